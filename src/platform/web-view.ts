import { BehaviorSubject } from 'rxjs';

/**
 * The web view: web pages shown inside the app, with a history of their own, named text
 * channels from the page to the app, and the page-storage hand-over that gives the app's own
 * pages the session. The browser build shows the pages in an iframe and talks to them by
 * `postMessage`; a native shell can put a real web view behind the same controller.
 */

/** The error code of an address whose scheme the web view cannot show. */
export const UNSUPPORTED_SCHEME_ERROR = -10;
/** The error code of an address that is not a URL at all. */
export const BAD_URL_ERROR = -12;
/** The error code of a page asked for while the device has no network. */
export const OFFLINE_ERROR = -2;
/** The error code of a page whose server cannot be reached (a name that does not resolve, a refused connection). */
export const CONNECT_ERROR = -6;
export const OFFLINE_DESCRIPTION = '网络未连接，请检查网络后再试';
export const CONNECT_DESCRIPTION = '无法打开网页，请检查网址或稍后再试';
/** A probe unanswered this long lets the page load anyway: a slow server is not an unreachable one. */
export const PROBE_WAIT_MS = 5000;

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  errorCode: number;
  description: string;
  failingUrl: string | null;
}

export interface WebViewNavigationDelegate {
  /** A link of the page asks to go to an address; the page goes there only on 'navigate'. */
  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** A page has finished loading; the address as far as the web view knows it. */
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** What the view shows of the page now open. */
export interface WebViewStatus {
  /** The address of the page, as far as known ("" for a page that went somewhere by itself). */
  url: string;
  /** The page talks to the app (one of the app's own pages with the page script). */
  connected: boolean;
  /** Pages in the history before this one. */
  backSteps: number;
}

export abstract class WebViewController {
  readonly status = new BehaviorSubject<WebViewStatus>({ url: '', connected: false, backSteps: 0 });

  /** Scripts of the pages run without restriction (the default of the browser build). */
  abstract setJavaScriptMode(unrestricted: boolean): void;
  abstract setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  /** Text posted by a page on the channel of that name goes to `onMessage`. */
  abstract addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Opens an address as a new step of the history. */
  abstract loadUrl(url: string): void;
  abstract canGoBack(): Promise<boolean>;
  abstract goBack(): Promise<void>;
  /** The document's title; null when the page cannot tell it (a page of another origin). */
  abstract documentTitle(): Promise<string | null>;
  /**
   * Puts items into the local storage of the page now shown, only when that page's origin is
   * `origin` exactly (scheme, host and port). True when the items were handed to the page.
   */
  abstract writePageStorage(
    origin: string,
    items: ReadonlyArray<readonly [string, string]>,
  ): Promise<boolean>;
  /** Hands a text to the page's side of a channel (the replies of the bridge). */
  abstract sendToChannel(name: string, message: string): void;
  abstract setMediaPlaybackRequiresUserGesture(required: boolean): void;
  abstract clearCache(): Promise<void>;
  /** Shows the pages inside the element; returns the removal. */
  abstract attach(container: HTMLElement): () => void;
  /**
   * Takes back the steps that pages added to the app's own history by navigating by
   * themselves, before the view closes; resolves when done.
   */
  abstract releaseHistory(): Promise<void>;
  abstract dispose(): void;
}

/** The origin (scheme, host and port) of an address; null when it is not a URL. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

/** Whether an address lies on the origin, compared whole: scheme, host and port. */
export function isOnOrigin(url: string, origin: string): boolean {
  const own = originOf(url);
  return own !== null && own === originOf(origin);
}

function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Messages between the app and the page script, as they travel by `postMessage`. */
export const PAGE_MESSAGE_TAG = 'lumokid';

export type PageMessage =
  | { type: 'page'; doc: string; url: string; title: string }
  | { type: 'navigate'; doc: string; url: string }
  | { type: 'channel'; doc: string; name: string; message: string };

/** Reads a message of the page script; null for anything else. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m[PAGE_MESSAGE_TAG] !== 1 || typeof m.doc !== 'string') return null;
  const text = (key: string) => typeof m[key] === 'string';
  if (m.type === 'page' && text('url') && text('title'))
    return { type: 'page', doc: m.doc, url: m.url as string, title: m.title as string };
  if (m.type === 'navigate' && text('url')) return { type: 'navigate', doc: m.doc, url: m.url as string };
  if (m.type === 'channel' && text('name') && text('message'))
    return { type: 'channel', doc: m.doc, name: m.name as string, message: m.message as string };
  return null;
}

interface HistoryStep {
  url: string;
  /** Added to the app's own history by the page itself (a link or a script of a page we cannot see). */
  frameOwned: boolean;
}

