/*
 * Draws the activity zone as a sideways row of cards under a header and wires it to the app's
 * services. Opening it pushes a route component, which fetches the app object once and hands it to
 * the screen. The screen builds a state object from functions of that app and renders what the
 * state holds. Pulls on the row call the state's refresh and load-more, which report their outcome
 * through the refresh controller shared with the list. A tap on a card goes back to the state,
 * which decides between login, an activity's page and nothing.
 */
import { useState } from 'react';
import type { Activity } from '../model/activity.ts';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { ActivityListScreenState } from './activity-list-screen-state.ts';
import { ActivityRoutes } from './activity-login.ts';
import { openActivityPage } from './activity-pages.tsx';
import { type ActivityApp, activityApp } from './activity-services.tsx';
import { activityPeriodText } from './activity-time.ts';

/** The side gap of the row: the left safe-area inset, at least 32 design pixels. */
const SIDE_GAP = `max(env(safe-area-inset-left, 0px), ${cssWidth(32)})`;

/**
 * Three cards fill the window exactly: the width takes off both side gaps and 40 design pixels,
 * which are the two 20-pixel gaps between three cards, and divides the rest by 3. Change the row's
 * gap and this 40 must change with it. The title box is always two lines high, so a short title
 * does not pull up the period and button below it. The pill button takes no pointer events and
 * plays no sound, since the tap belongs to the whole card.
 */
function ActivityCard({ activity, onTap }: { activity: Activity; onTap: () => void }) {
  const title = cssTextStyle('#4D4D4D', 20);
  return (
    <SoundTapArea
      onTap={onTap}
      data-testid="activity-card"
      aria-label={activity.title ?? '活动'}
      style={{
        flex: 'none',
        width: `calc((100vw - 2 * ${SIDE_GAP} - ${cssWidth(40)}) / 3)`,
        boxSizing: 'border-box',
        background: '#FEFAF5',
        border: `${cssWidth(4)} solid #FFDAB2`,
        borderRadius: cssHeight(40),
        padding: `${cssHeight(24)} ${cssHeight(24)} ${cssHeight(40)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppImage src={activity.imageUrl ?? ''} width="100%" height={cssHeight(235)} radius={cssHeight(20)} />
      <div
        style={{
          ...title,
          marginTop: cssHeight(24),
          lineHeight: cssHeight(28),
          height: `calc(2 * ${cssHeight(28)})`,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-all',
        }}
      >
        {activity.title ?? ''}
      </div>
      <div style={{ ...cssTextStyle('#999999', 18), marginTop: cssHeight(16), whiteSpace: 'nowrap' }}>
        活动时间：{activityPeriodText(activity.startTime, activity.endTime)}
      </div>
      <div
        style={{ marginTop: cssHeight(34), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <PillButton
          text="查看详情"
          height={`max(44px, ${cssHeight(64, { boost: true })})`}
          padding={`0 ${cssWidth(40)}`}
          textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
          playSound={false}
        />
      </div>
    </SoundTapArea>
  );
}

function ActivityListScreen({ app }: { app: ActivityApp }) {
  // The state gets plain functions instead of the app itself, so tests can drive it with fakes and
  // no React tree.
  const state = useScreenState(
    () =>
      new ActivityListScreenState({
        // A rejection here needs no handling: the state turns it into a failed refresh or a failed
        // load and keeps the cards it has.
        fetchActivities: (page) => app.service.fetchActivities(page),
        track: (eventId, attributes) => app.track(eventId, attributes),
        registerUser: app.registerUser,
        // The login is not awaited, and the state returns right after calling this, so the tapped
        // activity is not opened by the same tap once the guest has signed in.
        openLogin: (route) => void app.login.openLogin(route),
        // The route is dropped because the helper works from the activity alone. The state calls
        // this only when the type has a route, so an unknown type never gets here.
        openActivityPage: (_route, activity) => void openActivityPage(app, activity),
      }),
  );
  // The title spans the whole header and is drawn after the back button, so it must let pointer
  // events through or it would swallow the button's taps. Until the first refresh ends, the row is
  // simply empty, without the message.
  return (
    <PageFrame
      backgroundImage="assets/images/ic_my_back.png"
      testId="activity-list-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              height: cssHeight(128),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${cssWidth(40)}`,
              position: 'relative',
            }}
          >
            <RoundBackButton testId="activity-list-back" />
            <div
              style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}
            >
              <OutlinedText text="活动专区" style={cssTextStyle('#AC5000', 40)} />
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
            <RefreshList
              controller={state.refreshController}
              onRefresh={() => void state.refresh()}
              onLoading={() => void state.loadMore()}
              testId="activity-list"
            >
              {state.showEmpty ? (
                <div style={{ width: '100vw' }}>
                  <EmptyStateView
                    message="还没有活动"
                    topSpacing={cssHeight(40)}
                    testId="activity-list-empty"
                  />
                </div>
              ) : (
                <div
                  style={{
                    display: 'flex',
                    gap: cssWidth(20),
                    padding: `0 ${SIDE_GAP}`,
                    alignItems: 'flex-start',
                  }}
                >
                  {state.activities.map((activity, i) => (
                    <ActivityCard
                      // biome-ignore lint/suspicious/noArrayIndexKey: activities may repeat across pages
                      key={`${activity.id ?? 'a'}-${i}`}
                      activity={activity}
                      onTap={() => state.openActivity(activity)}
                    />
                  ))}
                </div>
              )}
            </RefreshList>
          </div>
        </div>
      }
    />
  );
}

function ActivityListRoute() {
  // The initializer form keeps one app object for the life of the mounted route; a plain call
  // would run again on every render.
  const [app] = useState(() => activityApp());
  return <ActivityListScreen app={app} />;
}

/** Opens the activity zone on "/activity_list_screen"; resolves when it closes. */
export function openActivityListScreen(navigator: Navigator): Promise<unknown> {
  // The route name must stay the one the state hands to the login, or the login could not find its
  // way back to this page.
  return navigator.push(ActivityRoutes.list, <ActivityListRoute />);
}
