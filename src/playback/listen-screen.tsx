/*
 * Opens and draws the listen screen: a route push, a lookup of the audio services in the registry,
 * and a React tree over one `ListenScreenState`. The page first waits for the services, because
 * the state's constructor takes them; then the tree reads content and background from that state.
 * The current item, the position and the cues come through streams which the small subcomponents
 * subscribe to themselves, so a position tick does not render the whole screen. Seeks and the
 * picture book button go back through the state, which passes them to the audio handler.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ContentActionButtons, SubtitleLoader } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ReadScreenOpener } from '../core/read-screen-opener.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { ContentLoadStateView, ContentLoadView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssRadius, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import { ContentBackground } from '../ui/views/content-background.ts';
import { IconTabBar } from '../ui/views/icon-tab-bar.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { AudioTransportBar } from './audio-transport-bar.tsx';
import { currentListenContent, musicPauseRoutes } from './background-music.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';
import { ListenControlBar } from './listen-control-bar.tsx';
import { useListenLayout } from './listen-layout.ts';
import { ListenPlaylistPanel } from './listen-playlist-panel.tsx';
import {
  type ListenScreenPage,
  type ListenScreenServices,
  ListenScreenState,
  relatedPictureBookIdOf,
} from './listen-screen-state.ts';
import type { PlaybackPosition } from './media-item.ts';
import { PlaybackPrefsStore } from './playback-prefs-store.ts';
import { PlaybackProgressSlider } from './playback-progress-slider.tsx';
import { DeadlineSleepTimer } from './sleep-timer-deadline.ts';
import { SubtitleCueList } from './subtitle-cue-list.tsx';
import './listen.css';

export const LISTEN_SCREEN_ROUTE = '/listen_screen';
export const READ_SCREEN_ROUTE = '/read_screen';
/**
 * The order is tied to the page indexes in `TabPages` (0 subtitles, 1 playlist) and the count to
 * `TabController(2)` in the state; change them together.
 */
const TAB_TITLES = ['字幕', '播放列表'] as const;
/**
 * Stands in until a position stream first emits. With a length of 1000 the played share is 0 /
 * 1000 = 0, while 0 / 0 would be NaN.
 */
const NO_POSITION: PlaybackPosition = { position: 0, duration: 1000 };

export interface OpenListenScreenArgs {
  contentId: number;
  contentType?: 1;
  content?: ContentItem | null;
  /**
   * When set, the saved item and position are not read. With 7 here, that segment third in the
   * queue and a start position of 5000, the restore calls `playAt(5000, 2)`. An id outside the
   * queue just starts playback; a start position without a segment id has no effect.
   */
  startSegmentId?: number | null;
  /** Milliseconds into the start segment. */
  startPosition?: number | null;
  belongCollectionId?: number | null;
}

/** Pushes the listen screen of a content on "/listen_screen"; resolves when it is closed. */
export function openListenScreen(navigator: Navigator, args: OpenListenScreenArgs): Promise<unknown> {
  // `contentType` comes after the spread, so it is 1 even if the caller passed it as undefined.
  const page: ListenScreenPage = { ...args, contentType: 1 };
  return navigator.push(LISTEN_SCREEN_ROUTE, <ListenScreen page={page} />);
}

/** The listen screen's services from the app's registry; null before the audio services have started. */
export function listenServicesFromRegistry(
  registry: ServiceRegistry = serviceLocator,
): ListenScreenServices | null {
  const handler = registry.findController(ListenAudioHandler);
  const prefs = registry.findController(PlaybackPrefsStore);
  // Both are needed: the handler plays, the store supplies the saved speed, mode and place.
  // Leaving here also means no subtitle loader is made for a lookup that fails.
  if (!handler || !prefs) return null;
  // Each successful call makes a new `SubtitleLoader`, which the screen state disposes when it
  // closes. The result therefore belongs to one screen and must not be shared between two,
  // although the handler and the store in it come from the registry.
  return {
    handler,
    prefs,
    trackEvent: (eventId, attributes) => void registry.get(AppControllerBase).trackEvent(eventId, attributes),
    subtitleLoader: new SubtitleLoader(),
    sleepTimer: DeadlineSleepTimer.app(registry),
    // `openRelatedPictureBook` pauses, awaits this promise and then plays again, so it has to stay
    // pending while the read page is open. Without a registered opener only the content type
    // reaches the page, for its background; book id, start page and position go unused.
    openReadScreen: (args) =>
      registry.isRegistered(ReadScreenOpener)
        ? registry.get(ReadScreenOpener).open(args, registry.get(Navigator))
        : registry
            .get(Navigator)
            .push(
              READ_SCREEN_ROUTE,
              <ReadScreenStandIn background={new ContentBackground(args.contentType)} />,
            ),
    // Looked up at the moment of the call: the state asks while it is closing, and a name taken
    // when the services were built would be out of date by then.
    currentRouteName: () =>
      registry.isRegistered(RouteState) ? registry.get(RouteState).currentRouteName : '',
    musicPauseRoutes,
    publishListenContent: (content) => currentListenContent.next(content),
  };
}

