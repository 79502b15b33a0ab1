import type { Orientation } from '../platform/system-ui.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import {
  isOnOrigin,
  originOf,
  UNSUPPORTED_SCHEME_ERROR,
  type WebResourceError,
  type WebViewController,
  type WebViewStatus,
} from '../platform/web-view.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import type { BrowserLoginReturnController } from './browser-login-return-controller.ts';
import { dispatchBridgeMessage, JS_BRIDGE_CHANNEL, JsBridgeHandlerRegistry } from './js-bridge.ts';
import { JsInvokeLoginHandler } from './js-invoke-login-handler.ts';

/** The session as the app's own web pages read it from their local storage. */
export const PageStorageKeys = {
  accessToken: 'READ_APP_ACCESS_TOKEN',
  refreshToken: 'READ_APP_REFRESH_TOKEN',
  expireTime: 'READ_APP_TOKEN_EXPIRE_TIME',
  registerUser: 'READ_REGISTER_USER',
} as const;

/** The wait after landscape is allowed again and before the browser closes. */
export const EXIT_SETTLE_MS = 50;

export interface BrowserSession {
  accessToken: string | null;
  refreshToken: string | null;
  expiry: string | null;
  registerUser: boolean;
}

export interface CommonBrowserPage {
  /** Shown in the top bar until the page tells its own title. */
  title: string;
  url: string;
}

export interface CommonBrowserServices {
  createWebView: () => WebViewController;
  orientation: { setPreferredOrientations(orientations: Orientation[]): Promise<boolean> };
  launcher: Pick<UrlLauncher, 'canLaunch' | 'launch'>;
  /** The API base URL: its origin serves the app's own web pages, which alone get the session. */
  apiBaseUrl: string;
  readSession: () => Promise<BrowserSession>;
  returns: () => BrowserLoginReturnController | null;
  /** Opens the login page without the guest login, returning to "/CommonBrowser". */
  pushLogin: () => void;
  /** Closes this browser (only while it is on top). */
  close: () => void;
  toast: (message: string) => void;
  log: (message: string) => void;
  bridge?: JsBridgeHandlerRegistry;
}

/** Schemes never handed to the system: they would run code or reach local files. */
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'intent:', 'vbscript:']);

