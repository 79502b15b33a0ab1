/*
 * Draws the contest page and connects its state to the app. ContestRoute creates a
 * ContestScreenState whose services are thin adapters over ActivityApp, and ContestScreen renders
 * from that state and sends taps back to it. The top bar with back, stats and share is there from
 * the start, while the action row and the works list wait for the detail. openContestScreen is the
 * way in.
 */
import { useCallback, useRef } from 'react';
import type { Activity } from '../model/activity.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { showShareDialog } from '../web/entry.ts';
import { ActivityRoutes, ensureActivityLogin } from './activity-login.ts';
import { showActivityRulesDialog, showActivityRulesOnce } from './activity-rules-dialog.tsx';
import type { ActivityApp } from './activity-services.tsx';
import { ContestScreenState } from './contest-screen-state.ts';
import { openWorkDetailScreen } from './work-detail-route.ts';
import { worksListServices } from './works-list-services.ts';
import { useRowsClippedAtTopHidden } from './works-scroll-rows.ts';
import { WorksSection } from './works-section.tsx';
import { WorksStatsPanel } from './works-stats-panel.tsx';
import { openWorkUploadForm, showWorkSubmitted } from './works-upload-links.tsx';

/**
 * Never below 44px, so the button stays easy to hit on a small screen. The share button uses it
 * for width and height alike, which keeps it square.
 */
const BUTTON_HEIGHT = `max(44px, ${cssHeight(64, { boost: true })})`;

/**
 * Shows the upload button while there are no own works, and the work button once there is at least
 * one. Since myWorks starts out empty and is filled after the detail, a user with works can see
 * the upload button for a moment. The code button needs both a work and a code.
 */
function ActionRow({ state }: { state: ContestScreenState }) {
  // The fill, shadow and text colour of the main action, shared by upload and view work so that
  // one can take the other's place without a change of look.
  const red = {
    fill: '#FE6445',
    shadowColor: '#E43A31',
    textStyle: cssTextStyle('#FFFFFF', 20, { boost: true }),
  };
  // Spread into all three buttons, so they stay equally wide whatever their label.
  const size = { width: `max(96px, ${cssHeight(180, { boost: true })})`, height: BUTTON_HEIGHT };
  return (
    <div
      data-scroll-row=""
      style={{ display: 'flex', justifyContent: 'center', gap: cssWidth(24), flex: 'none' }}
    >
      {state.myWorks.length === 0 ? (
        <PillButton
          text="上传作品"
          testId="contest-upload"
          {...size}
          {...red}
          onTap={() => void state.onUploadTap()}
        />
      ) : (
        <>
          {state.codes.length > 0 && (
            <PillButton
              text="查看优惠码"
              testId="contest-my-code"
              {...size}
              textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
              onTap={() => state.showMyCode()}
            />
          )}
          <PillButton
            text="查看作品"
            testId="contest-my-work"
            {...size}
            {...red}
            onTap={() => state.onMyWorkTap()}
          />
        </>
      )}
    </div>
  );
}

