import type { ReactNode } from 'react';
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { cssFontSize, cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { AppImage } from '../views/app-image.tsx';
import { PillButton } from '../views/pill-button.tsx';
import { ShadowCard } from '../views/shadow-card.tsx';
import { SoundTapArea } from '../views/sound-tap-area.tsx';
import '../views/kit.css';

export const PICKER_ROW_HEIGHT = 60;
export const PICKER_WHEEL_HEIGHT = 300;

export interface PickerCardProps {
  title: string;
  /** The picker's wheel (or wheels), 300 design px high with rows 60 high. */
  wheel: ReactNode;
  /** A row between the title and the wheel (the option picker's search box). */
  extraRow?: ReactNode;
  /** Space below the title; 32 when a search box follows. */
  titleBottomGap?: number;
  onConfirm: () => void;
  testId?: string;
}

/**
 * The card of the picker dialogs: title, the wheel over a selection band, "确定", and a
 * close icon at the top right. The pickers open it on a transparent barrier that a tap
 * does not close (`className="barrier-transparent"` on the page root).
 */
export function PickerCard({
  title,
  wheel,
  extraRow,
  titleBottomGap = 20,
  onConfirm,
  testId,
}: PickerCardProps) {
  return (
    <div className="dialog-center barrier-transparent">
      <ShadowCard testId={testId} fill="#FFFAE5" radius={cssHeight(30)} width={cssHeight(560)}>
        <div style={{ position: 'relative' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div
              style={{
                ...cssTextStyle('#333333', 24),
                textAlign: 'center',
                marginTop: cssHeight(32),
                marginBottom: cssHeight(titleBottomGap),
              }}
            >
              {title}
            </div>
            {extraRow}
            <div
              style={{ position: 'relative', width: cssHeight(480), display: 'flex', alignItems: 'center' }}
            >
              <div
                data-testid="picker-band"
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: '50%',
                  height: cssHeight(PICKER_ROW_HEIGHT),
                  transform: 'translateY(-50%)',
                  boxSizing: 'border-box',
                  background: '#FEFAF5',
                  border: `${cssHeight(4)} solid #FFDAB2`,
                  borderRadius: cssHeight(20),
                  pointerEvents: 'none',
                }}
              />
              <div style={{ position: 'relative', flex: 1, margin: `0 ${cssHeight(66)}` }}>{wheel}</div>
            </div>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <PillButton
                text="确定"
                width={cssFontSize(192)}
                padding={`${cssHeight(20)} 0`}
                onTap={onConfirm}
                testId="picker-confirm"
              />
            </div>
            <div style={{ height: cssHeight(40) }} />
          </div>
          <SoundTapArea
            onTap={closeCurrentPage}
            aria-label="关闭"
            style={{ position: 'absolute', top: cssHeight(20), right: cssHeight(20), width: cssHeight(32) }}
          >
            <AppImage src="assets/images/ic_close.png" width={cssHeight(32)} height={cssHeight(32)} />
          </SoundTapArea>
        </div>
      </ShadowCard>
    </div>
  );
}
