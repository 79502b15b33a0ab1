import { type Subscription, skip } from 'rxjs';
import type { UserSessionService } from '../account/entry.ts';
import type { AppControllerBase } from '../core/app-controller-base.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { StorageKeys } from '../store/secure-store.ts';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import type { HomeControllerBase } from './home-controller.ts';

/** The start-up tasks run this long after the home page is created. */
export const STARTUP_TASKS_DELAY_MS = 300;
/** The strip opens scrolled this far (design pixels), hiding the left of the banner card. */
export const STRIP_INITIAL_OFFSET = 460;

/** The pages the home page opens; each resolves when its page has closed. */
export interface HomePages {
  channel(channel: CategoryNode, index: number): Promise<unknown>;
  search(): Promise<unknown>;
  magazineScan(): Promise<unknown>;
  /**
   * My space; `parentChecked` when the parental gate was passed on the way (account deletion
   * and logout ask for it otherwise).
   */
  mySpace(recordsOnly: boolean, parentChecked: boolean): Promise<unknown>;
  activityList(): Promise<unknown>;
  aiCompanion(): Promise<unknown>;
  /** The login page without a route to return to. */
  login(showGuestLogin: boolean): Promise<unknown>;
}

export interface HomeScreenDeps extends BaseScreenDeps {
  secureStore: Pick<SecureStore, 'getBool' | 'setBool'>;
  session: Pick<
    UserSessionService,
    'canOpenContent' | 'registerUser' | 'userInfo' | 'childAgeYears' | 'childAgeChanged' | 'fetchUserInfo'
  >;
  home: Pick<
    HomeControllerBase,
    | 'banners'
    | 'channels'
    | 'recommendationSlots'
    | 'fetchBanners'
    | 'fetchChannels'
    | 'fetchRecommendationSlots'
    | 'failedLoads'
  >;
  pages: HomePages;
  /** The privacy notice: true agreed, false disagreed, undefined closed otherwise. */
  showPrivacyConsent(): Promise<boolean | undefined>;
  showParentalGate(): Promise<boolean>;
  /** The version check with its update dialog; true when the dialog showed. */
  checkAppUpdate(): Promise<boolean>;
  syncBackgroundMusicWithRoute(): void;
  log(message: string): void;
}

/**
 * The quiet line of the strip: the network is gone, a catalogue list did not load, or "重试"
 * is loading them again; null while all is well.
 */
export type HomeLoadNotice = 'offline' | 'failed' | 'reloading' | null;

/** Who is using the app, as the home page's gates see it. */
export type HomeLoginState = 'signedIn' | 'guest' | 'signedOut';

/**
 * The home page's logic: the start-up tasks of every app start, the data loads of the strip,
 * the music switch and the taps of the top bar and the banner card.
 */
export class HomeScreenState extends BaseScreenState {
  readonly refreshController = new RefreshController();
  /** The strip's scrolling element, once shown. */
  stripElement: HTMLElement | null = null;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private startupDone = false;
  private profileSubscription: Subscription | null = null;
  /** The sections' load on its way, shared by whoever asks meanwhile. */
  private sectionsLoad: Promise<void> | null = null;
  /** The last section load failed (an error, or the controller noted the list as failed). */
  private sectionsFailed = false;
  private reloading = false;
  protected override readonly deps: HomeScreenDeps;

  constructor(deps: HomeScreenDeps) {
    super(deps);
    this.deps = deps;
  }

  get appController(): AppControllerBase {
    return this.deps.appController;
  }

  get home(): HomeScreenDeps['home'] {
    return this.deps.home;
  }

  get loginState(): HomeLoginState {
    const { session } = this.deps;
    if (!session.canOpenContent()) return 'signedOut';
    return session.registerUser ? 'signedIn' : 'guest';
  }