/** Why a page cannot be shown; null when its server answered (whatever it answered). */
export type PageProbe = (url: string) => Promise<WebResourceError | null>;

export interface PageProbeDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** False when the device has no network. */
  online: () => boolean;
  waitMs?: number;
}

/**
 * Asks the page's server with one HEAD request (no credentials, no reading of the answer)
 * whether it can be reached. A frame gives no sign of a page that failed to load (it shows the
 * browser's own error page and reports a load), so the browser build asks first, as a native
 * web view reports its load errors.
 */
export function probeWebPage(deps: PageProbeDeps): PageProbe {
  return async (url) => {
    if (!deps.online())
      return { errorCode: OFFLINE_ERROR, description: OFFLINE_DESCRIPTION, failingUrl: url };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), deps.waitMs ?? PROBE_WAIT_MS);
    });
    try {
      const answered = deps
        .fetch(url, {
          method: 'HEAD',
          mode: 'no-cors',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
        })
        .then(
          () => 'answered' as const,
          () => 'failed' as const,
        );
      const outcome = await Promise.race([answered, slow]);
      if (outcome !== 'failed') return null;
      return deps.online()
        ? { errorCode: CONNECT_ERROR, description: CONNECT_DESCRIPTION, failingUrl: url }
        : { errorCode: OFFLINE_ERROR, description: OFFLINE_DESCRIPTION, failingUrl: url };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  };
}

export interface IframeWebViewOptions {
  /** The origin of the app's own pages: only they get page storage and may use the channels. */
  trustedOrigin: string;
  /** The app's window (its history and its messages). */
  window?: Window;
  /** How long a finished page may take to report itself before the finish is told. */
  reportWaitMs?: number;
  /** How long the release of the history waits for the frame to go back. */
  releaseWaitMs?: number;
  /** Whether a page can be reached before it is shown; by default a HEAD request of the window. */
  probe?: PageProbe;
}

/** What the frame may do: run scripts and keep its own origin's storage, never navigate the app away. */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The web view of the browser build: one iframe. The app's own pages (the trusted origin)
 * carry a small page script that reports their address and title, hands their links to the
 * app and carries the channel messages; everything else is a page the app cannot see into.
 *
 * The app moves the frame by replacing its document, so its own steps never enter the app's
 * history; a page that navigates by itself does add a step there, which the controller
 * counts and walks back with the app's history.
 */
