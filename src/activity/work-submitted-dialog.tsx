/*
 * Shows the result of a submitted work as a dialog route and turns its buttons into navigation,
 * clipboard and browser calls. The component only draws what its props say and reports taps
 * through a set of actions. The show function builds those actions, pushes the component and
 * returns the promise from that push, which settles with the value handed to pop. The actions
 * share one variable holding the pushed route, filled in right after the push, so that closing
 * touches this dialog and no other page.
 */
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityRules } from '../model/activity-rules.ts';
import { RedemptionStatus, type WorkSubmitResult } from '../model/work-submit-result.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';

/**
 * Used twice: as the name the dialog is pushed under, and to recognise its route on top of the
 * navigator straight after the push.
 */
export const WORK_SUBMITTED_ROUTE = '/activity_work_submitted';

export interface WorkSubmittedActions {
  copyCode: () => void;
  viewWork: () => void;
  openLink: () => void;
  close: () => void;
}

/**
 * The rules are passed beside the detail, although they come from it, because the caller has
 * already ruled out null; the component can then read them without checking again.
 */
export interface WorkSubmittedDialogProps {
  detail: ActivityDetail;
  result: WorkSubmitResult;
  rules: ActivityRules;
  codeOnly: boolean;
  actions: WorkSubmittedActions;
}

/**
 * Shared by all the pill buttons: the height scales with the screen but never drops below 44px, so
 * they stay large enough to tap.
 */
const buttonHeight = `max(44px, ${cssHeight(64, { boost: true })})`;

/**
 * A handed-in contest work: "提交成功", the prize code with "复制优惠码" (or "已用完"), the
 * guide text, "查看作品" and the follow-up link. In code-only mode it shows the code again
 * with a close icon, without the title and "查看作品".
 */
export function WorkSubmittedDialog({ detail, result, rules, codeOnly, actions }: WorkSubmittedDialogProps) {
  const status = result.redemptionStatus;
  // Any other status, a missing one included, hides the whole code row. Status 1 shows the code
  // with its copy button; status 2 keeps the row but shows the used-up text and no button.
  const hasCode = status === RedemptionStatus.available || status === RedemptionStatus.usedUp;
  // Compared with true, so a null or missing flag means no link. The link does not depend on
  // codeOnly and appears in both modes.
  const link = detail.activityExclusive?.requireSubscription === true;
  return (
    <div
      data-testid="work-submitted-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative' }}>
        <ShadowCard padding={`${cssHeight(32)} ${cssHeight(67)} ${cssHeight(48)}`}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {!codeOnly && <span style={cssTextStyle('#D16518', 32)}>提交成功</span>}
            {hasCode && (
              <div
                style={{
                  marginTop: cssHeight(48),
                  display: 'flex',
                  alignItems: 'center',
                  gap: cssHeight(40),
                }}
              >
                <span data-testid="work-submitted-code" style={cssTextStyle('#000000', 30)}>
                  优惠码：
                  {status === RedemptionStatus.available ? (result.redemptionCode ?? '') : '已用完'}
                </span>
                {status === RedemptionStatus.available && (
                  <PillButton
                    text="复制优惠码"
                    testId="work-submitted-copy"
                    width={`max(88px, ${cssHeight(144, { boost: true })})`}
                    height={buttonHeight}
                    textStyle={cssTextStyle('#BC5A14', 18, { boost: true })}
                    onTap={actions.copyCode}
                  />
                )}
              </div>
            )}
            {rules.guideText && (
              <span
                style={{
                  ...cssTextStyle('#999999', 18),
                  marginTop: cssHeight(32),
                  maxWidth: cssWidth(400),
                  textAlign: 'center',
                }}
              >
                {rules.guideText}
              </span>
            )}
            <div
              style={{
                marginTop: cssHeight(48),
                display: 'flex',
                justifyContent: 'center',
                gap: cssWidth(24),
              }}
            >
              {!codeOnly && (
                <PillButton
                  text="查看作品"
                  testId="work-submitted-view"
                  width={`max(88px, ${cssHeight(166, { boost: true })})`}
                  height={buttonHeight}
                  textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
                  onTap={actions.viewWork}
                />
              )}
              {link && (
                <PillButton
                  text={rules.subscribeButtonText ?? ''}
                  testId="work-submitted-link"
                  fill="#FE6445"
                  shadowColor="#E43A31"
                  height={buttonHeight}
                  minWidth={`max(88px, ${cssHeight(166, { boost: true })})`}
                  padding={`0 ${cssWidth(24)}`}
                  textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
                  onTap={actions.openLink}
                />
              )}
            </div>
          </div>
        </ShadowCard>
        {codeOnly && (
          <SoundTapArea
            role="button"
            aria-label="关闭"
            data-testid="work-submitted-close"
            onTap={actions.close}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 44,
              height: 44,
              padding: cssHeight(20),
              boxSizing: 'content-box',
              display: 'flex',
            }}
          >
            <AppImage src="assets/images/ic_close.png" width={cssHeight(32)} height={cssHeight(32)} />
          </SoundTapArea>
        )}
      </div>
    </div>
  );
}