function ContestScreen({ state, app }: { state: ContestScreenState; app: ActivityApp }) {
  const detail = state.detail;
  // Side padding of the top bar, with a floor of 28px that keeps the round buttons off the screen
  // edge when the scaled value gets small.
  const side = `max(28px, ${cssHeight(32)})`;
  // Keeps the same function between renders as long as the state object is the same, so the works
  // section does not see a new callback after each rebuild.
  const selectTab = useCallback((index: number) => state.selectTab(index), [state]);
  // Redraws without changing a field. The works section needs it after changing something the page
  // also shows, such as the shared search object.
  const rebuild = useCallback(() => state.setState(), [state]);
  const body = useRef<HTMLDivElement | null>(null);
  // The scrolling body exists only once the detail is loaded, so the ref is still null on the
  // first renders. The flag turns true in the render that adds the element, which tells the hook
  // when there is something to work on.
  useRowsClippedAtTopHidden(body, !!detail);
  return (
    <PageFrame
      backgroundImage="assets/images/ic_my_back.png"
      testId="contest-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: cssHeight(16), flex: 'none' }} />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${side}`,
              gap: cssWidth(16),
              flex: 'none',
            }}
          >
            <RoundBackButton testId="activity-back" />
            <WorksStatsPanel
              state={state}
              statsTestId="contest-stats"
              titleTestId="contest-title"
              statsMargin={`${cssHeight(38)} ${cssWidth(162)} ${cssHeight(26)} ${cssWidth(163)}`}
              statsPadding={`${cssHeight(45)} ${cssWidth(24)} ${cssHeight(28)}`}
              titleMaxWidth={`min(100%, ${cssWidth(860)})`}
              titleSidePadding={cssWidth(40)}
            />
            <PillButton
              width={BUTTON_HEIGHT}
              height={BUTTON_HEIGHT}
              testId="contest-share"
              ariaLabel="分享"
              onTap={() => state.onShareTap()}
            >
              <AppImage src="assets/images/ic_navi_share_white.png" width="50%" height="50%" />
            </PillButton>
          </div>
          {detail && (
            <div
              ref={body}
              data-testid="contest-body"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: cssHeight(20),
                paddingTop: cssHeight(24),
              }}
            >
              <ActionRow state={state} />
              <WorksSection
                detail={detail}
                tabTitles={state.tabTitles}
                onTabSelected={selectTab}
                sortRule={state.sortRule}
                refreshCounter={state.refreshCounter}
                search={state.search}
                rebuildPage={rebuild}
                onRulesTap={() => state.onRulesTap()}
                onVoteChanged={(voted) => state.onVoteChanged(voted)}
                onReload={() => state.reload()}
                listServices={worksListServices(app, state.activity)}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * The one place where the contest state meets the app. A new service is added to ContestServices
 * first and then wired here, which leaves the state free of navigation and storage.
 */
function ContestRoute({ app, activity }: { app: ActivityApp; activity: Activity }) {
  const state = useScreenState(
    () =>
      new ContestScreenState(activity, {
        // Wrapped in an arrow function rather than passed as a bare method, because a detached
        // method would lose app.service as its this. The adapters below follow the same pattern.
        fetchDetail: (id) => app.service.fetchDetail(id),
        fetchRedemptionCodes: (id) => app.service.fetchRedemptionCodes(id),
        fetchMyWorks: (id) => app.service.fetchMyWorks(id),
        // Decides whether the state asks for own works and codes; it is a function, so a sign-in
        // made while the page is open counts at the next load.
        signedIn: () => app.login.canOpenContent(),
        reportVisit: (id) => app.service.reportActivityVisit(id),
        track: (eventId, attributes) => app.track(eventId, attributes),
        // The login check needs the activity as well as the login, so both are bound here and the
        // state calls it without arguments.
        ensureLogin: () => ensureActivityLogin(activity, app.login),
        openUpload: (detail) => openWorkUploadForm(app, { detail }),
        // The dialog gets a callback for opening the work, so it need not know the route. The
        // detail comes back as a parameter, named d to keep it apart from the outer one, and the
        // work opens with voting visible.
        showSubmitted: (detail, result, codeOnly) =>
          void showWorkSubmitted(app, { detail, result, codeOnly }, (d, workId) =>
            openWorkDetailScreen(app, { detail: d, workId, hideVote: false }),
          ),
        openWorkDetail: (props) => void openWorkDetailScreen(app, props),
        // Opened from the rules button, the dialog comes without a join button, since the reader
        // is already on the contest page.
        showRules: (rulesHtml) =>
          void showActivityRulesDialog(app.navigator, { rulesHtml, showJoinButton: false }),
        // Whether the rules appear is left to showActivityRulesOnce, which gets the secure store
        // and a function to show them with. The state can thus call this after every load, reloads
        // included.
        showRulesOnce: (detail) =>
          void showActivityRulesOnce(detail, {
            secureStore: app.secureStore,
            show: (props) => void showActivityRulesDialog(app.navigator, props),
          }),
        // The activity comes from the route's props and not from the loaded detail, so sharing
        // works before the detail has arrived.
        share: () => void showShareDialog({ activity }, app.navigator),
      }),
  );
  return <ContestScreen state={state} app={app} />;
}

/** Pushes the page of a works contest on "/activity_read_screen"; resolves when it closes. */
export function openContestScreen(app: ActivityApp, activity: Activity): Promise<unknown> {
  return app.navigator.push(ActivityRoutes.workContest, <ContestRoute app={app} activity={activity} />);
}
