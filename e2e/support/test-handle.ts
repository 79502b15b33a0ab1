/**
 * The test handle `__app` that a test build puts on the page's global object (`src/main.tsx`),
 * as the end-to-end tests see it inside `page.evaluate`: only what they call, typed as loosely
 * as the page gives it (the records cross into the test as plain JSON).
 */

/** A route of the navigator's stack. */
export interface RouteHandle {
  name: string;
  dialog?: boolean;
}

/** The app's navigator. */
export interface NavigatorHandle {
  stack: RouteHandle[];
  top: RouteHandle | null;
  push(name: string, page: unknown): Promise<unknown>;
  replace(name: string, page: unknown): Promise<unknown>;
  pop(result?: unknown): boolean;
  popUntil(name: string): void;
}

/** The state the listen audio handler streams. */
export interface PlaybackStateHandle {
  processingState: string;
  playing: boolean;
  queueIndex: number | null;
  updatePosition: number;
  speed: number;
}

/** The listen audio handler (the app's, or a debug one of its own). */
export interface AudioHandlerHandle {
  ready: Promise<void>;
  playbackState: {
    value: PlaybackStateHandle;
    subscribe(fn: (state: PlaybackStateHandle) => void): unknown;
  };
  mediaItem: {
    value: { id: string; title: string } | null;
    subscribe(fn: (item: { id: string; title: string } | null) => void): unknown;
  };
  position: { value: number };
  player: { position: number };
  loadQueue(items: Array<{ id: string; title: string; album?: string; artUri?: string }>): Promise<void>;
  setRepeatMode(mode: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
}

/** An entry of the file cache's index. */
export interface FileCacheEntry {
  url: string;
  key: string;
  validUntil: number;
  lastUsed: number;
}

/** A share the recording WeChat kept. */
export interface RecordedShare {
  url: string;
  title: string;
  description: string;
  scene: string;
  thumbnail: Record<string, number> | null;
}

/** An answer of the API client. */
export interface ApiAnswerHandle {
  success: boolean;
  message: string;
  data: unknown;
}

export interface TestHandle {
  registry: {
    factories: Map<{ prototype: unknown }, unknown>;
    controllers: Map<unknown, unknown>;
    get(type: unknown): unknown;
  };
  navigator: NavigatorHandle;
  routeState: { currentRouteName: string; previousRouteName: string };
  globals(): { randomId: string; proxyOpen: boolean };
  fileCache: {
    getText(url: string): Promise<string | null>;
    getFile(url: string): Promise<Blob | null>;
    indexEntry(url: string): Promise<FileCacheEntry | null>;
  };
  mountImageProbe(images: Array<string | Record<string, unknown>>): () => void;
  sanitizeRichText(html: string, options?: { remoteImages?: boolean }): Promise<string>;
  openLoginPage(): Promise<unknown>;
  openKitGallery(): Promise<unknown>;
  openPickerGallery(): Promise<void>;
  debugAudio(): AudioHandlerHandle;
  /** The content whose audio may go on without the listen screen (a subject). */
  currentListenContent(): Promise<{ next(value: unknown): void }>;
  openListenScreen(contentId: number): Promise<unknown>;
  startServices(): Promise<void>;
  audioHandler(): AudioHandlerHandle | null;
  loadSubtitleCues(url: string): Promise<unknown[] | null>;
  openDebugScreen(): Promise<unknown>;
  openReadScreen(contentId: number, startPage?: number, startPosition?: number): Promise<unknown>;
  openPageTurnGallery(): Promise<void>;
  openAccountGallery(): Promise<unknown>;
  openMediaGallery(): Promise<void>;
  videoServices(): { wakeLock: { held: { value: boolean } } };
  openHandScreen(contentId: number): Promise<unknown>;
  openImageTextScreen(contentId: number): Promise<unknown>;
  openContentScreen(type: number, id: number): void;
  openVideoGallery(): Promise<unknown>;
  checkAppUpdate(): Promise<boolean>;
  openBrowser(title: string, url: string): Promise<unknown>;
  apiClient(): {
    get(url: string, query?: unknown): Promise<ApiAnswerHandle>;
    post(url: string, body: unknown): Promise<ApiAnswerHandle>;
  };
  endpoints(): { apiBaseUrl: string; activityWorksUrl(id: number): string };
  secureStore(): {
    getString(key: string): Promise<string>;
    setString(key: string, value: string): Promise<boolean>;
  };
  installScriptedQuickLogin(): void;
  /** An installed WeChat that keeps every share; answers the list of its shares. */
  installRecordingWeChat(): RecordedShare[];
}

/** The page's global object with the test handle. */
export interface WithTestHandle {
  __app: TestHandle;
}