  override initState(): void {
    super.initState();
    // A login or logout anywhere (a 401, the settings page) redraws the profile button.
    this.profileSubscription = this.deps.session.userInfo.pipe(skip(1)).subscribe(() => this.setState());
    void this.deps.appController.trackEvent(TrackingEvents.homeShow);
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.runStartupTasks();
    }, STARTUP_TASKS_DELAY_MS);
  }

  /**
   * Consent first (once per install), then the services, statistics, the music rule and the
   * version check; after the very first consent the login page with guest login. Runs once
   * per state.
   */
  async runStartupTasks(): Promise<void> {
    if (this.startupDone) return;
    this.startupDone = true;
    const { appController: app, secureStore } = this.deps;
    let agreed = false;
    try {
      agreed = await secureStore.getBool(StorageKeys.agreementAlert, false);
    } catch (error) {
      this.deps.log(`consent flag unreadable: ${String(error)}`);
    }
    // Consent given earlier in this run counts even before its flag is stored; a notice that
    // went without an answer does not, so a later home page asks again.
    if (agreed || app.privacyAccepted) {
      await this.startServices();
      if (this.mounted && this.networkAvailable) void this.checkAppUpdate();
      return;
    }
    app.startupDialogShown = true;
    const answer = await this.deps.showPrivacyConsent();
    if (answer !== true) return;
    await this.startServices();
    if (this.mounted && this.networkAvailable) await this.checkAppUpdate();
    if (this.mounted) void this.deps.pages.login(true);
  }

  private async startServices(): Promise<void> {
    const app = this.deps.appController;
    app.privacyAccepted = true;
    // Made before consent, this page follows the connection from now on.
    this.watchConnectivityFromNow();
    app.registerWeChat();
    try {
      await app.initServices();
    } catch (error) {
      this.deps.log(`services failed to start: ${String(error)}`);
    }
    void app.initStatistics().catch((error: unknown) => this.deps.log(`statistics: ${String(error)}`));
    this.deps.syncBackgroundMusicWithRoute();
  }

  /**
   * The version check; rebuilds afterwards whether or not its dialog showed, since the check
   * also sets the AI entry's switch.
   */
  async checkAppUpdate(): Promise<boolean> {
    let shown = false;
    try {
      shown = await this.deps.checkAppUpdate();
    } catch (error) {
      this.deps.log(`version check failed: ${String(error)}`);
    }
    this.setState();
    return shown;
  }

  /** The profile, the channels and the banners, in parallel; each completion rebuilds. */
  refreshHomeData(): void {
    const { session, home } = this.deps;
    const rebuild = () => this.setState();
    const failed = (what: string) => (error: unknown) => this.deps.log(`${what} failed: ${String(error)}`);
    void session.fetchUserInfo().then(rebuild, failed('fetchUserInfo'));
    void home.fetchChannels().then(rebuild, failed('fetchChannels'));
    void home.fetchBanners().then(rebuild, failed('fetchBanners'));
  }

  /** The strip's refresh: the home data and the sections; the header closes when the sections are in. */
  onRefresh(): void {
    this.refreshHomeData();
    void this.loadSections().then(() => {
      this.refreshController.refreshCompleted();
      this.setState();
    });
  }

  /** The recommendation sections; a load already on its way is joined, not repeated. Never rejects. */
  private loadSections(): Promise<void> {
    this.sectionsLoad ??= this.deps.home
      .fetchRecommendationSlots()
      .then(
        () => {
          this.sectionsFailed = this.deps.home.failedLoads.has('recommendationSlots');
        },
        (error: unknown) => {
          this.sectionsFailed = true;
          this.deps.log(`fetchRecommendationSlots failed: ${String(error)}`);
        },
      )
      .finally(() => {
        this.sectionsLoad = null;
        this.setState();
      });
    return this.sectionsLoad;
  }

  /**
   * After every network check (at creation once consent is given, on each return to the
   * foreground, every 3 s while offline): the home data. The sections load only on the strip's
   * first show and its pull-down, so that cards never move under a finger on a return to the
   * app; only a section load that failed is tried again here once the network is there.
   */
  override onNetworkChanged(): void {
    this.refreshHomeData();
    if (this.networkAvailable && this.sectionsFailed) void this.loadSections();
    if (this.deps.appController.privacyAccepted) void this.checkAppUpdate();
  }

  /** What the strip's quiet line says, if anything. */
  get loadNotice(): HomeLoadNotice {
    if (!this.networkAvailable) return 'offline';
    if (this.reloading) return 'reloading';
    return this.deps.home.failedLoads.size > 0 ? 'failed' : null;
  }

  /**
   * "重试" of the quiet line: offline, the network is checked again (its return reloads
   * everything); otherwise the channels, the banners and the sections load again.
   */
  async reloadCatalogue(): Promise<void> {
    if (!this.networkAvailable) {
      await this.checkNetwork();
      return;
    }
    if (this.reloading) return;
    const { home } = this.deps;
    this.setState(() => {
      this.reloading = true;
    });
    const logged = (what: string) => (error: unknown) => this.deps.log(`${what} failed: ${String(error)}`);
    await Promise.all([
      home.fetchChannels().catch(logged('fetchChannels')),
      home.fetchBanners().catch(logged('fetchBanners')),
      this.loadSections(),
    ]);
    this.setState(() => {
      this.reloading = false;
    });
  }

  /** Flips background music and click sounds, stores the switch, then applies the music rule. */
  async toggleMusic(): Promise<void> {
    const app = this.deps.appController;
    app.musicMode = !app.musicMode;
    try {
      await this.deps.secureStore.setBool(StorageKeys.musicMode, app.musicMode);
    } catch (error) {
      this.deps.log(`music switch not stored: ${String(error)}`);
    }
    this.setState();
    this.deps.syncBackgroundMusicWithRoute();
  }

  private track(eventId: string, attributes?: Record<string, string | null>): void {
    void this.deps.appController.trackEvent(eventId, attributes);
  }

  /** The login page a gate opens: without the guest button for a guest. */
  private openLoginFor(state: HomeLoginState): void {
    void this.deps.pages.login(state === 'signedOut');
  }

  async openChannel(channel: CategoryNode): Promise<void> {
    this.track(TrackingEvents.homeCategoryEntryClick, { item_name: channel.name });
    await this.deps.pages.channel(channel, this.deps.home.channels.indexOf(channel));
    this.setState();
  }

  async openSearch(): Promise<void> {
    this.track(TrackingEvents.homeSearchClick);
    await this.deps.pages.search();
    this.setState();
  }

  async openScan(): Promise<void> {
    if (this.loginState === 'signedOut') {
      void this.deps.pages.login(true);
      return;
    }
    this.track(TrackingEvents.homeScanClick);
    await this.deps.pages.magazineScan();
    this.setState();
  }

  /** Signed in: the parental gate, then my space; on return the home data reloads when the age changed. */
  async openProfile(): Promise<void> {
    const state = this.loginState;
    if (state !== 'signedIn') {
      this.openLoginFor(state);
      return;
    }
    if (!(await this.deps.showParentalGate())) return;
    await this.deps.pages.mySpace(false, true);
    this.setState();
    if (this.deps.session.childAgeChanged) this.refreshHomeData();
  }

  async openRecentLearning(): Promise<void> {
    const state = this.loginState;
    if (state !== 'signedIn') {
      this.openLoginFor(state);
      return;
    }
    this.track(TrackingEvents.homeRecentLearningClick);
    // No gate on the way to the records: what is meant for the parent there asks for it.
    await this.deps.pages.mySpace(true, false);
    this.setState();
  }

  async openActivityZone(): Promise<void> {
    this.track(TrackingEvents.homeActivityZoneClick);
    await this.deps.pages.activityList();
    this.setState();
  }

  openAiChat(): void {
    const state = this.loginState;
    if (state !== 'signedIn') {
      this.openLoginFor(state);
      return;
    }
    this.track(TrackingEvents.homeAiCompanionClick);
    void this.deps.pages.aiCompanion();
  }

  /** The age label of the profile button. */
  get profileLabel(): string {
    const state = this.loginState;
    if (state === 'signedOut') return '未登录';
    if (state === 'guest') return '游客';
    return `${this.deps.session.childAgeYears()}岁`;
  }

  /** The avatar, or the boy's or girl's picture without one. */
  get avatar(): string {
    const info = this.deps.session.userInfo.value;
    if (info.avatar) return info.avatar;
    return info.gender === 2 ? 'assets/images/ic_tx_girl.png' : 'assets/images/ic_tx_boy.png';
  }

  override dispose(): void {
    this.profileSubscription?.unsubscribe();
    this.profileSubscription = null;
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
    this.refreshController.dispose();
    super.dispose();
  }
}