/**
 * The listen screen's services, once they are there: they start with the home page's first
 * tasks, and a page opened before those (an app link at start) waits for them.
 */
function useListenServices(): ListenScreenServices | null {
  // The initializer is passed as a function so that the lookup does not run again on later
  // renders, where each success would make another subtitle loader.
  const [services, setServices] = useState(() => listenServicesFromRegistry());
  useEffect(() => {
    if (services) return;
    // Put between the first look and this effect: no put would tell of it.
    const found = listenServicesFromRegistry();
    if (found) {
      setServices(found);
      return;
    }
    // One put may not be enough. If the handler comes first, the lookup still gives null and the
    // listener stays; the put of the prefs store then completes the pair.
    const stop = serviceLocator.onControllerPut(() => {
      const now = listenServicesFromRegistry();
      if (now) {
        // Stops before the services are set, so a later put does not build a second set with its
        // own loader.
        stop();
        setServices(now);
      }
    });
    // Ends the wait if the page closes early. After a successful wait it runs as well, because
    // `services` changed, so `stop` is called a second time then.
    return stop;
  }, [services]);
  return services;
}

/** The page of one listen content: now playing, progress and transport on the left, subtitles and playlist on the right. */
export function ListenScreen({ page }: { page: ListenScreenPage }) {
  const services = useListenServices();
  if (!services) {
    // Until the audio services are there nothing can play: the page loads, with its way back.
    return (
      <ReadScreenStandIn
        background={new ContentBackground(page.contentType)}
        testId="listen-screen"
        loading
      />
    );
  }
  // A separate component, since the state can only be built with services and hooks may not follow
  // the early return above.
  return <ListenScreenView page={page} services={services} />;
}

function ListenScreenView({ page, services }: { page: ListenScreenPage; services: ListenScreenServices }) {
  // `content` is read from this object during render, so its arrival shows when the state asks for
  // a rebuild: once the audio is ready or has failed, or after 400 ms at the latest.
  const state = useScreenState(() => new ListenScreenState(page, services));
  const layout = useListenLayout();
  // `k` scales the side paddings, while `short` picks the tighter vertical gaps and the larger tab
  // font.
  const { short, k } = layout;
  const content = state.content;
  const background = state.background;
  // `positionStream()` returns a new stream on each call; without the memo the transport bar would
  // be handed a different one on every render.
  const transportPositions = useMemo(() => state.positionStream(), [state]);

  // Placed outside the content condition, so the back button is also there while the content loads
  // or has failed to load. The action buttons need the content and appear with it.
  const topBar = (
    <div
      className="listen-top-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: cssHeight(32),
        display: 'flex',
        alignItems: 'center',
        padding: short ? '0 28px' : `0 ${cssWidth(32)}`,
        zIndex: 1,
      }}
    >
      <ContentBackButton background={background} testId="listen-back" />
      <div style={{ flex: 1, pointerEvents: 'none' }} />
      {content && <ContentActionButtons content={content} background={background} pausing={state} />}
    </div>
  );

  return (
    <PageFrame
      backgroundImage={background.imagePath}
      testId="listen-screen"
      body={
        <div style={{ position: 'absolute', inset: 0 }}>
          {content && (
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: cssHeight(104),
                bottom: 0,
                display: 'flex',
              }}
            >
              <div style={{ flex: '0 0 50%', minWidth: 0, display: 'flex', paddingLeft: cssHeight(84 * k) }}>
                <div
                  data-testid="listen-panel"
                  style={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignSelf: 'flex-start',
                    maxHeight: '100%',
                    background: '#FFF8F7',
                    border: `${cssHeight(4)} solid #FFDDD6`,
                    borderRadius: cssHeight(40),
                    overflow: 'hidden',
                  }}
                >
                  <NowPlaying state={state} short={short} />
                  <ProgressView state={state} k={k} background={background} />
                  <div style={{ marginTop: cssHeight(32), marginBottom: cssHeight(short ? 50 : 72) }}>
                    <AudioTransportBar
                      handler={state.handler}
                      positions={transportPositions}
                      background={background}
                    />
                  </div>
                </div>
              </div>
              <div style={{ flex: '0 0 50%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <div style={{ height: cssHeight(9), flex: 'none' }} />
                <div style={{ paddingLeft: cssHeight(72 * k), paddingRight: cssHeight(84 * k) }}>
                  <IconTabBar
                    titles={TAB_TITLES}
                    controller={state.tabController}
                    fontSize={short ? 28.8 : 24}
                    testId="listen-tabs"
                  />
                </div>
                <div style={{ height: cssHeight(12), flex: 'none' }} />
                <TabPages state={state} k={k} />
                <div style={{ height: cssHeight(32), flex: 'none' }} />
              </div>
            </div>
          )}
          {!content && <ContentLoadStateView state={state} />}
          {topBar}
        </div>
      }
    />
  );
}