/** Whether an address may be handed to the system's handler (a phone number, a mail or another app). */
export function isSafeToLaunch(url: string): boolean {
  try {
    return !UNSAFE_SCHEMES.has(new URL(url.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** A value as the page reads it: a missing token or time is the text "null". */
const storedText = (value: string | null) => value ?? 'null';

/** The browser's back action: the page's state fills it while it is open. */
export class BrowserBackAction {
  handler: (() => void) | null = null;

  /** True when the open browser took the back action. */
  run(): boolean {
    if (!this.handler) return false;
    this.handler();
    return true;
  }
}

/**
 * The in-app browser: one web view for the page's life, the session handed to the app's own
 * pages after every load, the page's own title in the top bar, links of other schemes handed
 * to the system, and back walking the page history before it closes the browser.
 */
export class CommonBrowserScreenState extends BaseScreenState {
  readonly controller: WebViewController;
  /** The document's title once a page has told it (also when empty); null before. */
  documentTitle: string | null = null;
  status: WebViewStatus = { url: '', connected: false, backSteps: 0 };
  private closing = false;
  private statusSubscription: { unsubscribe(): void } | null = null;
  private readonly apiOrigin: string;

  constructor(
    readonly page: CommonBrowserPage,
    private readonly services: CommonBrowserServices,
    private readonly backAction: BrowserBackAction | null = null,
    baseDeps?: BaseScreenDeps,
  ) {
    super(baseDeps);
    this.apiOrigin = originOf(services.apiBaseUrl) ?? services.apiBaseUrl;
    this.controller = services.createWebView();
  }

  /** The title in the top bar. */
  get shownTitle(): string {
    return this.documentTitle ?? this.page.title;
  }

  /** The close icon shows unless the web view cannot go back. */
  get showClose(): boolean {
    return this.status.backSteps > 0;
  }

  override initState(): void {
    super.initState();
    const { services, controller } = this;
    void services.orientation.setPreferredOrientations(['portraitUp']);
    controller.setJavaScriptMode(true);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onPageFinished: (url) => void this.onPageFinished(url),
      onWebResourceError: (error) => void this.onWebResourceError(error),
    });
    controller.addJavaScriptChannel(JS_BRIDGE_CHANNEL, (message) => this.onBridgeMessage(message));
    this.statusSubscription = controller.status.subscribe((status) =>
      this.setState(() => (this.status = status)),
    );
    controller.loadUrl(this.page.url);
    this.registerBridgeMethods();
    controller.setMediaPlaybackRequiresUserGesture(false);
    if (this.backAction) this.backAction.handler = () => void this.backOrExit();
  }

  private registerBridgeMethods(): void {
    const { services } = this;
    JsInvokeLoginHandler.register(
      this.controller,
      this,
      {
        returns: services.returns,
        pushLogin: services.pushLogin,
        apiOrigin: this.apiOrigin,
        log: services.log,
      },
      this.bridge,
    );
  }

  private get bridge(): JsBridgeHandlerRegistry {
    return this.services.bridge ?? JsBridgeHandlerRegistry.instance();
  }

  onBridgeMessage(message: string): void {
    if (!this.isMounted) return;
    // Another browser opened above this one empties the app-wide registry when it closes.
    this.registerBridgeMethods();
    dispatchBridgeMessage(
      message,
      (reply) => this.controller.sendToChannel(JS_BRIDGE_CHANNEL, reply),
      this.bridge,
    );
  }

  async onNavigationRequest(url: string): Promise<'navigate' | 'prevent'> {
    if (url.startsWith('http')) return 'navigate';
    await this.launchOutside(url);
    return 'prevent';
  }

  private async launchOutside(url: string): Promise<void> {
    if (!isSafeToLaunch(url)) {
      this.services.log(`link not handed to the system: ${url.slice(0, 80)}`);
      return;
    }
    const { launcher } = this.services;
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  }

  async onWebResourceError(error: WebResourceError): Promise<void> {
    if (error.errorCode === UNSUPPORTED_SCHEME_ERROR) {
      if (error.failingUrl) await this.launchOutside(error.failingUrl);
      return;
    }
    this.services.toast(error.description);
  }

  async onPageFinished(url: string): Promise<void> {
    await this.injectSession(url);
    const title = await this.controller.documentTitle();
    if (title === null || !this.isMounted) return;
    const cleaned = title.replace(/"/g, '');
    if (cleaned !== this.documentTitle) this.setState(() => (this.documentTitle = cleaned));
  }

  /** The session goes to the app's own pages only: the same scheme, host and port as the API. */
  async injectSession(url: string): Promise<void> {
    if (!isOnOrigin(url, this.apiOrigin)) return;
    let session: BrowserSession;
    try {
      session = await this.services.readSession();
    } catch (error) {
      this.services.log(`session not read for the page: ${String(error)}`);
      return;
    }
    await this.controller.writePageStorage(this.apiOrigin, [
      [PageStorageKeys.accessToken, storedText(session.accessToken)],
      [PageStorageKeys.refreshToken, storedText(session.refreshToken)],
      [PageStorageKeys.expireTime, storedText(session.expiry)],
      [PageStorageKeys.registerUser, session.registerUser ? 'true' : 'false'],
    ]);
  }

  /** The back icon and the system back: one step back in the pages, else close. */
  async backOrExit(): Promise<void> {
    if (this.closing) return;
    if (await this.controller.canGoBack()) await this.controller.goBack();
    else await this.exitBrowser();
  }

  /** Allows landscape again, waits until the platform took it and 50 ms more, then closes. */
  async exitBrowser(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.services.orientation.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await new Promise<void>((resolve) => setTimeout(resolve, EXIT_SETTLE_MS));
    await this.controller.releaseHistory();
    this.services.close();
  }

  /** Opens the page now shown outside the app (a page that cannot be shown inside). */
  async openOutside(): Promise<void> {
    const url = this.status.url || this.page.url;
    await this.launchOutside(url);
  }

  override dispose(): void {
    if (this.backAction) this.backAction.handler = null;
    this.statusSubscription?.unsubscribe();
    // The registry is app-wide: the next browser registers its methods again.
    this.bridge.clear();
    void this.controller.clearCache();
    this.services.returns()?.clearFor(this);
    this.controller.dispose();
    super.dispose();
  }
}
