/*
 * Draws the settings page of the account area as a scrolling panel of rows. SettingsTab reads the
 * switch position, the version text and the snack text from one SettingsTabState, and hands taps
 * back to methods of that object, so the view itself decides nothing. Row and LinkRow give plain
 * and tappable rows the same look through one shared style. The snack bar lies outside the panel
 * and is drawn only while the state holds a text for it.
 */
import type { ReactNode } from 'react';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { type SettingsTabDeps, SettingsTabState } from './settings-tab-state.ts';
import './account.css';

/**
 * Spread last into rowStyle, so its text properties would win over a property of the same name set
 * earlier there.
 */
const LABEL = cssTextStyle('rgba(0, 0, 0, 0.7)', 20);

/**
 * Shared by tappable and plain rows so that they line up. With border-box the padding and the
 * bottom line count inside the scaled height of 80, and minHeight keeps a row at 44 pixels or more
 * when the scale is small.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  boxSizing: 'border-box',
  height: cssHeight(80),
  minHeight: 44,
  padding: `0 ${cssWidth(40)}`,
  borderBottom: `${cssHeight(2)} solid rgba(179, 81, 81, 0.1)`,
  ...LABEL,
} as const;

/**
 * The width is scaled by cssHeight as well, which keeps the image box square whatever the ratio of
 * the page.
 */
function Arrow() {
  return (
    <AppImage
      src="assets/images/ic_arrow_right.png"
      width={cssHeight(32)}
      height={cssHeight(32)}
      fit="contain"
    />
  );
}

/**
 * The whole row is the tap area, not just the arrow. The label serves both as the visible text and
 * as the accessible name; without a testId the row carries no test attribute.
 */
function LinkRow({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <SoundTapArea onTap={onTap} data-testid={testId} aria-label={label} style={rowStyle}>
      <span>{label}</span>
      <Arrow />
    </SoundTapArea>
  );
}

/**
 * Does not react to taps itself. In the music row only the switch inside it does, and the version
 * row has nothing to tap.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={rowStyle}>{children}</div>;
}

/** "其他": the settings rows in a panel, and the snack bar of the copied address. */
export function SettingsTab({ deps }: { deps: SettingsTabDeps }) {
  // The tab keeps no React state of its own: what changes on screen is read from this object
  // during render.
  const state = useScreenState(() => new SettingsTabState(deps));
  return (
    <div
      data-testid="settings-tab"
      className="my-space-tab-page"
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      <div
        className="settings-scroll"
        style={{
          boxSizing: 'border-box',
          alignSelf: 'flex-start',
          width: `calc(100% - ${cssWidth(2 * 197)})`,
          maxHeight: `min(${cssHeight(580)}, 100% - ${cssHeight(24)})`,
          marginTop: cssHeight(12),
          background: '#FEFAF5',
          border: `${cssHeight(4)} solid #FFDAB2`,
          borderRadius: cssHeight(40),
          padding: `${cssHeight(20)} 0`,
        }}
      >
        <Row>
          <span>背景音乐</span>
          <SoundTapArea
            role="switch"
            aria-checked={state.musicOn}
            aria-label="背景音乐"
            data-testid="settings-music-switch"
            onTap={() => void state.toggleBackgroundMusic()}
            style={{
              minWidth: 44,
              minHeight: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            <AppImage
              src={state.musicOn ? 'assets/images/ic_switch_on.png' : 'assets/images/ic_switch_off.png'}
              height={cssHeight(48)}
              width={cssHeight(80)}
              fit="contain"
            />
          </SoundTapArea>
        </Row>
        <LinkRow label="用户反馈" testId="settings-feedback" onTap={() => void state.sendFeedback()} />
        <LinkRow label="联系我们" testId="settings-contact" onTap={() => void state.copyContactEmail()} />
        <Row>
          <span data-testid="settings-version">{state.versionText}</span>
        </Row>
        <LinkRow label="用户服务协议" onTap={() => state.openServiceAgreement()} />
        <LinkRow label="用户隐私协议" onTap={() => state.openPrivacyPolicy()} />
        <LinkRow
          label="注销账号"
          testId="settings-delete-account"
          onTap={() => void state.openDeleteAccount()}
        />
        <LinkRow label="举报投诉" testId="settings-complaint" onTap={() => state.openComplaints()} />
      </div>
      {state.snackText && (
        <div
          role="status"
          data-testid="settings-snack-bar"
          style={{
            position: 'absolute',
            left: cssWidth(197),
            right: cssWidth(197),
            bottom: cssHeight(24),
            padding: `${cssHeight(14)} ${cssWidth(24)}`,
            borderRadius: cssHeight(12),
            background: 'rgba(50, 50, 50, 0.92)',
            ...cssTextStyle('#FFFFFF', 18),
          }}
        >
          {state.snackText}
        </div>
      )}
    </div>
  );
}
