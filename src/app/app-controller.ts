import { AppControllerBase, type TrackAttributes } from '../core/app-controller-base.ts';
import type { AppGlobals } from '../core/app-globals.ts';
import type { AppConfig } from '../core/config.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { AppVersionInfo } from '../model/app-version-info.ts';
import { isJsonObject } from '../model/json-codec.ts';
import type { ApiClient } from '../net/api-client.ts';
import type { ApiEndpoints } from '../net/api-endpoints.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import type { FetchFunction } from '../net/fetch-transport.ts';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import type { AudioPlayer } from '../platform/audio-player.ts';
import { BrowserMediaSession, type MediaSessionPort } from '../platform/media-session.ts';
import type { Platform } from '../platform/platform.ts';
import { BrowserSimpleAudioPlayer, type SimpleAudioPlayer } from '../platform/simple-audio-player.ts';
import { BrowserUsageStatistics, type UsageStatistics } from '../platform/usage-statistics.ts';
import { BrowserWeChat, type WeChatSdk } from '../platform/wechat.ts';
import { AiBackgroundMusicController } from '../playback/ai-background-music-controller.ts';
import { AudioPlaylistController } from '../playback/audio-playlist-controller.ts';
import { BackgroundMusicController } from '../playback/background-music-controller.ts';
import { ClickSoundController } from '../playback/click-sound-controller.ts';
import { initAudioService, ListenAudioHandler } from '../playback/listen-audio-handler.ts';
import { OfflinePlaybackGuard } from '../playback/offline-playback-guard.ts';
import { PlaybackPrefsStore } from '../playback/playback-prefs-store.ts';
import { PlaybackSpeedController } from '../playback/playback-speed-controller.ts';
import type { AppLogger } from '../store/app-logger.ts';
import { logBanner } from '../store/app-logger.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { StorageKeys } from '../store/secure-store.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { BrowserLoginReturnController } from '../web/entry.ts';
import { EventTracker } from './event-tracker.ts';
import {
  checkAppUpdateFrom,
  compareVersions,
  DEFAULT_SERVER_VERSION,
  UNKNOWN_VERSION,
} from './version-check.ts';

const TAG = 'AppController';
/** The channel the usage statistics are started with when the install channel is unknown. */
export const DEFAULT_STATISTICS_CHANNEL = 'kids_official';

/** The phone SDKs the controller starts; without them it uses the browser's layers (no WeChat, a recording statistics kit). */
export interface AppSdks {
  weChat: WeChatSdk;
  statistics: UsageStatistics;
}

export interface AppControllerDeps {
  platform: Platform;
  secureStore: SecureStore;
  logger: AppLogger;
  globals: AppGlobals;
  config: AppConfig;
  /** Looked up when needed: the client is made after the controller. */
  apiClient: () => Pick<ApiClient, 'get'>;
  endpoints: () => Pick<ApiEndpoints, 'versions' | 'apiBaseUrl'>;
  /** Id of the signed-in user, or null. */
  userId: () => number | null;
  /** The logical screen size, or null before the root shell measured it. */
  screenSize: () => { width: number; height: number } | null;
  sdks?: AppSdks;
  /** The tracking requests' fetch (tests). */
  trackingFetch?: FetchFunction;
  now?: () => number;
  randomUuid?: () => string;
  /** The store the playback controllers go into; the process-wide registry when absent. */
  registry?: ServiceRegistry;
  /** The players and the notification of the playback services (tests hand in fakes). */
  audio?: AudioServiceFactories;
}

export interface AudioServiceFactories {
  createPlayer(): AudioPlayer;
  createSimplePlayer(): SimpleAudioPlayer;
  mediaSession(): MediaSessionPort;
}

const browserAudio: AudioServiceFactories = {
  createPlayer: () => new AudioElementPlayer(),
  createSimplePlayer: () => new BrowserSimpleAudioPlayer(),
  mediaSession: () => new BrowserMediaSession(),
};

export class AppController extends AppControllerBase {
  private readonly tracker: EventTracker;
  private cachedVersionName: string | null = null;
  private cachedInstallChannel: string | null = null;
  /** The one background audio handler, from the service start on (also in the controller store). */

  constructor(private readonly deps: AppControllerDeps) {
    super();
    const { config } = deps;
    this.tracker = new EventTracker({
      trackingEndpoint: config.trackingEndpoint,
      trackingAppKey: config.trackingAppKey,
      apiBaseUrl: config.apiBaseUrl,
      env: config.trackingEnv,
      globals: deps.globals,
      userId: deps.userId,
      screenSize: deps.screenSize,
      installChannel: () => this.installChannel(),
      versionName: () => this.versionName(),
      log: (message) => void deps.logger.info(message, 'track'),
      ...(deps.trackingFetch ? { fetch: deps.trackingFetch } : {}),
      ...(deps.now ? { now: deps.now } : {}),
      ...(deps.randomUuid ? { randomUuid: deps.randomUuid } : {}),
    });
  }

