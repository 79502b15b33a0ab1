/*
 * Shows the account deletion warning and connects its two buttons to the deletion flow. The
 * opening function builds a flow from the caller's services, adds a close step tied to the
 * navigator, and pushes the dialog; the flow then decides when to close, and the result given to
 * the pop settles the promise the caller holds.
 */
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { DeleteAccountFlow } from './delete-account-dialog-state.ts';
import type { UserSessionService } from './user-session-service.ts';

/**
 * Used both to push the dialog and to recognise it before popping, so the two places have to share
 * this name.
 */
export const DELETE_ACCOUNT_ROUTE = '/delete_account_dialog';

/** "账号注销": the warning with the nickname, "继续注销" and "取消". */
export function DeleteAccountDialog({ flow }: { flow: DeleteAccountFlow }) {
  // The view keeps no state: the text is read from the flow on render, and both buttons just call
  // it. The promise of confirm is dropped because the flow closes the dialog itself.
  return (
    <div className="dialog-center barrier-black-54">
      <ShadowCard
        testId="delete-account-dialog"
        radius={cssHeight(40)}
        padding={`${cssHeight(40)} ${cssWidth(48)}`}
        maxWidth="90%"
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={cssTextStyle('#000000', 30)}>账号注销</span>
          <div style={{ height: cssHeight(24), flex: 'none' }} />
          <p
            style={{
              ...cssTextStyle('#4D4D4D', 20, { lineHeight: 36 }),
              margin: 0,
              textAlign: 'center',
              maxWidth: cssWidth(400),
            }}
          >
            {flow.text}
          </p>
          <div style={{ height: cssHeight(40), flex: 'none' }} />
          <div style={{ display: 'flex', gap: cssWidth(24) }}>
            <PillButton
              text="继续注销"
              width={`max(44px, ${cssFontSize(166)})`}
              height={cssHeight(64, { boost: true })}
              onTap={() => void flow.confirm()}
            />
            <PillButton
              text="取消"
              fill="#FE6445"
              shadowColor="#E43A31"
              textStyle={cssTextStyle('#FFFFFF', 20)}
              width={`max(44px, ${cssFontSize(166)})`}
              height={cssHeight(64, { boost: true })}
              onTap={() => flow.cancel()}
            />
          </div>
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * Shows the deletion dialog over the whole screen; resolves with 1 after a deletion (my space
 * is then closed too), 2 after "取消", undefined after the back action.
 */
export function showDeleteAccountDialog(
  navigator: Navigator,
  deps: {
    session: Pick<UserSessionService, 'deleteAccount' | 'userInfo'>;
    /**
     * The flow calls this before it sends the deletion request.
     */
    stopListening: () => void;
    toast: (text: string) => void;
  },
  closeMySpace: () => void,
): Promise<number | undefined> {
  // Each opening gets its own flow, so the lock against a second tap starts open every time.
  const flow = new DeleteAccountFlow({
    ...deps,
    // The deletion request may end after the back action has already removed the dialog. Without
    // the name check, the pop would then close whatever page is on top and hand it this result.
    close: (result) => {
      if (navigator.top?.name === DELETE_ACCOUNT_ROUTE) navigator.pop(result);
    },
    closeMySpace,
  });
  return navigator.push<number>(DELETE_ACCOUNT_ROUTE, <DeleteAccountDialog flow={flow} />, {
    dialog: true,
    transitionMs: 200,
  });
}
