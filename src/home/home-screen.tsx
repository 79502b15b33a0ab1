/*
 * Draws the home page from one HomeScreenState and hands nearly every tap back to it. HomeScreen
 * builds that state from the deps it is given or from the service registry, reads the controller's
 * channels, banners and slots through it on render, and passes it down to the top bar, the banner
 * card and the notice line, which hold no state of their own. Navigation, dialogs and logging
 * reach the state as plain functions in the deps object, so a caller can swap them without
 * touching the registry. The carousel and the recommendation sections share one return callback,
 * which asks the state for a new render.
 */
import { useCallback } from 'react';
import {
  openMySpaceScreen,
  showParentalGate,
  showPrivacyConsentDialog,
  UserSessionService,
} from '../account/entry.ts';
import { openActivityListScreen } from '../activity/entry.ts';
import { pushLoginScreen } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { openMagazineScanScreen } from '../media/entry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import { syncBackgroundMusicWithRoute } from '../playback/entry.ts';
import { AppLogger } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenEnvironment } from '../ui/screen-state/screen-environment.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssRadius, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { ellipsize } from '../ui/style/formatters.ts';
import { isShortScreen, scaledHeight } from '../ui/style/scaling.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { MIN_HIT_SIZE, SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { BannerCarousel } from './banner-carousel.tsx';
import { HomeControllerBase } from './home-controller.ts';
import {
  type HomeLoadNotice,
  type HomeScreenDeps,
  HomeScreenState,
  STRIP_INITIAL_OFFSET,
} from './home-screen-state.ts';
import { openAiCompanionScreen, openChannelScreen, openSearchScreen } from './placeholder-pages.tsx';
import {
  BANNER_CARD_WIDTH,
  RecommendationSection,
  sectionInsets,
  sectionsEnd,
  shownSlots,
} from './recommendation-section.tsx';
import './home.css';

/**
 * Builds the deps for a HomeScreen that was given none. The environment, navigator and logger are
 * looked up once and held by the functions below, so they must be registered before this runs: two
 * members of the environment are read at once, and a navigator registered later is not picked up
 * by the page openers.
 */
function depsFromRegistry(): HomeScreenDeps {
  const environment = serviceLocator.get(ScreenEnvironment);
  const navigator = serviceLocator.get(Navigator);
  const logger = serviceLocator.get(AppLogger);
  return {
    appController: serviceLocator.get(AppControllerBase),
    lifecycle: environment.lifecycle,
    connectivity: environment.connectivity,
    secureStore: serviceLocator.get(SecureStore),
    session: serviceLocator.get(UserSessionService),
    home: serviceLocator.get(HomeControllerBase),
    pages: {
      // The openers close over the navigator, so the state passes only what the page itself needs.
      // `index` is the channel's place on the top bar counted from 0, or -1 when it is absent; the
      // coming-soon page adds 1 to it, so index 2 is shown there as 3.
      channel: (channel, index) => openChannelScreen(navigator, channel, index),
      search: () => openSearchScreen(navigator),
      magazineScan: () => openMagazineScanScreen(navigator),
      mySpace: (recordsOnly, parentChecked) => openMySpaceScreen(navigator, recordsOnly, parentChecked),
      activityList: () => openActivityListScreen(navigator),
      aiCompanion: () => openAiCompanionScreen(navigator),
      login: (showGuestLogin) => pushLoginScreen(navigator, showGuestLogin),
    },
    showPrivacyConsent: () => showPrivacyConsentDialog(),
    showParentalGate: () => showParentalGate(navigator),
    // The controller is looked up on each call here, while `appController` above is fixed when
    // this object is built. The navigator goes along as an argument because the controller is not
    // given one here.
    checkAppUpdate: () => serviceLocator.get(AppControllerBase).checkAppUpdate(navigator),
    syncBackgroundMusicWithRoute: () => syncBackgroundMusicWithRoute(),
    // `void` drops the logger's result, so the state never waits for a log entry to be written.
    log: (message) => void logger.info(message, 'HomeScreen'),
  };
}

/**
 * Shared by the top bar's texts, the arrow's tint and the load notice, so a change here recolours
 * all of them together.
 */
