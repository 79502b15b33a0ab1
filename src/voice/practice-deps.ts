import { UserSessionService } from '../account/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ApiClient } from '../net/api-client.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { OpfsFileSystem } from '../platform/file-system.ts';
import type { VideoPlayer, VideoPlayerOptions } from '../platform/video-player.ts';
import { logBanner } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { VideoServices } from '../video/entry.ts';
import { type PendingTakeStorage, PendingTakeStore } from './pending-takes.ts';

/** The practice pages' videos: made by the app's video services, each the app's current content video. */
export interface PracticeVideoDeps {
  createVideo: (options: VideoPlayerOptions) => VideoPlayer;
  readRefreshToken: () => Promise<string | null>;
  /** The app's current content video, which the app-link handler pauses and releases. */
  setCurrentVideo: (video: VideoPlayer) => void;
  /** Forgets the current content video when it is this one. */
  clearCurrentVideo: (video: VideoPlayer) => void;
  log: (message: string) => void;
}

/** What the sing and speak practices share beside their videos: flags, events and the kept takes. */
export interface PracticeDeps {
  readFlag: (key: string) => Promise<boolean>;
  writeFlag: (key: string) => Promise<void>;
  trackEvent: (eventId: string, attributes: Record<string, string | number | null>) => void;
  /** Keeps the takes that failed across reloads, per child; without it they stay with the page only. */
  pendingTakeStore?: PendingTakeStore;
}

export function trackPracticeEvent(
  eventId: string,
  attributes: Record<string, string | number | null>,
): void {
  void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes);
}

/** The app's video services behind a practice page's videos; `logTag` names the page in the log. */
export function practiceVideoDeps(logTag: string): PracticeVideoDeps {
  const contentApi = serviceLocator.get(ContentApiService);
  const video = serviceLocator.get(VideoServices);
  return {
    createVideo: (options) => video.createPlayer(options),
    readRefreshToken: () => serviceLocator.get(ApiClient).tokenStore.readRefreshToken(),
    setCurrentVideo: (player) => {
      contentApi.activeVideoController = player;
    },
    clearCurrentVideo: (player) => {
      if (contentApi.activeVideoController === player) contentApi.activeVideoController = null;
    },
    log: (message) => logBanner(message, logTag),
  };
}

/** The practice pages' flags in the secure store, their tracking, and the takes kept for the child signed in. */
export function practiceDeps(): PracticeDeps {
  const secure = serviceLocator.get(SecureStore);
  return {
    readFlag: (key) => secure.getBool(key),
    writeFlag: async (key) => {
      await secure.setString(key, 'true');
    },
    trackEvent: trackPracticeEvent,
    pendingTakeStore: new PendingTakeStore(pendingTakeStorage(secure), pendingTakeOwner),
  };
}

/** Who records now: the signed-in user's id, or "guest". */
function pendingTakeOwner(): string {
  const id = serviceLocator.get(UserSessionService).userInfo.value.id;
  return id === null || id === undefined ? 'guest' : String(id);
}

/** The app's own storage for the takes that wait to be sent: the list in the store, the bytes in files. */
function pendingTakeStorage(secure: SecureStore): PendingTakeStorage {
  const files = new OpfsFileSystem();
  return {
    getString: (key) => secure.getString(key),
    setString: (key, value) => secure.setString(key, value),
    createDirectory: (path) => files.createDirectory(path),
    writeBytes: (path, bytes) => files.writeBytes(path, bytes),
    readBytes: (path) => files.readBytes(path),
    delete: (path) => files.delete(path),
  };
}
