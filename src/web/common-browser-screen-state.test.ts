/*
 * Drives `CommonBrowserScreenState` through a fake web view and recording services, then checks
 * which calls reached them and in what order. `browser()` builds a state with its own lists and
 * runs `initState`, which installs the delegate and the bridge channel on the fake. The tests then
 * call the state directly, or play the page by calling that delegate or channel. No page load
 * finishes by itself here, so a test that needs one calls `onPageFinished`. Timers are faked
 * because leaving the browser waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import type { Orientation } from '../platform/system-ui.ts';
import {
  UNSUPPORTED_SCHEME_ERROR,
  type WebResourceError,
  WebViewController,
  type WebViewNavigationDelegate,
} from '../platform/web-view.ts';
import { BrowserLoginReturnController } from './browser-login-return-controller.ts';
import { type BrowserSession, CommonBrowserScreenState } from './common-browser-screen-state.ts';
import { JsBridgeHandlerRegistry } from './js-bridge.ts';

const API = 'https://api.example:8443';

class QuietController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async checkConnectivity() {
    return 'wifi';
  }
  async initServices() {}
}

/** A web view that keeps what the browser asked of it; pages "finish" when a test says so. */
class FakeWebView extends WebViewController {
  /**
   * Null until `initState` installs it, which `browser()` has done before a test reads it.
   */
  delegate: WebViewNavigationDelegate | null = null;
  /**
   * The callbacks by channel name; calling one plays a message sent by the page.
   */
  channels = new Map<string, (message: string) => void>();
  /**
   * Loaded addresses in order, the last being the page shown.
   */
  history: string[] = [];
  /**
   * One entry per write, so the length tells how many finished loads were given a session.
   */
  storage: Array<{ origin: string; items: ReadonlyArray<readonly [string, string]> }> = [];
  replies: string[] = [];
  /**
   * Null plays a page whose title cannot be read, which differs from an empty title.
   */
  title: string | null = null;
  /**
   * A count and not a flag, so that a second release would show.
   */
  released = 0;
  disposed = false;

