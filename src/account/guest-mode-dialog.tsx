/*
 * Explains guest mode in a dialog and turns the user's choice into a promise. The view reports 1
 * or 2 through a callback, the callback pops the route with that number, and the promise of the
 * push delivers it to the caller, with everything else reduced to undefined.
 */
import { serviceLocator } from '../core/service-registry.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import '../ui/views/kit.css';

/**
 * Names the route for the push and for the check in the answer callback, which have to agree.
 */
export const GUEST_MODE_ROUTE = '/guest_mode_dialog';

export const GUEST_MODE_TEXT = '游客模式下仅能浏览资源、进行听和读的学习，其他功能均需登录才能使用';

/** What a guest may do; "游客登录" answers 1, "去登录" answers 2. */
export function GuestModeDialog({ onAnswer }: { onAnswer: (answer: 1 | 2) => void }) {
  // The buttons only report a number and do not close anything; closing is the work of the
  // callback passed in.
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="guest-mode-dialog"
        radius={cssHeight(40)}
        padding={`${cssHeight(40)} ${cssWidth(48)} ${cssHeight(40)}`}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={cssTextStyle('#000000', 30)}>游客模式说明</span>
          <div style={{ height: cssHeight(24) }} />
          <span
            style={{
              ...cssTextStyle('#888888', 20, { lineHeight: 36 }),
              textAlign: 'center',
              maxWidth: cssWidth(400),
            }}
          >
            {GUEST_MODE_TEXT}
          </span>
          <div style={{ height: cssHeight(40) }} />
          <div style={{ display: 'flex', gap: cssWidth(24) }}>
            <PillButton
              text="游客登录"
              width={cssWidth(166)}
              height={cssHeight(64, { boost: true })}
              onTap={() => onAnswer(1)}
            />
            <PillButton
              text="去登录"
              textStyle={cssTextStyle('#FFFFFF', 20)}
              fill="#FE6445"
              shadowColor="#E43A31"
              width={cssWidth(166)}
              height={cssHeight(64, { boost: true })}
              onTap={() => onAnswer(2)}
            />
          </div>
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * Explains guest mode before a guest login (a tap outside does not close it): 1 for "游客登录",
 * 2 for "去登录", undefined after the back action.
 */
export function showGuestModeDialog(context?: Navigator | null): Promise<1 | 2 | undefined> {
  // A navigator given by the caller wins; null or undefined falls back to the registered one. The
  // registry is asked first, so a missing registration ends in null here.
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  // With nowhere to show the dialog, the caller gets the same undefined as after the back action,
  // so it has to treat that value as no choice made.
  if (!navigator) return Promise.resolve(undefined);
  // An answer counts only while this dialog is the top route. Otherwise the pop would close
  // another route and give it the answer.
  const answer = (result: 1 | 2) => {
    if (navigator.top?.name === GUEST_MODE_ROUTE) navigator.pop(result);
  };
  // The navigator's result is typed as any number, so it is narrowed here: 1 and 2 pass, and a 3
  // or a missing result becomes undefined.
  return navigator
    .push<number>(GUEST_MODE_ROUTE, <GuestModeDialog onAnswer={answer} />, {
      dialog: true,
      barrierDismissible: false,
    })
    .then((result) => (result === 1 || result === 2 ? result : undefined));
}