  /**
   * Starts the app's services once per process: device and package information, the proxy
   * switch, then the playback services into the controller store in this order: playback
   * preferences, the audio handler with the media notification, the playlist mirror, the
   * speed, the background and AI music, the click sound, the browser's login return. Each
   * controller's set-up starts as it is registered and is not waited for. A second call,
   * also one made while the first still runs, returns at once.
   */
  override checkAppUpdate(navigator: Navigator): Promise<boolean> {
    return checkAppUpdateFrom(serviceLocator, navigator);
  }

  async initServices(): Promise<void> {
    if (this.servicesStarted) return;
    this.servicesStarted = true;
    const { platform, secureStore, globals } = this.deps;
    globals.deviceInfo = await platform.device.deviceInfo();
    globals.packageInfo = await platform.device.packageInfo();
    try {
      globals.proxyOpen = await secureStore.getBool(StorageKeys.proxyOpen, false);
      globals.proxySetting = await platform.proxy.read();
    } catch (error) {
      logBanner(`Error fetching proxy settings: ${String(error)}`);
    }
    await this.startPlaybackServices();
  }

  private async startPlaybackServices(): Promise<void> {
    const registry = this.deps.registry ?? serviceLocator;
    const audio = this.deps.audio ?? browserAudio;
    const log = (message: string) => void this.deps.logger.info(message, TAG);
    const currentRouteName = () =>
      registry.isRegistered(RouteState) ? registry.get(RouteState).currentRouteName : '';
    const musicDeps = () => ({
      player: audio.createPlayer(),
      currentRouteName,
      musicMode: () => this.musicMode,
      log,
    });

    const prefs = new PlaybackPrefsStore(this.deps.secureStore);
    registry.putController(PlaybackPrefsStore, await Promise.resolve(prefs));

    const listen = await initAudioService(
      () => new ListenAudioHandler(audio.createPlayer(), { showToast: hideLoadingAndToast, log }),
      audio.mediaSession(),
    );
    this.audioHandler = listen;
    registry.putController(ListenAudioHandler, listen);
    registry.putController(
      OfflinePlaybackGuard,
      new OfflinePlaybackGuard({
        connectivity: this.deps.platform.connectivity,
        handler: listen,
        currentVideo: () =>
          registry.isRegistered(ContentApiService)
            ? registry.get(ContentApiService).activeVideoController
            : null,
        toast: hideLoadingAndToast,
      }).start(),
    );

    const playlist = new AudioPlaylistController(listen);
    registry.putController(AudioPlaylistController, playlist);
    playlist.init();

    const speed = new PlaybackSpeedController(prefs, 1.0);
    registry.putController(PlaybackSpeedController, speed);
    void speed.init();

    const music = new BackgroundMusicController(musicDeps());
    registry.putController(BackgroundMusicController, music);
    void music.init();

    const aiMusic = new AiBackgroundMusicController(musicDeps());
    registry.putController(AiBackgroundMusicController, aiMusic);
    void aiMusic.init();

    const click = new ClickSoundController(audio.createSimplePlayer(), log);
    registry.putController(ClickSoundController, click);
    void click.init();

    registry.putController(BrowserLoginReturnController, new BrowserLoginReturnController());
  }

  /**
   * Sends one event to the tracking endpoint: true for HTTP 200. Never rejects. Until the
   * privacy notice is agreed (in this run or stored from an earlier one) an event is dropped,
   * not queued: nothing about the device leaves the app before consent.
   */
  async trackEvent(eventId: string, attributes: TrackAttributes = {}): Promise<boolean> {
    if (!(await this.trackingConsented())) return false;
    return this.tracker.track(eventId, attributes);
  }

  private consentStored = false;

  private async trackingConsented(): Promise<boolean> {
    if (this.privacyAccepted || this.consentStored) return true;
    try {
      this.consentStored = await this.deps.secureStore.getBool(StorageKeys.agreementAlert, false);
    } catch {
      this.consentStored = false;
    }
    // Consent given while the flag was being read counts too.
    return this.consentStored || this.privacyAccepted;
  }

  async checkConnectivity(): Promise<string | null> {
    const kinds = await this.deps.platform.connectivity.check();
    const first = kinds[0];
    return first && first !== 'none' ? first : null;
  }