/** Cover, title and control bar of the item playing now. */
function NowPlaying({ state, short }: { state: ListenScreenState; short: boolean }) {
  const item = useStream(state.handler.mediaItem);
  // The handler may still carry the item of the content played before. Until an item of this queue
  // is current, the default cover, an empty title and no picture book button are shown. The check
  // compares object identity, so an equal item built by an earlier visit does not count.
  const own = state.isOwnItem(item) ? item : null;
  // Null for a missing item or an id that is not a number. The button below tests against null, so
  // an id of 0 would still show it.
  const bookId = relatedPictureBookIdOf(own);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: cssHeight(short ? 40 : 72), flex: 'none' }} />
      <AppImage
        src={own?.artUri ?? 'assets/images/ic_default_head.png'}
        width={cssHeight(200)}
        height={cssHeight(200)}
        radius={cssRadius(16)}
        testId="listen-cover"
      />
      <div style={{ height: cssHeight(25), flex: 'none' }} />
      <div
        data-testid="listen-title"
        style={{
          ...cssTextStyle('rgba(0, 0, 0, 0.698)', 20),
          maxWidth: '90%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {own?.title ?? ''}
      </div>
      <div style={{ height: cssHeight(32), flex: 'none' }} />
      <div style={{ alignSelf: 'stretch' }}>
        <ListenControlBar
          handler={state.handler}
          actions={state.controlBar}
          sleepTimer={state.sleepTimerStatus}
          onReadPictureBook={own && bookId !== null ? () => void state.openRelatedPictureBook(own) : null}
        />
      </div>
    </div>
  );
}

function ProgressView({
  state,
  k,
  background,
}: {
  state: ListenScreenState;
  k: number;
  background: ContentBackground;
}) {
  const positions = useMemo(() => state.positionStream(), [state]);
  const data = useStream(positions, NO_POSITION);
  // Holds the restored position for 3000 ms after a restore from a saved place, then null. A saved
  // position of 0 is still a number here, not null.
  const resume = useStream(state.resumePosition);
  return (
    <div style={{ padding: `0 ${cssHeight(40 * k)}` }}>
      <PlaybackProgressSlider
        position={data}
        resumePosition={resume}
        background={background}
        onSeek={(position) => state.seekFromSlider(position)}
      />
    </div>
  );
}

function TabPages({ state, k }: { state: ListenScreenState; k: number }) {
  const selected = useTabIndex(state);
  // A plain function, not a component: a component defined inside `TabPages` would be a new type
  // on each render, and React would remount both pages and lose their scroll positions.
  const page = (index: number, padding: string, child: ReactNode) => (
    <div
      data-testid={index === 0 ? 'listen-subtitles-tab' : 'listen-playlist-tab'}
      aria-hidden={selected !== index}
      style={{
        position: 'absolute',
        inset: 0,
        padding,
        // The hidden tab stays laid out, so its scroll position survives.
        visibility: selected === index ? 'visible' : 'hidden',
      }}
    >
      {child}
    </div>
  );
  // Both pages are mounted at all times, so the subtitles keep following the position while the
  // playlist is shown. They are absolutely placed and add no height; this box takes its height
  // from the flex column and anchors them.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {page(0, `0 ${cssHeight(84 * k)} 0 ${cssHeight(72 * k)}`, <SubtitlePage state={state} />)}
      {page(1, `0 ${cssHeight(20)} 0 ${cssHeight(78)}`, <ListenPlaylistPanel handler={state.handler} />)}
    </div>
  );
}

function SubtitlePage({ state }: { state: ListenScreenState }) {
  const positions = useMemo(() => state.positionStream(), [state]);
  const data = useStream(positions, NO_POSITION);
  const cues = useStream(state.subtitles);
  // The position is in milliseconds. `seekToCue` ignores a cue whose start time is null, so a tap
  // on one does nothing.
  return <SubtitleCueList cues={cues} position={data.position} onTap={(cue) => state.seekToCue(cue)} />;
}

/**
 * The tab bar is given the same controller, so a switch there reaches the pages through this
 * subscription.
 */
function useTabIndex(state: ListenScreenState): number {
  const controller = state.tabController;
  return useSyncExternalStore(
    useCallback((onChange: () => void) => controller.addListener(onChange), [controller]),
    () => controller.index,
  );
}

/** Until the read screen comes, "/read_screen" shows this page, which only goes back. */
export function ReadScreenStandIn({
  background,
  testId = 'read-screen',
  loading = false,
}: {
  background: ContentBackground;
  /**
   * The listen screen passes its own id while it waits for the services, so the page answers to
   * the same id before and after they arrive.
   */
  testId?: string;
  /** Shows the content pages' loading spinner under the back button. */
  loading?: boolean;
}) {
  // The status is fixed to loading, so the retry callback has nothing to do.
  return (
    <PageFrame
      backgroundImage={background.imagePath}
      testId={testId}
      body={
        <>
          {loading && <ContentLoadView status="loading" onRetry={() => {}} kind={background.effectiveKind} />}
          <div style={{ position: 'absolute', top: cssHeight(32), left: cssWidth(32) }}>
            <ContentBackButton background={background} />
          </div>
        </>
      }
    />
  );
}