const BROWN = '#BC5A14';

/** A channel name from the server longer than this is cut with an ellipsis in the top bar. */
const TOP_ENTRY_MAX_CHARS = 6;

/**
 * Only the drawn label goes through `ellipsize`; `aria-label` gets the whole string, so a screen
 * reader still reads a long channel name in full. The padding sits on the tap area and not around
 * it, so it enlarges the target: the icon with its top and bottom padding takes 64 + 2 × 16 = 96
 * units of height before scaling.
 */
function TopEntry({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * The channel entries all pass the same id, so a test finds them as a list; search and scan pass
   * none.
   */
  testId?: string;
}) {
  return (
    <SoundTapArea
      className="home-entry"
      data-testid={testId}
      aria-label={label}
      onTap={onTap}
      style={{ padding: `${cssHeight(16)} ${cssWidth(16)}` }}
    >
      <AppImage src={icon} width={cssHeight(64)} height={cssHeight(64)} fit="contain" />
      <OutlinedText text={ellipsize(label, TOP_ENTRY_MAX_CHARS)} style={cssTextStyle(BROWN, 18)} />
    </SoundTapArea>
  );
}

function ProfileButton({ state }: { state: HomeScreenState }) {
  // Decides only whether the arrow is drawn; every login state other than this one leaves it out.
  // The avatar and the label arrive ready from the state, so a new login state needs its picture
  // and text there, not here.
  const signedIn = state.loginState === 'signedIn';
  // The background picture is absolute, so the row above it must be positioned too: a static row
  // would be painted underneath the picture. Everything is sized with `cssRadius` and shrinks
  // together, except that the label stops at 12px. If `cssRadius(16)` came to 10px, the text would
  // stay at 12px while the avatar went on shrinking.
  return (
    <SoundTapArea
      className="home-profile-button"
      data-testid="home-profile-button"
      onTap={() => void state.openProfile()}
      style={{ width: cssRadius(166), height: cssRadius(66) }}
    >
      <AppImage
        src="assets/images/bg_my_button_normal.png"
        width="100%"
        height="100%"
        fit="contain"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: cssRadius(6) }}>
        <AppImage src={state.avatar} width={cssRadius(44)} height={cssRadius(44)} circle fit="cover" />
        <span
          data-testid="home-profile-label"
          style={{ ...cssTextStyle(BROWN, 16, { fontWeight: 600 }), fontSize: `max(12px, ${cssRadius(16)})` }}
        >
          {state.profileLabel}
        </span>
        {signedIn && (
          <AppImage src="assets/images/ic_arrow_down.png" width={cssRadius(15)} color={BROWN} fit="contain" />
        )}
      </div>
    </SoundTapArea>
  );
}

function TopBar({ state, channels }: { state: HomeScreenState; channels: readonly CategoryNode[] }) {
  // The switch's picture, `aria-label` and `aria-pressed` all read `musicMode` in the same render,
  // so they cannot disagree. The label names what a tap will do, not the present state: with music
  // on, it offers to turn it off.
  const app = state.appController;
  // On a short screen the left padding is the bare number 28, which React writes as 28px, so it
  // does not scale like the other widths. A channel's key joins its id and position: two channels
  // without ids become `c-0` and `c-1`, and a repeated id still gives distinct keys. A null name
  // becomes an empty label and a null cover falls back to a bundled icon.
  return (
    <header
      className="home-top-bar"
      data-testid="home-top-bar"
      style={{ paddingLeft: isShortScreen() ? 28 : cssWidth(24) }}
    >
      <ProfileButton state={state} />
      <nav className="home-top-entries">
        {channels.map((channel, i) => (
          <TopEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: channels may come without ids
            key={`${channel.id ?? 'c'}-${i}`}
            testId="home-channel-entry"
            icon={channel.coverImage ?? 'assets/images/ic_navi_channel_1.png'}
            label={channel.name ?? ''}
            onTap={() => void state.openChannel(channel)}
          />
        ))}
        <TopEntry
          icon="assets/images/ic_navi_search.png"
          label="搜索"
          onTap={() => void state.openSearch()}
        />
        <TopEntry icon="assets/images/ic_navi_scan.png" label="扫一扫" onTap={() => void state.openScan()} />
      </nav>
      <div style={{ width: cssWidth(60), flex: 'none' }} />
      <SoundTapArea
        data-testid="home-music-switch"
        aria-label={app.musicMode ? '关闭背景音乐' : '打开背景音乐'}
        aria-pressed={app.musicMode}
        onTap={() => void state.toggleMusic()}
        style={{ flex: 'none' }}
      >
        <AppImage
          src={app.musicMode ? 'assets/images/ic_switch_on_home.png' : 'assets/images/ic_switch_off_home.png'}
          width={cssRadius(64)}
          height={cssRadius(64)}
        />
      </SoundTapArea>
      <div style={{ width: cssWidth(24), flex: 'none' }} />
    </header>
  );
}