  override async versionName(): Promise<string | null> {
    if (this.cachedVersionName !== null) return this.cachedVersionName;
    try {
      const name = await this.deps.platform.versionManager.versionName();
      if (name === null) return null;
      this.cachedVersionName = name;
    } catch (error) {
      console.log(`Failed to get version name: '${error instanceof Error ? error.message : String(error)}'`);
      this.cachedVersionName = UNKNOWN_VERSION;
    }
    return this.cachedVersionName;
  }

  override async installChannel(): Promise<string | null> {
    if (this.cachedInstallChannel !== null) return this.cachedInstallChannel;
    try {
      const channel = await this.deps.platform.versionManager.installChannel();
      if (channel === null) return null;
      this.cachedInstallChannel = channel;
    } catch (error) {
      console.log(`Failed to get channel: '${error instanceof Error ? error.message : String(error)}'`);
      this.cachedInstallChannel = UNKNOWN_VERSION;
    }
    return this.cachedInstallChannel;
  }

  /**
   * Asks "/versions" which versions are current. Answers the record when a dialog is due: an
   * optional update once per record id (until its "appVersionAlert_" flag is stored), a forced one
   * (`forceUpdate`) every time. Copies the AI switch into `aiStudyEnabled`. A version name
   * that could not be read gives no dialog at all: the app cannot tell that it is outdated.
   */
  /** Remembers that the optional update of this record was offered. */
  override async markUpdateOffered(info: AppVersionInfo): Promise<void> {
    if (info.forceUpdate) return;
    await this.deps.secureStore.setBool(StorageKeys.appVersionAlert(info.id ?? 0), true);
  }

  override async checkVersion(): Promise<AppVersionInfo | null> {
    try {
      const answer = await this.deps.apiClient().get(this.deps.endpoints().versions, { platform: 2 });
      if (!answer.success || !isJsonObject(answer.data)) return null;
      const info = AppVersionInfo.fromJson(answer.data);
      this.aiStudyEnabled = info.aiStudyEnabled ?? true;

      const current = await this.versionName();
      if (current === null || current === UNKNOWN_VERSION) {
        void this.deps.logger.info(`version name unreadable (${String(current)}): no update dialog`, TAG);
        return null;
      }
      const tip = info.tipUpdateVersion ?? DEFAULT_SERVER_VERSION;
      const minimum = info.minSupportVersion ?? DEFAULT_SERVER_VERSION;
      if (compareVersions(current, tip) !== -1) return null;
      if (compareVersions(current, minimum) >= 0) {
        const flag = StorageKeys.appVersionAlert(info.id ?? 0);
        // The flag is stored by whoever shows the dialog (`markUpdateOffered`), so that an update
        // found while another start-up dialog shows is offered at a later start.
        if (await this.deps.secureStore.getBool(flag, false)) return null;
        return info;
      }
      info.forceUpdate = true;
      return info;
    } catch (error) {
      void this.deps.logger.info(`version check failed: ${String(error)}`, TAG);
      return null;
    }
  }

  private ownSdks: AppSdks | null = null;

  /** The WeChat and statistics layers: the given ones, else the browser's (made once). */
  get sdks(): AppSdks {
    this.ownSdks ??= this.deps.sdks ?? {
      weChat: new BrowserWeChat(),
      statistics: new BrowserUsageStatistics(),
    };
    return this.ownSdks;
  }

  override weChat(): WeChatSdk {
    return this.sdks.weChat;
  }

  /** Registers the app with WeChat (Android and iOS, the universal link "/wxlink/"); not awaited. */
  override registerWeChat(): void {
    const registration = {
      appId: this.deps.config.weChatAppId,
      universalLink: `${this.deps.endpoints().apiBaseUrl}/wxlink/`,
      android: true,
      ios: true,
    };
    void this.sdks.weChat.register(registration).then(
      (registered) => {
        if (!registered) void this.deps.logger.info('WeChat is not installed; not registered', TAG);
      },
      (error: unknown) => void this.deps.logger.info(`WeChat registration failed: ${String(error)}`, TAG),
    );
  }

  /** Starts the statistics kit with the install channel ("kids_official" when unknown); never rejects. */
  override async initStatistics(): Promise<void> {
    const channel = (await this.installChannel()) ?? DEFAULT_STATISTICS_CHANNEL;
    try {
      await this.sdks.statistics.init({
        androidAppKey: this.deps.config.statisticsAppKey,
        iosAppKey: '',
        channel,
        pushSecret: null,
      });
    } catch (error) {
      void this.deps.logger.info(`usage statistics failed to start: ${String(error)}`, TAG);
    }
  }
}