export interface WorkSubmittedDeps {
  /**
   * Must be the navigator that displays the dialog, since closing compares its top route with the
   * pushed one.
   */
  navigator: Navigator;
  /** Puts text on the clipboard. */
  copy: (text: string) => Promise<boolean>;
  toast: (message: string) => void;
  /** The work's page on "/activity_work_detail"; absent: "查看作品" only closes. */
  openWork?: (detail: ActivityDetail, workId: number) => void;
  openBrowser: (title: string, url: string) => void;
}

export interface WorkSubmittedRequest {
  detail: ActivityDetail;
  result: WorkSubmitResult;
  codeOnly?: boolean;
}

/**
 * Shows the work submitted dialog over the page (a tap beside the card does nothing); resolves
 * with 1 ("查看作品"), 2 (the link) or undefined (close icon, back). Without the activity's
 * rules nothing is shown.
 */
export function showWorkSubmittedDialog(
  request: WorkSubmittedRequest,
  deps: WorkSubmittedDeps,
): Promise<unknown> {
  const { detail, result, codeOnly = false } = request;
  const rules = detail.activityExclusive;
  // Leaves before anything is pushed, so the caller gets undefined just as after the close icon.
  // Past this line the rules are known to exist, and the actions below rely on that.
  if (!rules) return Promise.resolve(undefined);
  const { navigator } = deps;
  // Stays null until the push below has run; until then close does nothing.
  let route: unknown = null;
  const close = (value?: number) => {
    // Pops only while this dialog is the top route. Once it is gone or covered by another page, a
    // further close leaves the stack alone instead of removing someone else's page. The value
    // given to pop becomes the answer of the returned promise.
    if (route !== null && navigator.top === route) navigator.pop(value);
  };
  const actions: WorkSubmittedActions = {
    // Leaves the dialog open, so the code can be copied again. A null code is copied as empty
    // text.
    copyCode: () => {
      // A refused copy is not reported as done.
      void deps
        .copy(result.redemptionCode ?? '')
        .then((ok) => deps.toast(ok ? '已复制' : '复制失败，请重试'));
    },
    viewWork: () => {
      // Closes first: if openWork put its page on top before this, the dialog would no longer be
      // the top route and close would skip the pop.
      close(1);
      const workId = result.workId;
      // Checks for null and undefined rather than truthiness, so an id of 0 would still be opened.
      if (workId !== null && workId !== undefined) deps.openWork?.(detail, workId);
    },
    openLink: () => {
      // Closed before the browser opens for the same reason as in viewWork: the dialog must still
      // be on top to be popped.
      close(2);
      // The button's own label doubles as the browser title; a missing label or address is passed
      // as an empty string.
      deps.openBrowser(rules.subscribeButtonText ?? '', rules.redirectUrl ?? '');
    },
    // Wrapped so that whatever the tap handler passes cannot become the dialog's answer, which
    // stays undefined here.
    close: () => close(),
  };
  // Not awaited: the promise settles only when the dialog is closed, while the route has to be
  // picked up now.
  const shown = navigator.push(
    WORK_SUBMITTED_ROUTE,
    <WorkSubmittedDialog
      detail={detail}
      result={result}
      rules={rules}
      codeOnly={codeOnly}
      actions={actions}
    />,
    { dialog: true, barrierDismissible: false },
  );
  // Keeps the route object itself, since close compares by identity and not by name. If the top
  // route has another name, nothing is stored and close stays without effect.
  if (navigator.top?.name === WORK_SUBMITTED_ROUTE) route = navigator.top;
  return shown;
}