function BannerCard({ state, rebuild }: { state: HomeScreenState; rebuild: () => void }) {
  // With no banners the carousel is not mounted at all, yet its box is still drawn at its set
  // size, so the column has the same parts before and after the banners arrive.
  const banners = state.home.banners;
  // Widths here go through `cssHeight` as well, so the card keeps its proportions when only the
  // window's width changes. The gap between the buttons grows as they shrink: at half scale a
  // button is 34px high and the plain gap 9.5px, but 44 − 34 = 10px wins, putting the middles 44px
  // apart. At full scale 44 − 68 is negative, so the plain 19px applies.
  return (
    <div
      className="home-banner-card"
      data-testid="home-banner-card"
      style={{ width: cssHeight(BANNER_CARD_WIDTH), height: cssHeight(876) }}
    >
      <AppImage
        src="assets/images/ic_banner_back.png"
        width="100%"
        height="100%"
        fit="contain"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        className="home-banner-column"
        style={{ left: cssHeight(622), right: cssHeight(72), top: cssHeight(184) }}
      >
        <div
          className="home-carousel-box"
          style={{ width: cssHeight(285), height: cssHeight(263), borderRadius: cssHeight(38) }}
        >
          {banners.length > 0 && <BannerCarousel banners={banners} onReturn={rebuild} />}
        </div>
        <div style={{ height: cssHeight(19), flex: 'none' }} />
        <PillButton
          testId="home-recent-button"
          width={cssHeight(285)}
          height={cssHeight(68)}
          fill="#FE6445"
          shadowColor="#E43A31"
          onTap={() => void state.openRecentLearning()}
        >
          <AppImage src="assets/images/ic_recent.png" height={cssHeight(44)} width={cssHeight(179)} />
        </PillButton>
        {/* The two buttons stand a finger's 44 px apart, middle to middle, however small drawn. */}
        <div
          style={{
            height: `max(${cssHeight(19)}, calc(${MIN_HIT_SIZE}px - ${cssHeight(68)}))`,
            flex: 'none',
          }}
        />
        <PillButton
          testId="home-activity-button"
          width={cssHeight(285)}
          height={cssHeight(68)}
          fill="#00C9F2"
          shadowColor="#009EBF"
          onTap={() => void state.openActivityZone()}
        >
          <AppImage src="assets/images/ic_home_activity.png" height={cssHeight(42)} width={cssHeight(171)} />
        </PillButton>
        <div style={{ height: cssHeight(182), flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * Excluding null and typing this as a Record makes the compiler ask for a text for every kind of
 * notice, so a kind added to HomeLoadNotice does not build until it has one here.
 */
const LOAD_NOTICE_TEXTS: Record<Exclude<HomeLoadNotice, null>, string> = {
  offline: '网络断开了，连上网络后会自动刷新',
  failed: '内容没有加载出来',
  reloading: '正在加载…',
};

/** The strip's quiet line when the catalogue did not come, with "重试" (no toast, no dialog). */
function LoadNoticeLine({ state }: { state: HomeScreenState }) {
  // Null means there is nothing to report, and the line then takes no room at all.
  const notice = state.loadNotice;
  if (notice === null) return null;
  // "重试" is left out while the notice is `reloading`, so a second reload cannot be started from
  // this line during the first. `data-kind` carries the notice itself, which lets a test or a
  // style tell the cases apart without matching the text.
  return (
    <div className="home-load-notice" data-testid="home-load-notice" data-kind={notice} role="status">
      <span style={cssTextStyle(BROWN, 20)}>{LOAD_NOTICE_TEXTS[notice]}</span>
      {notice !== 'reloading' && (
        <SoundTapArea
          className="home-load-retry"
          data-testid="home-load-retry"
          aria-label="重试"
          onTap={() => void state.reloadCatalogue()}
        >
          <span style={cssTextStyle('#FFFFFF', 20, { fontWeight: 600 })}>重试</span>
        </SoundTapArea>
      )}
    </div>
  );
}

/**
 * The home page: the top bar, the sideways strip with the banner card and the
 * recommendation sections (only while online) and the AI entry. Its state runs the start-up
 * tasks of every app start.
 */
export function HomeScreen({ deps }: { deps?: HomeScreenDeps } = {}) {
  // The state is made inside a factory, and `??` reaches the registry only when `deps` is missing,
  // so a screen given its own deps works with nothing registered for `depsFromRegistry`.
  const state = useScreenState(() => new HomeScreenState(deps ?? depsFromRegistry()));
  // The lists live in the controller and are read during render, so after a return from another
  // page a bare `setState()` is enough to show their present contents. The callback keeps its
  // identity as long as the state does.
  const rebuild = useCallback(() => state.setState(), [state]);
  // Memoised because React treats a new ref callback as a change: it calls the old one with null
  // and the new one with the element. An inline function would make the state lose and regain its
  // element on every render.
  const stripRef = useCallback(
    (element: HTMLDivElement | null) => {
      // Null is stored as well, so the state does not hold on to a removed element. That happens
      // in normal use, since the strip is mounted only while `networkAvailable` is true.
      state.stripElement = element;
    },
    [state],
  );
  // The insets and the end must be worked out from this filtered list, not from the controller's
  // raw one. `insets[i]` is matched to `slots[i]` by position, so a hidden slot counted in one and
  // not the other would shift every section after it.
  const slots = shownSlots(state.home.recommendationSlots);
  const insets = sectionInsets(slots);
  const end = sectionsEnd(slots);
  // The layer is at least the viewport plus the initial offset wide; otherwise, with few sections,
  // the browser would clamp the opening scroll position. With a 1000px viewport and a 100px
  // offset, sections ending at 800px still give a 1100px layer, while sections ending at 2500px
  // give 2500px. The notice line stands outside the network condition, so it can still show its
  // offline text when the strip is gone.
  return (
    <PageFrame
      backgroundImage="assets/images/ic_home_back.png"
      body={
        <main className="home-screen" data-testid="home-screen">
          {state.networkAvailable && (
            <div className="home-strip">
              <RefreshList
                controller={state.refreshController}
                scrollRef={stripRef}
                initialScrollOffset={scaledHeight(STRIP_INITIAL_OFFSET)}
                onRefresh={() => state.onRefresh()}
                testId="home-strip"
              >
                <div
                  className="home-strip-layer"
                  style={{
                    width: `max(calc(100% + ${cssHeight(STRIP_INITIAL_OFFSET)}), ${cssHeight(end)})`,
                  }}
                >
                  <BannerCard state={state} rebuild={rebuild} />
                  {slots.map((slot, i) => (
                    <RecommendationSection
                      // biome-ignore lint/suspicious/noArrayIndexKey: slots may come without ids
                      key={`${slot.id ?? 's'}-${i}`}
                      slot={slot}
                      inset={insets[i] ?? 0}
                      onReturn={rebuild}
                    />
                  ))}
                </div>
              </RefreshList>
            </div>
          )}
          <LoadNoticeLine state={state} />
          <TopBar state={state} channels={state.home.channels} />
          {state.appController.aiStudyEnabled && (
            <SoundTapArea
              className="home-ai-entry"
              data-testid="home-ai-entry"
              aria-label="AI学伴"
              onTap={() => state.openAiChat()}
            >
              <AppImage
                src="assets/images/ic_ai.png"
                height={cssHeight(84, { boost: true })}
                width={cssHeight(84, { boost: true })}
              />
            </SoundTapArea>
          )}
        </main>
      }
    />
  );
}
