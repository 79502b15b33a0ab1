import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';
import { useStream } from '../screen-state/use-stream.ts';
import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { appTextStyle, scaledHeight } from '../style/scaling.ts';
import { screenMetrics } from '../style/screen-metrics.ts';
import { PillButton } from '../views/pill-button.tsx';
import { ShadowCard } from '../views/shadow-card.tsx';
import '../views/kit.css';

export const PERMISSION_RATIONALE_ROUTE = '/permission_rationale_dialog';

/** Tells why a permission is about to be asked; its one button "继续" closes it with true. */
export function PermissionRationaleDialog({
  message,
  onContinue,
}: {
  message: string;
  onContinue: () => void;
}) {
  useStream(screenMetrics().size);
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="permission-rationale-dialog"
        fill="#FFFAE5"
        shadowColor="#F3AD2C"
        radius={cssHeight(40)}
        padding={`${cssHeight(52)} ${cssHeight(48)} ${cssHeight(48)} ${cssHeight(48)}`}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ ...cssTextStyle('#000000B3', 20), textAlign: 'center', whiteSpace: 'pre-line' }}>
            {message}
          </span>
          <div style={{ height: cssHeight(40) }} />
          <PillButton
            text="继续"
            // The label size is scaled to screen pixels first and then once more by the text style.
            textStyle={appTextStyle('#FFFFFF', scaledHeight(20, { boost: true }))}
            fill="#FE6445"
            shadowColor="#E43A31"
            width={cssHeight(166, { boost: true })}
            height={cssHeight(64, { boost: true })}
            onTap={onContinue}
          />
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * Opens the rationale as a modal dialog (a tap on the barrier does not close it): true after
 * "继续", undefined after the back action.
 */
export function openPermissionRationaleDialog(
  message: string,
  context?: Navigator | null,
): Promise<true | undefined> {
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  if (!navigator) return Promise.resolve(undefined);
  return navigator
    .push<boolean>(
      PERMISSION_RATIONALE_ROUTE,
      <PermissionRationaleDialog
        message={message}
        onContinue={() => {
          if (navigator.top?.name === PERMISSION_RATIONALE_ROUTE) navigator.pop(true);
        }}
      />,
      { dialog: true, barrierDismissible: false, transitionMs: 300 },
    )
    .then((result) => (result === true ? true : undefined));
}