  setJavaScriptMode() {}
  setNavigationDelegate(delegate: WebViewNavigationDelegate) {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
    this.channels.set(name, onMessage);
  }
  loadUrl(url: string) {
    this.history.push(url);
  }
  /**
   * The first address stays in the list, so one entry means no step back and two entries mean one
   * step.
   */
  async canGoBack() {
    return this.history.length > 1;
  }
  async goBack() {
    this.history.pop();
  }
  async documentTitle() {
    return this.title;
  }
  async writePageStorage(origin: string, items: ReadonlyArray<readonly [string, string]>) {
    this.storage.push({ origin, items });
    return true;
  }
  sendToChannel(_name: string, message: string) {
    this.replies.push(message);
  }
  setMediaPlaybackRequiresUserGesture() {}
  async clearCache() {}
  attach() {
    return () => {};
  }
  async releaseHistory() {
    this.released++;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Returns the state after `initState`, together with the lists its services write to. The first
 * address and the portrait request are therefore already recorded when a test begins.
 */
function browser(options: { session?: BrowserSession; canLaunch?: boolean } = {}) {
  const web = new FakeWebView();
  const orientations: Orientation[][] = [];
  const launched: string[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const returns = new BrowserLoginReturnController();
  // A registry for this browser alone. Without it the state falls back to the app-wide instance,
  // and disposing one test's state would clear methods that others share.
  const bridge = new JsBridgeHandlerRegistry(() => {});
  const state = new CommonBrowserScreenState(
    { title: '给定标题', url: `${API}/web/a.html` },
    {
      createWebView: () => web,
      orientation: {
        setPreferredOrientations: async (o) => {
          orientations.push(o);
          // Kept beside login and close in one list, because separate lists could not show that
          // landscape comes before the close.
          events.push(`orientation ${o.join(',')}`);
          return true;
        },
      },
      launcher: {
        canLaunch: async () => options.canLaunch ?? true,
        launch: async (url) => {
          launched.push(url);
          return true;
        },
      },
      apiBaseUrl: API,
      // Signed out unless a test passes a session.
      readSession: async () =>
        options.session ?? { accessToken: null, refreshToken: null, expiry: null, registerUser: false },
      returns: () => returns,
      pushLogin: () => events.push('login'),
      close: () => events.push('close'),
      toast: (message) => toasts.push(message),
      log: () => {},
      bridge,
    },
    null,
    {
      appController: new QuietController(),
      lifecycle: { addObserver: () => () => {} },
      connectivity: { onChange: () => () => {} },
    },
  );
  state.initState();
  return { state, web, orientations, launched, toasts, events, returns, bridge };
}

// With fake time the 50 ms exit wait ends only when a test advances the clock, so both sides of
// the limit can be checked.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CommonBrowserScreenState', () => {
  it('turns to portrait, loads its address and offers the login method of the bridge', () => {
    const { web, orientations, bridge } = browser();
    // No await is needed: `initState` makes the request synchronously and the fake records it
    // before its promise resolves.
    expect(orientations).toEqual([['portraitUp']]);
    expect(web.history).toEqual([`${API}/web/a.html`]);
    expect(web.channels.has('LumoKidJSBridge')).toBe(true);
    expect(bridge.has('JsInvokeLogin')).toBe(true);
  });

  // The decision and the launch are separate results. An address that does not start with "http"
  // is prevented in any case, but its scheme decides whether the launcher is asked:
  // `tel:4000000000` gives "prevent" and one launch, `javascript:alert(1)` gives "prevent" and an
  // empty list.
  it.each([
    ['https://example.test/page', 'navigate', []],
    ['http://example.test/page', 'navigate', []],
    ['tel:4000000000', 'prevent', ['tel:4000000000']],
    ['weixin://dl/business', 'prevent', ['weixin://dl/business']],
    ['javascript:alert(1)', 'prevent', []],
    ['intent://scan#Intent;scheme=x;end', 'prevent', []],
    ['data:text/html,hi', 'prevent', []],
    ['file:///etc/passwd', 'prevent', []],
  ])('a link to %s: %s, handed to the system: %j', async (url, decision, launched) => {
    const b = browser();
    expect(await b.state.onNavigationRequest(url)).toBe(decision);
    expect(b.launched).toEqual(launched);
  });

  it('hands the session only to pages of the API origin, "null" for what is not stored', async () => {
    const b = browser();
    await b.state.onPageFinished(`${API}/web/a.html`);
    expect(b.web.storage).toEqual([
      {
        origin: API,
        items: [
          ['READ_APP_ACCESS_TOKEN', 'null'],
          ['READ_APP_REFRESH_TOKEN', 'null'],
          ['READ_APP_TOKEN_EXPIRE_TIME', 'null'],
          ['READ_REGISTER_USER', 'false'],
        ],
      },
    ]);
    // The same host on another port, another scheme or another host is another site.
    for (const other of [
      'https://api.example/web/a.html',
      'http://api.example:8443/a',
      'https://evil.example/',
    ]) {
      await b.state.onPageFinished(other);
    }
    // Still the single write from the first page, so none of the three other origins added one.
    expect(b.web.storage).toHaveLength(1);

    // The token holds a quote and a backslash to show that the state passes values on unescaped;
    // any quoting is left to `writePageStorage`.
    const signedIn = browser({
      session: {
        accessToken: "at_'1\\",
        refreshToken: 'rt_2',
        expiry: '2026-12-26 22:00:00',
        registerUser: true,
      },
    });
    await signedIn.state.onPageFinished(`${API}/web/b.html`);
    // The values follow the order in which the keys are written: access token, refresh token,
    // expiry, and the boolean as text.
    expect(signedIn.web.storage[0]?.items.map(([, v]) => v)).toEqual([
      "at_'1\\",
      'rt_2',
      '2026-12-26 22:00:00',
      'true',
    ]);
  });

  // Quotes are removed everywhere, not just at the ends. An empty title still replaces the given
  // one, because `shownTitle` falls back on null only.
  it.each([
    ['the page title', '活动页面', '活动页面'],
    ['without its double quotes', '"活动 "页面""', '活动 页面'],
    ['an empty title', '', ''],
    ['a page that cannot tell: the given title stays', null, '给定标题'],
  ])('shows %s', async (_name, title, shown) => {
    const b = browser();
    expect(b.state.shownTitle).toBe('给定标题');
    b.web.title = title;
    await b.state.onPageFinished(`${API}/web/a.html`);
    expect(b.state.shownTitle).toBe(shown);
  });

  it('a load error shows its description; an unsupported scheme goes to the system instead', async () => {
    const b = browser();
    const error = (errorCode: number, failingUrl: string): WebResourceError => ({
      errorCode,
      description: '网页无法打开',
      failingUrl,
    });
    // A code other than `UNSUPPORTED_SCHEME_ERROR` takes the toast path, and its address is not
    // launched.
    await b.web.delegate!.onWebResourceError(error(-2, `${API}/x`));
    // The delegate drops the handler's promise, so this await gives it just one microtask turn.
    // That is enough here, as the continuation after `canLaunch` was queued first and records the
    // launch before the test resumes.
    await b.web.delegate!.onWebResourceError(error(UNSUPPORTED_SCHEME_ERROR, 'alipays://pay'));
    expect(b.toasts).toEqual(['网页无法打开']);
    expect(b.launched).toEqual(['alipays://pay']);
  });

  it('back walks the page history, then allows landscape, waits 50 ms and closes', async () => {
    const b = browser();
    // Makes two entries, so the first back pops to `a.html` and the second finds a single entry
    // and exits.
    b.web.loadUrl(`${API}/web/second.html`);
    await b.state.backOrExit();
    expect(b.web.history).toEqual([`${API}/web/a.html`]);
    expect(b.events).toEqual(['orientation portraitUp']);
    // Not awaited yet: the promise stays pending until the fake clock has moved 50 ms, so awaiting
    // it here would hang the test.
    const exit = b.state.backOrExit();
    // Pending promises run before the clock moves, so the wait starts at 0 and is still open at
    // 49.
    await vi.advanceTimersByTimeAsync(49);
    expect(b.events).toEqual(['orientation portraitUp', 'orientation landscapeLeft,landscapeRight']);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(b.events.at(-1)).toBe('close');
    expect(b.web.released).toBe(1);
    // A second tap while closing closes nothing more.
    await b.state.exitBrowser();
    expect(b.events.filter((e) => e === 'close')).toHaveLength(1);
  });

  it("the page's login call opens the login page; closing the browser forgets its return and its methods", async () => {
    const b = browser();
    const call = JSON.stringify({
      params: { methodName: 'JsInvokeLogin', params: { returnUrl: `${API}/web/done.html` }, callbackId: '7' },
    });
    // The channel callback returns nothing to await, so the zero-length advance below lets the
    // asynchronous dispatch finish.
    b.web.channels.get('LumoKidJSBridge')!(call);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.events).toContain('login');
    expect(b.web.replies).toEqual(['{"callbackId":"7","success":true,"data":null}']);
    expect(b.returns.pendingReturnUrl).toBe(`${API}/web/done.html`);

    // The pending return is cleared because this state is its owner; a return set by another
    // browser would stay.
    b.state.dispose();
    expect(b.returns.pendingReturnUrl).toBeNull();
    expect(b.bridge.has('JsInvokeLogin')).toBe(false);
    expect(b.web.disposed).toBe(true);
  });

  it('a login return loads its address in the browser that asked, once', () => {
    const b = browser();
    b.web.channels.get('LumoKidJSBridge')!(
      JSON.stringify({
        params: { methodName: 'JsInvokeLogin', params: { returnUrl: `${API}/web/done.html` } },
      }),
    );
    // The handler stores the return asynchronously, so early tries may get false, which makes the
    // expectation throw and `waitFor` try again. The try that gets true has used up the return,
    // hence false on the second run.
    return vi.waitFor(() => {
      expect(b.returns.runPendingReturn()).toBe(true);
      expect(b.web.history.at(-1)).toBe(`${API}/web/done.html`);
      expect(b.returns.runPendingReturn()).toBe(false);
    });
  });
});
