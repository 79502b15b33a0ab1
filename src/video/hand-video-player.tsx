/*
 * Binds the video views to the app's registry and draws the hand video. The base dependencies
 * serve activity videos as well, while the hand video adds the current-player record, the wake
 * lock and the caption loader. `HandVideoPlayerState` uses these to load captions before it opens
 * the video.
 */
import { SubtitleLoader } from '../content/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ApiClient } from '../net/api-client.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { AppLogger } from '../store/app-logger.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentVideoControls } from './content-video-controls.tsx';
import { type HandVideoDeps, HandVideoPlayerState } from './hand-video-player-state.ts';
import { VideoServices } from './video-services.ts';
import { VideoView } from './video-view.tsx';
import type { VideoViewDeps } from './video-view-state.ts';

/** The players, the token and the log of the video views, from the app's registry. */
export function videoViewDepsFromRegistry(): VideoViewDeps {
  const services = serviceLocator.get(VideoServices);
  // The logger is optional: without one registered, `log` does nothing. The video services have no
  // such fallback.
  const logger = serviceLocator.isRegistered(AppLogger) ? serviceLocator.get(AppLogger) : null;
  return {
    createPlayer: (options) => services.createPlayer(options),
    // The token store is reached at the time of each read, so the token is not fixed when the
    // dependencies are built.
    readRefreshToken: () => serviceLocator.get(ApiClient).tokenStore.readRefreshToken(),
    log: (message) => void logger?.info(message, 'VideoView'),
  };
}

function handDepsFromRegistry(): HandVideoDeps {
  const loader = new SubtitleLoader();
  const contentApi = serviceLocator.get(ContentApiService);
  return {
    ...videoViewDepsFromRegistry(),
    setCurrentVideo: (player) => {
      contentApi.activeVideoController = player;
    },
    // Clears the record only if it still holds this player. If B was set after A, a late clear for
    // A leaves B in place.
    clearCurrentVideo: (player) => {
      if (contentApi.activeVideoController === player) contentApi.activeVideoController = null;
    },
    wakeLock: serviceLocator.get(VideoServices).wakeLock,
    fetchCaptionCues: (url) => loader.fetchCues(url, { requireTimes: true }),
  };
}

/** The hand screen's video with its captions and `ContentVideoControls`; keeps the screen awake. */
export function HandVideoPlayer({
  content,
  background,
  deps,
}: {
  content: ContentItem;
  background: ContentBackground;
  deps?: HandVideoDeps;
}) {
  // The controls get the same content and background as the state, and the state's own argument to
  // this function is not needed.
  const state = useScreenState(
    () =>
      new HandVideoPlayerState(content, background, deps ?? handDepsFromRegistry(), () => ({
        placeholder: <div style={{ position: 'absolute', inset: 0, background: '#000000' }} />,
        customControls: <ContentVideoControls content={content} background={background} />,
      })),
  );
  return <VideoView state={state} background={background} testId="hand-video" />;
}
