/*
 * Turns a finished check-in into a modal result dialog and carries the user's choice onward.
 * showCheckInResultDialog picks one of two layouts from the activity's rules, pushes it on the
 * navigator and hands it callbacks that close the dialog first and then open the next page. Both
 * layouts share TopPart for the picture and texts and Layer for centring. They hold no state of
 * their own: what they show comes from the result and the detail.
 */
import type { ReactNode } from 'react';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';

export const CHECK_IN_RESULT_ROUTE = '/activity_check_in_result';

/** The days line: a medal won, the days to the next medal, or only the days. */
export function checkInDaysText(result: WorkSubmitResult): string {
  // A result without a count reads as 0 days, so the sentence has no gap.
  const days = result.checkInDays ?? 0;
  // A medal wins over the next-medal number: with both set, only the congratulation is shown.
  if (result.medal) return `已累计打卡${days}天，恭喜你获得勋章`;
  const next = result.nextMedalCheckInDays;
  // Tests for null and undefined rather than truth, so 0 still takes this branch. 7 days with 3 to
  // go gives "已累计打卡7天，再打卡3天可获得勋章".
  if (next !== null && next !== undefined) return `已累计打卡${days}天，再打卡${next}天可获得勋章`;
  return `已累计打卡${days}天`;
}

/** The medal's picture when the result carries one with an image, else the praise picture. */
export function checkInImage(result: WorkSubmitResult): string {
  const url = result.medal?.medalUrl;
  return typeof url === 'string' && url !== '' ? url : 'assets/images/ic_sang_praise.png';
}

/**
 * The dialogs only call these; closing, and the order of closing and opening, is the work of
 * showCheckInResultDialog.
 */
export interface CheckInResultActions {
  /** "查看作品": closes with 1, then opens the work. */
  viewWork: () => void;
  /** The guide's link button: closes with 2, then opens its page in the in-app browser. */
  openLink: () => void;
}

function TopPart({ result }: { result: WorkSubmitResult }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cssHeight(12) }}>
      <AppImage src={checkInImage(result)} width={cssHeight(120)} height={cssHeight(120)} fit="contain" />
      <span style={cssTextStyle('#D16518', 28)}>打卡成功</span>
      <span style={cssTextStyle('#999999', 18)}>{checkInDaysText(result)}</span>
    </div>
  );
}

/**
 * The pixel floors keep the button tappable where the scaled size gets small. The guide dialog
 * passes the width as a minimum for its link button, so a longer label can widen it.
 */
const buttonSize = {
  width: `max(88px, ${cssHeight(166, { boost: true })})`,
  height: `max(44px, ${cssHeight(64, { boost: true })})`,
};

function ViewWorkButton({ onTap }: { onTap: () => void }) {
  return (
    <PillButton
      text="查看作品"
      testId="check-in-view-work"
      {...buttonSize}
      textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
      onTap={onTap}
    />
  );
}

function Layer({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

export function CheckInSuccessDialog({
  result,
  actions,
}: {
  result: WorkSubmitResult;
  detail: ActivityDetail;
  actions: CheckInResultActions;
}) {
  return (
    <Layer testId="check-in-success-dialog">
      <ShadowCard radius={cssHeight(40)} padding={`${cssHeight(40)} ${cssWidth(64)}`}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cssHeight(32) }}>
          <TopPart result={result} />
          <ViewWorkButton onTap={actions.viewWork} />
        </div>
      </ShadowCard>
    </Layer>
  );
}

export function CheckInSuccessGuideDialog({
  result,
  detail,
  actions,
}: {
  result: WorkSubmitResult;
  detail: ActivityDetail;
  actions: CheckInResultActions;
}) {
  // The rules may be absent. Without a guide text its span is left out, while the link button
  // stays and takes an empty label.
  const rules = detail.activityExclusive;
  return (
    <Layer testId="check-in-success-guide-dialog">
      <ShadowCard fill="#FFF0B2" radius={cssHeight(40)} padding={`${cssHeight(32)} ${cssWidth(40)}`}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cssHeight(24) }}>
          <div
            style={{
              width: cssWidth(432),
              maxWidth: '80vw',
              background: '#FFFAE5',
              borderRadius: cssHeight(24),
              padding: `${cssHeight(24)} 0`,
            }}
          >
            <TopPart result={result} />
          </div>
          {rules?.guideText && (
            <span style={{ ...cssTextStyle('#4D4D4D', 18), maxWidth: cssWidth(400), textAlign: 'center' }}>
              {rules.guideText}
            </span>
          )}
          <div style={{ display: 'flex', gap: cssWidth(24) }}>
            <ViewWorkButton onTap={actions.viewWork} />
            <PillButton
              text={rules?.subscribeButtonText ?? ''}
              testId="check-in-link"
              fill="#FE6445"
              shadowColor="#E43A31"
              height={buttonSize.height}
              minWidth={buttonSize.width}
              padding={`0 ${cssWidth(24)}`}
              textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
              onTap={actions.openLink}
            />
          </div>
        </div>
      </ShadowCard>
    </Layer>
  );
}

export interface CheckInResultDeps {
  navigator: Navigator;
  /** The work's page on "/activity_work_detail". */
  openWork: (detail: ActivityDetail, workId: number | null) => void;
  openBrowser: (title: string, url: string) => void;
}

/**
 * Shows the check-in result: the guide variant when the rules ask for a follow-up step. A tap
 * outside does not close it; nobody waits for its value.
 */
export function showCheckInResultDialog(
  result: WorkSubmitResult,
  detail: ActivityDetail,
  deps: CheckInResultDeps,
): Promise<unknown> {
  const { navigator } = deps;
  // Stays null until the push has returned, and close does nothing as long as it is null.
  let route: unknown = null;
  const close = (value: number) => {
    // Pops only while this dialog is the top route. A second tap after it has gone, or a tap with
    // another page above it, would otherwise close the wrong page.
    if (route !== null && navigator.top === route) navigator.pop(value);
  };
  const rules = detail.activityExclusive;
  const actions: CheckInResultActions = {
    viewWork: () => {
      // Closing has to come first: with the work's page already on top, close would no longer find
      // its own route there and the dialog would stay underneath.
      close(1);
      deps.openWork(detail, result.workId ?? null);
    },
    openLink: () => {
      close(2);
      deps.openBrowser(rules?.subscribeButtonText ?? '', rules?.redirectUrl ?? '');
    },
  };
  // Missing rules count as no follow-up step and lead to the plain dialog, whose button row has no
  // link.
  const page = rules?.requireSubscription ? (
    <CheckInSuccessGuideDialog result={result} detail={detail} actions={actions} />
  ) : (
    <CheckInSuccessDialog result={result} detail={detail} actions={actions} />
  );
  const shown = navigator.push(CHECK_IN_RESULT_ROUTE, page, { dialog: true, barrierDismissible: false });
  // push returns a promise, not the route, so the route is read back from the top of the
  // navigator. The name check keeps another page from being taken for this dialog.
  if (navigator.top?.name === CHECK_IN_RESULT_ROUTE) route = navigator.top;
  return shown;
}
