import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import './account.css';

/**
 * The colours of a login page's button that cannot act yet (no valid number, the resend
 * countdown): flat and greyed, with its label still legible, so it reads as waiting, not broken.
 */
export const WAITING_BUTTON = { fill: '#F1E7D0', shadow: '#DDD0B3', ink: '#9C7E60' } as const;

/** The error row under the inputs of the login pages; nothing while the text is empty. */
export function InputErrorRow({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="account-error-row" role="alert" data-testid="input-error">
      <AppImage src="assets/images/ic_input_error.png" width={cssHeight(20)} height={cssHeight(20)} />
      <div style={{ width: cssWidth(8), flex: 'none' }} />
      <span style={cssTextStyle('#FF3B30', 20)}>{text}</span>
    </div>
  );
}

/** The round agreement checkbox of the login pages. */
export function AgreementCheckbox({
  agreed,
  onTap,
  testId,
}: {
  agreed: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <SoundTapArea
      role="checkbox"
      aria-checked={agreed}
      aria-label="我已阅读并同意"
      data-testid={testId}
      onTap={onTap}
      style={{
        // The tap area is at least 44 px; the round box is drawn inside it.
        minWidth: 44,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span
        style={{
          width: cssHeight(28),
          height: cssHeight(28),
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: agreed ? '#FF9A1F' : '#FFF8E1',
          border: agreed ? 'none' : `${cssHeight(2)} solid #FFDB4C`,
          padding: cssHeight(5),
          display: 'block',
        }}
      >
        {agreed && <AppImage src="assets/images/ic_checked.png" width="100%" height="100%" />}
      </span>
    </SoundTapArea>
  );
}
