/*
 * Draws the page of a works check-in: a header with stats, share and medals buttons, a row of day
 * cells, and the section that lists the works. WorkCheckInRoute creates the WorkCheckInScreenState
 * and hands it functions for the network, sign-in, dialogs and other pages. The views read what
 * they show from that state and pass taps back to it, and the state answers through those
 * functions. The calendar and the works section wait for the state's detail, so the header is what
 * a user sees until it arrives.
 */
import { useCallback } from 'react';
import { InAppBrowser } from '../core/in-app-browser.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { Activity } from '../model/activity.ts';
import type { WorksSortRule } from '../net/activity-service.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { showShareDialog } from '../web/entry.ts';
import { ensureActivityLogin } from './activity-login.ts';
import { showActivityRulesDialog, showActivityRulesOnce } from './activity-rules-dialog.tsx';
import type { ActivityApp } from './activity-services.tsx';
import { CalendarRow } from './calendar-row.tsx';
import { showCheckInResultDialog } from './check-in-result-dialogs.tsx';
import { openMyMedalsScreen } from './medals.tsx';
import { type WorkCheckInDay, WorkCheckInScreenState } from './work-check-in-screen-state.ts';
import { openWorkDetailScreen } from './work-detail-route.ts';
import { openWorkUploadForm } from './work-upload-opener.ts';
import { worksListServices } from './works-list-services.ts';
import { WorksSection } from './works-section.tsx';
import { WorksStatsPanel } from './works-stats-panel.tsx';

/**
 * Shows one day with one of three pictures and one of two buttons. A medal picture wins over the
 * checked mark, and a day with neither gets an empty box of the medal's size, so the button below
 * keeps its place. The button depends on `checked` alone: a checked day opens its work, any other
 * day offers the check-in. `dayIndex` counts from 0, so index 0 reads "累计打卡1天".
 */
function DayCell({ day, state }: { day: WorkCheckInDay; state: WorkCheckInScreenState }) {
  // Five cells and the arrows' room share the width; a short screen keeps room for the button.
  const side = `min(calc((100vw - ${cssWidth(2 * 62 + 4 * 34)}) / 5), ${cssHeight(220)})`;
  // The card is square until its side falls under 132px. From there the width goes on shrinking
  // while the height stays, which keeps room for the title, the picture and a button at least 44px
  // high.
  const height = `max(${side}, 132px)`;
  // `live` changes the button's colours and its sound but does not disable it. A tap on a day that
  // is not live still reaches `onCheckInTap`, so the state has to decide what such a tap does.
  const live = day.checkInAllowed;
  return (
    <div
      data-testid="work-day"
      data-checked={day.checked}
      data-live={live}
      data-medal={day.medalUrl !== null}
      style={{ flex: 'none' }}
    >
      <ShadowCard width={side} height={height} radius={cssHeight(40)} padding={cssHeight(14)} fill="#FFF0B2">
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: cssHeight(6),
          }}
        >
          <span style={cssTextStyle('#AC5000', 18)}>累计打卡{day.dayIndex + 1}天</span>
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            {day.medalUrl ? (
              <AppImage src={day.medalUrl} width={cssHeight(56)} height={cssHeight(56)} fit="contain" />
            ) : day.checked ? (
              <AppImage
                src="assets/images/ic_activity_checked.png"
                width={cssHeight(40)}
                height={cssHeight(40)}
              />
            ) : (
              <div style={{ width: cssHeight(56), height: cssHeight(56) }} />
            )}
          </div>
          {day.checked ? (
            <PillButton
              text="查看作品"
              testId="work-day-view"
              height={`max(44px, ${cssHeight(52)})`}
              padding={`0 ${cssWidth(16)}`}
              textStyle={cssTextStyle('#FFFFFF', 18)}
              onTap={() => state.openDayWork(day)}
            />
          ) : (
            <PillButton
              text="打卡"
              testId="work-day-check-in"
              height={`max(44px, ${cssHeight(52)})`}
              minWidth="44px"
              padding={`0 ${cssWidth(28)}`}
              fill={live ? '#FE6445' : '#F4ECCF'}
              shadowColor={live ? '#E43A31' : '#E1CDA6'}
              textStyle={cssTextStyle(live ? '#FFFFFF' : '#DFD3BC', 18)}
              playSound={live}
              onTap={() => void state.onCheckInTap(day)}
            />
          )}
        </div>
      </ShadowCard>
    </div>
  );
}

/**
 * The state itself is passed as `turns`, so the row's arrows work on the same object that supplies
 * `shownRow` and `currentPage`. Cells are keyed by `dayIndex`, not by their place in the row, so
 * turning to other days mounts new cells instead of reusing the old ones.
 */
function Calendar({ state }: { state: WorkCheckInScreenState }) {
  return (
    <CalendarRow
      turns={state}
      testId="work-calendar"
      data={{ 'data-page': state.currentPage }}
      arrowTestId="work-calendar"
      arrowSide={`max(44px, ${cssWidth(40)})`}
      arrowIcon="70%"
      arrowSound
      style={{ gap: cssWidth(10), padding: `0 ${cssWidth(10)}` }}
    >
      {state.shownRow.map((day) => (
        <DayCell key={day.dayIndex} day={day} state={state} />
      ))}
    </CalendarRow>
  );
}

