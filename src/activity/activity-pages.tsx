/*
 * Turns an activity into the page that presents it. The activity's type is mapped to a route, and
 * the route decides whether the lazily loaded contest page takes over or a page element is pushed
 * on the app's navigator. For the reading check-in, the pushed component builds one state object,
 * wiring its loading, login and medal needs to the app, and the screen draws its header, ring,
 * calendar and period from that object while taps call back into it. Web links take a separate way
 * through the in-app browser service.
 */
import { type ReactNode, useState } from 'react';
import { InAppBrowser } from '../core/in-app-browser.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { Activity } from '../model/activity.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ProgressBorder } from '../ui/views/progress-border.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { ActivityRoutes, ensureActivityLogin, routeOfActivityType } from './activity-login.ts';
import type { ActivityApp } from './activity-services.tsx';
import { formatActivityDate } from './activity-time.ts';
import { CalendarRow } from './calendar-row.tsx';
import { openMyMedalsScreen, showMedalRewardDialog } from './medals.tsx';
import { type ReadingCheckInDay, ReadingCheckInScreenState } from './reading-check-in-screen-state.ts';
import { WorkCheckInRoute } from './work-check-in-screen.tsx';

/** The works contest's page, loaded when first opened. */
const openContestScreen = lazyPage(() => import('./contest-screen.tsx').then((m) => m.openContestScreen));

/**
 * A design size, not CSS pixels: it goes through cssHeight before use. Width and height take the
 * same value, which together with the border's 9999 radius makes the ring a circle.
 */
const RING = 150;

/**
 * With no right element the back button still sits at the left edge, because a lone item under
 * space-between is placed at the start.
 */