export class IframeWebViewController extends WebViewController {
  private readonly win: Window;
  private readonly trustedOrigin: string;
  private readonly reportWaitMs: number;
  private readonly releaseWaitMs: number;
  private delegate: WebViewNavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private steps: HistoryStep[] = [];
  private frame: HTMLIFrameElement | null = null;
  private container: HTMLElement | null = null;
  private mediaNeedsGesture = true;
  /** Loads the controller itself started (a new address or a step back); others are the page's own. */
  private ownLoads = 0;
  private historyLength = 0;
  /** The last report of a document, and the document of the last finished load. */
  private report: { doc: string; url: string; title: string } | null = null;
  private finishedDoc: string | null = null;
  private reportWaiter: (() => void) | null = null;
  private loadWaiter: (() => void) | null = null;
  private disposed = false;
  private readonly probe: PageProbe;
  /** The latest address asked for: an older one whose probe answers late is not shown. */
  private loadSeq = 0;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);

  constructor(options: IframeWebViewOptions) {
    super();
    this.win = options.window ?? window;
    this.trustedOrigin = originOf(options.trustedOrigin) ?? options.trustedOrigin;
    this.reportWaitMs = options.reportWaitMs ?? 400;
    this.releaseWaitMs = options.releaseWaitMs ?? 600;
    const win = this.win;
    this.probe =
      options.probe ??
      probeWebPage({
        fetch: (url, init) => win.fetch(url, init),
        online: () => win.navigator.onLine !== false,
      });
    this.win.addEventListener('message', this.onWindowMessage);
  }

  setJavaScriptMode(_unrestricted: boolean): void {
    // Scripts always run in the frame; the sandbox keeps them inside it.
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    if (this.frame) this.frame.allow = this.allowList();
  }

  private allowList(): string {
    return this.mediaNeedsGesture ? 'fullscreen' : 'autoplay; fullscreen';
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    if (!isWebUrl(url)) {
      let isUrl = true;
      try {
        new URL(url);
      } catch {
        isUrl = false;
      }
      this.delegate?.onWebResourceError(
        isUrl
          ? { errorCode: UNSUPPORTED_SCHEME_ERROR, description: '无法打开此类链接', failingUrl: url }
          : { errorCode: BAD_URL_ERROR, description: '网址无效', failingUrl: url },
      );
      return;
    }
    // A page that cannot be reached is told as a load error and not shown: the page before stays.
    const load = ++this.loadSeq;
    void this.probe(url).then(
      (problem) => {
        if (this.disposed || load !== this.loadSeq) return;
        if (problem) {
          this.delegate?.onWebResourceError(problem);
          return;
        }
        this.steps.push({ url, frameOwned: false });
        this.show(url);
      },
      () => {
        if (this.disposed || load !== this.loadSeq) return;
        this.steps.push({ url, frameOwned: false });
        this.show(url);
      },
    );
  }

  async canGoBack(): Promise<boolean> {
    return this.steps.length > 1;
  }

  async goBack(): Promise<void> {
    // A page still being probed is not opened after a step back.
    this.loadSeq++;
    if (this.steps.length <= 1) return;
    const left = this.steps.pop()!;
    if (left.frameOwned) {
      // The page's own step is in the app's history: going back there takes the frame back.
      this.ownLoads++;
      this.win.history.back();
    } else {
      // A page the app opened (its steps never entered the history): open the one before again.
      while (this.steps.length > 1 && this.steps[this.steps.length - 1]!.url === '') this.steps.pop();
      this.show(this.steps[this.steps.length - 1]!.url);
    }
    this.publish();
  }

  async documentTitle(): Promise<string | null> {
    const report = this.currentReport();
    return report ? report.title : null;
  }

  async writePageStorage(origin: string, items: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
    const target = originOf(origin);
    const frameWindow = this.frame?.contentWindow;
    if (!target || !frameWindow || target !== this.trustedOrigin) return false;
    const report = this.currentReport();
    if (!report || !isOnOrigin(report.url, target)) return false;
    // The browser itself drops the message when the frame holds a page of another origin.
    frameWindow.postMessage(
      { [PAGE_MESSAGE_TAG]: 1, type: 'storage', items: items.map(([k, v]) => [k, v]) },
      target,
    );
    return true;
  }

  sendToChannel(name: string, message: string): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || !this.currentReport()) return;
    frameWindow.postMessage({ [PAGE_MESSAGE_TAG]: 1, type: 'reply', name, message }, this.trustedOrigin);
  }

  async clearCache(): Promise<void> {
    // The browser's own cache is not the app's to clear; the frame keeps nothing else.
  }

  attach(container: HTMLElement): () => void {
    this.container = container;
    const current = this.steps[this.steps.length - 1];
    if (current && !this.frame) this.createFrame(current.url);
    return () => {
      if (this.container !== container) return;
      this.removeFrame();
      this.container = null;
    };
  }

  async releaseHistory(): Promise<void> {
    const owned = this.steps.filter((s) => s.frameOwned).length;
    if (owned === 0 || !this.frame) return;
    this.steps = this.steps.filter((s) => !s.frameOwned);
    this.ownLoads++;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.releaseWaitMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.loadWaiter = done;
      this.win.history.go(-owned);
    });
    this.loadWaiter = null;
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    this.removeFrame();
    this.container = null;
    this.channels.clear();
    this.delegate = null;
    this.reportWaiter?.();
    this.loadWaiter?.();
  }

  /** The report of the document now shown, when it came from the app's own origin. */
  private currentReport(): { doc: string; url: string; title: string } | null {
    const report = this.report;
    if (!report || report.doc !== this.finishedDoc) return null;
    return report;
  }

  private publish(): void {
    const current = this.steps[this.steps.length - 1];
    this.status.next({
      url: current?.url ?? '',
      connected: this.currentReport() !== null,
      backSteps: Math.max(0, this.steps.length - 1),
    });
  }

  private show(url: string): void {
    this.report = null;
    this.finishedDoc = null;
    this.publish();
    if (!this.container) return;
    const frameWindow = this.frame?.contentWindow;
    if (!this.frame || !frameWindow) {
      this.removeFrame();
      this.createFrame(url);
      return;
    }
    this.ownLoads++;
    try {
      // Replacing keeps the app's history as it is.
      frameWindow.location.replace(url);
    } catch {
      this.ownLoads--;
      this.removeFrame();
      this.createFrame(url);
    }
  }

  private createFrame(url: string): void {
    const container = this.container;
    if (!container) return;
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.allow = this.allowList();
    frame.referrerPolicy = 'no-referrer';
    frame.title = '网页';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => void this.onFrameLoad(frame));
    // The first document of a new frame replaces its empty start page: no history step.
    frame.src = url;
    this.ownLoads++;
    this.historyLength = this.win.history.length;
    this.frame = frame;
    container.append(frame);
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = null;
    this.ownLoads = 0;
  }

  private async onFrameLoad(frame: HTMLIFrameElement): Promise<void> {
    if (frame !== this.frame || this.disposed) return;
    const own = this.ownLoads > 0;
    if (own) this.ownLoads--;
    const lengthNow = this.win.history.length;
    if (!own) {
      // The page went somewhere by itself: a new step when the app's history grew, else in place.
      if (lengthNow > this.historyLength) this.steps.push({ url: '', frameOwned: true });
      else if (this.steps.length > 0) this.steps[this.steps.length - 1]!.url = '';
    }
    this.historyLength = lengthNow;
    this.loadWaiter?.();
    const previousDoc = this.finishedDoc;
    await this.waitForReport(previousDoc);
    if (frame !== this.frame || this.disposed) return;
    const report = this.report;
    this.finishedDoc = report && report.doc !== previousDoc ? report.doc : null;
    const current = this.steps[this.steps.length - 1];
    if (current && this.finishedDoc && report) current.url = report.url;
    this.publish();
    this.delegate?.onPageFinished(current?.url ?? '');
  }

  /** Waits a little for the new document's report (only the app's own pages send one). */
  private waitForReport(previousDoc: string | null): Promise<void> {
    if (this.report && this.report.doc !== previousDoc) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.reportWaitMs);
      const self = this;
      function done() {
        clearTimeout(timer);
        if (self.reportWaiter === check) self.reportWaiter = null;
        resolve();
      }
      function check() {
        if (!self.report || self.report.doc !== previousDoc) done();
      }
      this.reportWaiter = check;
    });
  }

  private receive(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow;
    // Only the browser's own frame, and in it only the app's own origin, may talk to the app.
    if (!frameWindow || event.source !== frameWindow || event.origin !== this.trustedOrigin) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    switch (message.type) {
      case 'page': {
        const known = this.finishedDoc === message.doc;
        this.report = { doc: message.doc, url: message.url, title: message.title };
        if (known) {
          const current = this.steps[this.steps.length - 1];
          if (current) current.url = message.url;
          this.publish();
        }
        this.reportWaiter?.();
        return;
      }
      // The document that reported last is the one in the frame (an older one has gone).
      case 'navigate':
        if (message.doc === this.report?.doc) void this.onNavigationRequest(message.url);
        return;
      case 'channel':
        if (message.doc === this.report?.doc) this.channels.get(message.name)?.(message.message);
        return;
    }
  }

  private async onNavigationRequest(url: string): Promise<void> {
    const decision = (await this.delegate?.onNavigationRequest(url)) ?? 'navigate';
    if (decision === 'navigate' && !this.disposed) this.loadUrl(url);
  }
}