/**
 * `app` is needed here just to build the list services for the works section; everything else on
 * the page goes through `state`. The section gets both `state.detail` and callbacks into the
 * state, so it must stay inside the check on `state.detail`.
 */
function WorkCheckInScreen({ state, app }: { state: WorkCheckInScreenState; app: ActivityApp }) {
  // Both callbacks keep their identity from render to render for as long as `state` is the same
  // object, so children that compare props see no change. They are arrows because a bare
  // `state.selectTab` would lose its `this`.
  const selectTab = useCallback((index: number) => state.selectTab(index), [state]);
  const rebuild = useCallback(() => state.setState(), [state]);
  // One length serves as both sides of the share button and as the height of the medals button,
  // which keeps the two level. It does not go under 44px on a short screen.
  const headerButton = `max(44px, ${cssHeight(64, { boost: true })})`;
  return (
    <PageFrame
      backgroundImage="assets/images/ic_my_back.png"
      testId="work-check-in-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: cssWidth(24),
              padding: `${cssHeight(16)} ${cssWidth(40)}`,
              flex: 'none',
            }}
          >
            <RoundBackButton testId="activity-back" />
            <WorksStatsPanel
              state={state}
              statsTestId="work-stats"
              titleTestId="work-title"
              paddingTop={cssHeight(32)}
              statsPadding={`${cssHeight(40)} ${cssWidth(24)} ${cssHeight(12)}`}
              titleMaxWidth={`min(90%, ${cssWidth(860)})`}
              titleSidePadding={cssWidth(32)}
            />
            <PillButton
              width={headerButton}
              height={headerButton}
              testId="work-share"
              onTap={() => state.share()}
              ariaLabel="分享"
            >
              <AppImage src="assets/images/ic_navi_share_white.png" width="60%" height="60%" />
            </PillButton>
            <PillButton
              text="我的勋章"
              testId="my-medals-button"
              height={headerButton}
              padding={`0 ${cssWidth(32)}`}
              textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
              onTap={() => void state.openMedals()}
            />
          </div>
          {state.detail && (
            <div
              style={{
                flex: 1,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: cssHeight(16),
              }}
            >
              <Calendar state={state} />
              <WorksSection
                detail={state.detail}
                tabTitles={state.tabTitles}
                onTabSelected={selectTab}
                sortRule={state.sortRule as WorksSortRule}
                refreshCounter={state.refreshCounter}
                search={state.search}
                rebuildPage={rebuild}
                onRulesTap={() => state.showRules()}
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

/** The page of a works check-in, on "/activity_21_screen". */
export function WorkCheckInRoute({ app, activity }: { app: ActivityApp; activity: Activity }) {
  const state = useScreenState(
    () =>
      new WorkCheckInScreenState(activity, {
        fetchDetail: (id) => app.service.fetchDetail(id),
        fetchMyWorks: (id) => app.service.fetchMyWorks(id),
        signedIn: () => app.login.canOpenContent(),
        fetchWork: (a, w) => app.service.fetchWork(a, w),
        reportVisit: (id) => app.service.reportActivityVisit(id),
        track: (eventId, attributes) => app.track(eventId, attributes),
        ensureLogin: () => ensureActivityLogin(activity, app.login),
        // The form's promise is returned, so the state can wait for its outcome. `previous` is
        // renamed on the way to the `previousParticipation` that the form's props expect.
        openUpload: (detail, previous) =>
          openWorkUploadForm(app, { detail, previousParticipation: previous }),
        showCheckInResult: (result, detail) =>
          void showCheckInResultDialog(result, detail, {
            navigator: app.navigator,
            // Without a work id "查看作品" only closes the dialog.
            openWork: (detail, workId) => {
              if (workId !== null) void openWorkDetailScreen(app, { detail, workId, hideVote: false });
            },
            openBrowser: (title, url) => {
              // Both conditions must hold: a non-empty url and a registered InAppBrowser.
              // Otherwise the tap does nothing, and in particular the locator is not asked for a
              // service that it does not have.
              if (url && serviceLocator.isRegistered(InAppBrowser))
                serviceLocator.get(InAppBrowser).open(title, url);
            },
          }),
        // `hideVote: false` comes after the spread, so it wins over a value that `request` might
        // carry. A work opened from this page can therefore show its vote button.
        openWorkDetail: (request) => void openWorkDetailScreen(app, { ...request, hideVote: false }),
        openMyMedals: (id) => void openMyMedalsScreen(app.navigator, id, (a) => app.service.fetchMedals(a)),
        share: () => void showShareDialog({ activity }, app.navigator),
        // The rules opened by a tap come without the join button. `showRulesOnce` below differs:
        // it hands over the secure store and a `show` callback, and the props of the dialog come
        // from the function that calls it back.
        showRules: (rulesHtml) =>
          void showActivityRulesDialog(app.navigator, { rulesHtml, showJoinButton: false }),
        showRulesOnce: (detail) =>
          void showActivityRulesOnce(detail, {
            secureStore: app.secureStore,
            show: (props) => void showActivityRulesDialog(app.navigator, props),
          }),
      }),
  );
  return <WorkCheckInScreen state={state} app={app} />;
}