function Header({ right }: { right?: ReactNode }) {
  return (
    <div
      style={{
        height: cssHeight(128),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${cssWidth(40)}`,
      }}
    >
      <RoundBackButton testId="activity-back" />
      {right}
    </div>
  );
}

/** The calendar's arrows, never below the finger's 44 px. */
const CALENDAR_ARROW = `max(44px, ${cssHeight(64, { boost: true })})`;

/**
 * The label counts from one, so index 4 reads 累计打卡5天. A medal picture wins over the check mark: on
 * a medal day the cell draws the same image whether or not the day is checked, and only the
 * data-checked attribute tells the two apart.
 */
function DayCell({ day }: { day: ReadingCheckInDay }) {
  // Five cells, their gaps, the arrows and the row's padding fit the width on a tall tablet too.
  const side = `min(calc((100vw - 2 * ${CALENDAR_ARROW} - ${cssWidth(2 * 24 + 2 * 16 + 4 * 34)}) / 5), ${cssHeight(186)})`;
  // The fixed part of the width sum is 216 design units: 48 for the row's padding, 32 for the gaps
  // beside the two arrows and 136 for the four gaps between five cells. These figures repeat the
  // padding and gap that Calendar passes and the 34 gap inside CalendarRow, so a change there must
  // be made here too, or the cells no longer fit. The cap of 186 keeps a cell below the row's
  // height of 198.
  return (
    <div data-testid="check-in-day" data-checked={day.checked} style={{ flex: 'none' }}>
      <ShadowCard width={side} height={side} radius={cssHeight(40)} padding={cssHeight(20)}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={cssTextStyle('#6B3F1D', 20)}>累计打卡{day.index + 1}天</span>
          <div style={{ flex: 1 }} />
          {day.medalUrl ? (
            <AppImage src={day.medalUrl} width={cssHeight(96)} height={cssHeight(96)} fit="contain" />
          ) : (
            <AppImage
              src={
                day.checked
                  ? 'assets/images/ic_activity_checked.png'
                  : 'assets/images/ic_activity_checke_dis.png'
              }
              width={cssHeight(56)}
              height={cssHeight(56)}
            />
          )}
        </div>
      </ShadowCard>
    </div>
  );
}

/** The calendar: one row of days per page, turned by the arrows (no animation) or by a swipe. */
function Calendar({ state }: { state: ReadingCheckInScreenState }) {
  // An index with no row, as when there are no rows at all, gives an empty row, so the calendar
  // and its arrows still render without any cells.
  const row = state.rows[state.shownRow] ?? [];
  return (
    <CalendarRow
      turns={state}
      testId="check-in-calendar"
      data={{ 'data-row': state.shownRow }}
      arrowTestId="calendar"
      arrowSide={CALENDAR_ARROW}
      arrowIcon="60%"
      style={{ height: cssHeight(198), gap: cssWidth(16), padding: `0 ${cssWidth(24)}` }}
    >
      {row.map((day) => (
        <DayCell key={day.index} day={day} />
      ))}
    </CalendarRow>
  );
}

/**
 * Keeps no state of its own, so it depends on its caller to render it again after a change. A
 * missing title or description becomes empty text, while the period needs both dates: with only
 * one of them the whole line is left out rather than showing half a range.
 */
function ReadingCheckInScreen({ state }: { state: ReadingCheckInScreenState }) {
  // Read from the state at each render, not from the route's prop, so the title and text follow
  // whatever activity the state holds by then.
  const activity = state.activity;
  // The box is border-box, so its 16 px side padding comes out of this size: a ring that computes
  // to 90 px leaves 58 px for the label.
  const ring = cssHeight(RING);
  return (
    <PageFrame
      backgroundImage="assets/images/ic_activity_back.png"
      testId="reading-check-in-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Header
            right={
              <PillButton
                text="我的勋章"
                testId="my-medals-button"
                height={`max(44px, ${cssHeight(64, { boost: true })})`}
                padding={`0 ${cssWidth(32)}`}
                textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
                onTap={() => void state.openMyMedals()}
              />
            }
          />
          <div style={{ padding: `0 ${cssWidth(120)}`, flex: 'none' }}>
            <div
              style={{
                background: '#FE6445',
                borderRadius: `${cssHeight(24)} ${cssHeight(24)} 0 0`,
                padding: `${cssHeight(8)} ${cssWidth(24)}`,
                textAlign: 'center',
              }}
            >
              <span data-testid="check-in-title" style={cssTextStyle('#FFFFFF', 32)}>
                {activity.title ?? ''}
              </span>
            </div>
            <div
              style={{
                background: '#FFFAE5',
                borderRadius: `0 0 ${cssHeight(24)} ${cssHeight(24)}`,
                padding: `${cssHeight(16)} ${cssWidth(32)}`,
                display: 'flex',
                gap: cssWidth(32),
                alignItems: 'center',
              }}
            >
              <div
                style={{
                  ...cssTextStyle('#4D4D4D', 18),
                  lineHeight: cssHeight(32),
                  maxHeight: cssHeight(184),
                  overflowY: 'auto',
                  flex: 1,
                  whiteSpace: 'pre-line',
                }}
              >
                {activity.description ?? ''}
              </div>
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cssHeight(8) }}
              >
                <ProgressBorder strokeWidth={10} progress={state.progress} radius={9999}>
                  <div
                    data-testid="check-in-ring"
                    style={{
                      width: ring,
                      height: ring,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      // The label stays inside the circle (clear of its stroke): on a small ring it takes two lines.
                      boxSizing: 'border-box',
                      padding: '0 16px',
                      textAlign: 'center',
                      lineHeight: 1.2,
                      ...cssTextStyle('#FE6445', 20),
                    }}
                  >
                    {state.checkedInToday ? '今日已打卡' : '今日未打卡'}
                  </div>
                </ProgressBorder>
                <span
                  data-testid="check-in-reading"
                  style={{ ...cssTextStyle('#FE6445', 18), whiteSpace: 'pre' }}
                >
                  {state.readingLine}
                </span>
              </div>
            </div>
          </div>
          <div style={{ height: cssHeight(22), flex: 'none' }} />
          <Calendar state={state} />
          <div style={{ flex: 1 }} />
          {state.startDate && state.endDate && (
            <div
              data-testid="check-in-period"
              style={{
                ...cssTextStyle('#FFFFFF', 18),
                // White over the pale sky and the meadow of the picture: a warm pill behind it keeps it legible.
                textShadow: '0 1px 2px rgba(140, 80, 0, 0.9)',
                background: 'rgba(150, 80, 10, 0.6)',
                borderRadius: 9999,
                padding: `2px ${cssWidth(24)}`,
                alignSelf: 'center',
                textAlign: 'center',
                marginBottom: cssHeight(32),
              }}
            >
              活动参与时间：{formatActivityDate(state.startDate)}~{formatActivityDate(state.endDate)}
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Joins the app to the page's state. The state receives plain functions, so it needs to know
 * neither the navigator nor the dialogs they open.
 */
function ReadingCheckInRoute({ app, activity }: { app: ActivityApp; activity: Activity }) {
  // Taken once, by the lazy initialiser of the first render, while this page is the top route.
  // Reading the top at every render would pick up the route of a page opened above this one, and
  // the comparison in openMedalReward would then let the dialog through over that page.
  const [route] = useState(() => app.navigator.top);
  const state = useScreenState(
    () =>
      new ReadingCheckInScreenState(activity, {
        // Wrapped in an arrow function so the method is called on the service; handed over bare,
        // it would lose its `this`.
        fetchDetail: (id) => app.service.fetchDetail(id),
        // Passes on the event id alone, so events from this page carry no attributes although
        // app.track accepts them.
        track: (eventId) => app.track(eventId),
        ensureLogin: () => ensureActivityLogin(activity, app.login),
        // Only over this page: a page or a login page above it keeps the reward for the next load.
        openMedalReward: (medal) => {
          if (app.navigator.top !== route) return;
          // The dialog's promise is dropped, so the state does not wait for it to close.
          // Collecting is handed in as a function for the dialog to use; nothing is collected by
          // this line itself.
          void showMedalRewardDialog(app.navigator, medal, (a, m) => app.service.collectMedal(a, m));
        },
        // The way back from the header's medal button: the tap calls the state, which supplies the
        // id used here to open the medals page.
        openMyMedals: (id) => void openMyMedalsScreen(app.navigator, id, (a) => app.service.fetchMedals(a)),
      }),
  );
  return <ReadingCheckInScreen state={state} />;
}

/** Opens the page of an activity by its type; a type without a page opens nothing. */
export function openActivityPage(app: ActivityApp, activity: Activity): Promise<unknown> {
  // A route other than the contest and the reading check-in falls through to WorkCheckInRoute
  // below, so a new route returned by routeOfActivityType needs its own branch here.
  const route = routeOfActivityType(activity.activityType);
  // Resolves at once instead of rejecting, so a caller can await every type in the same way.
  if (route === null) return Promise.resolve(undefined);
  if (route === ActivityRoutes.workContest) return openContestScreen(app, activity);
  const page =
    route === ActivityRoutes.readingCheckIn ? (
      <ReadingCheckInRoute app={app} activity={activity} />
    ) : (
      <WorkCheckInRoute app={app} activity={activity} />
    );
  // Creating the element above does not run its component. ReadingCheckInRoute runs only when it
  // is rendered after this push, which is why it can look for its own route at the top.
  return app.navigator.push(route, page);
}

/** Opens a web page of an activity (a follow-up link) in the in-app browser. */
export function openActivityWebPage(title: string, url: string): void {
  // Asking for the registration before get makes this a quiet no-op in an app without the browser
  // service, as it is for an empty address. The title is not checked.
  if (!url || !serviceLocator.isRegistered(InAppBrowser)) return;
  serviceLocator.get(InAppBrowser).open(title, url);
}
