/*
 * Asks a question with two possible answers in a centred alert and returns the answer as a
 * promise. showConfirmDialog pushes ConfirmDialog on the given or registered navigator; each
 * button pops the route with its boolean, and leaving by another way gives undefined. Callers
 * therefore have three outcomes to tell apart, and a plain truth test treats a refusal and a
 * dismissal alike.
 */
import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';
import { APP_FONT_STACK } from '../style/scaling.ts';
import '../views/kit.css';

export const CONFIRM_DIALOG_ROUTE = '/confirm_dialog';

const ACTION_STYLE = { fontFamily: APP_FONT_STACK, fontSize: 17, color: '#4C4C4C' } as const;

export interface ConfirmDialogProps {
  title: string;
  /**
   * Line breaks in the text are kept, since its box uses pre-wrap.
   */
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** An iOS-style alert: title, content and one row of two actions, cancel first. */
export function ConfirmDialog({
  title,
  content,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // Builds either button of the row. Equal flex gives both the same share of the width, and the
  // divider is a left border, so only the second button asks for it.
  const action = (text: string, onTap: () => void, divider: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...ACTION_STYLE,
        flex: 1,
        minHeight: 44,
        border: 'none',
        borderLeft: divider ? '0.5px solid rgba(60, 60, 67, 0.29)' : 'none',
        background: 'transparent',
        cursor: 'pointer',
        padding: '10px 8px',
      }}
    >
      {text}
    </button>
  );
  return (
    <div className="dialog-center">
      <div
        role="alertdialog"
        aria-label={title}
        data-testid="confirm-dialog"
        style={{
          width: 270,
          borderRadius: 14,
          background: 'rgba(242, 242, 242, 0.96)',
          overflow: 'hidden',
          fontFamily: APP_FONT_STACK,
          textAlign: 'center',
        }}
      >
        <div style={{ padding: '19px 16px 19px' }}>
          <div style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>{title}</div>
          <div
            style={{ fontSize: 13, color: '#4C4C4C', marginTop: 4, lineHeight: 1.35, whiteSpace: 'pre-wrap' }}
          >
            {content}
          </div>
        </div>
        <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
          {action(cancelText, onCancel, false)}
          {action(confirmText, onConfirm, true)}
        </div>
      </div>
    </div>
  );
}

/**
 * Asks a yes/no question over the current page: true for the confirm action, false for the
 * cancel action, undefined after a tap outside or the back action. `context` is the
 * navigator to show it on (the app's when none is given).
 */
export function showConfirmDialog(
  content: string,
  context: Navigator | null | undefined,
  cancelText: string,
  confirmText: string,
  title: string,
): Promise<boolean | undefined> {
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  // With no navigator nothing is shown, and the caller gets the same undefined as after a
  // dismissal, not a refusal.
  if (!navigator) return Promise.resolve(undefined);
  // Acts only while this alert is on top, so two quick taps cannot pop the alert and then the page
  // under it.
  const close = (result: boolean) => {
    if (navigator.top?.name === CONFIRM_DIALOG_ROUTE) navigator.pop(result);
  };
  // The type check at the end keeps false as an answer of its own; a truthiness check would merge
  // it with undefined.
  return navigator
    .push<boolean>(
      CONFIRM_DIALOG_ROUTE,
      <ConfirmDialog
        title={title}
        content={content}
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />,
      { dialog: true, barrierDismissible: true },
    )
    .then((result) => (typeof result === 'boolean' ? result : undefined));
}
