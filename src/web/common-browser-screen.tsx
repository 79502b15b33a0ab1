/*
 * Draws the in-app browser and connects its state to the app's services. `openCommonBrowser` finds
 * a navigator, builds the services and pushes the screen; the screen creates a
 * `CommonBrowserScreenState`, renders from it and sends taps back to it. One `BrowserBackAction`
 * is shared by the pushed route and the state, so the system back and the back icon both end in
 * `backOrExit`. Closing runs the other way: the state calls `close`, which pops the route
 * remembered at opening.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { LOGIN_ROUTE, LoginScreen } from '../account/entry.ts';
import { COMMON_BROWSER_ROUTE } from '../core/in-app-browser.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { UrlLauncher } from '../platform/url-launcher.ts';
import { IframeWebViewController, type WebViewController } from '../platform/web-view.ts';
import { AppLogger } from '../store/app-logger.ts';
import { registerUserKey, SecureStore } from '../store/secure-store.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { BrowserLoginReturnController } from './browser-login-return-controller.ts';
import {
  BrowserBackAction,
  type CommonBrowserPage,
  CommonBrowserScreenState,
  type CommonBrowserServices,
} from './common-browser-screen-state.ts';
import { WebEnvironment } from './web-environment.ts';

const TAG = 'CommonBrowser';

/** The browser's services from the app's registry. */
export function browserServicesFromRegistry(
  navigator: Navigator,
  close: () => void,
  registry: ServiceRegistry = serviceLocator,
): CommonBrowserServices {
  const env = registry.get(WebEnvironment);
  // Read once, so the web view's trusted origin, the state's session check and the register-user
  // key agree for as long as this browser is open.
  const apiBaseUrl = registry.get(ApiEndpoints).apiBaseUrl;
  return {
    // The environment may supply its own web view; without a factory, or when it gives none, an
    // iframe is used.
    createWebView: () =>
      env.createWebView?.(apiBaseUrl) ?? new IframeWebViewController({ trustedOrigin: apiBaseUrl }),
    orientation: env.systemUi,
    launcher: registry.get(UrlLauncher),
    apiBaseUrl,
    // Reads the stores on each call, so a page that finishes loading after a login gets the new
    // tokens. If one read fails the whole call rejects, and `injectSession` then logs it and
    // writes nothing to the page.
    readSession: async () => {
      const tokens = registry.get(ApiClient).tokenStore;
      return {
        accessToken: await tokens.readAccessToken(),
        refreshToken: await tokens.readRefreshToken(),
        expiry: await tokens.readExpiry(),
        registerUser: await registry.get(SecureStore).getBool(registerUserKey(apiBaseUrl), false),
      };
    },
    // Looked up at each call and null when no such controller is found, which the state's
    // `dispose` tolerates.
    returns: () => registry.findController(BrowserLoginReturnController) ?? null,
    pushLogin: () =>
      void navigator.push(
        LOGIN_ROUTE,
        <LoginScreen showGuestLogin={false} returnRoute={COMMON_BROWSER_ROUTE} />,
      ),
    close,
    toast: hideLoadingAndToast,
    log: (message) => void registry.get(AppLogger).info(message, TAG),
  };
}

/** Pushes the in-app browser on "/CommonBrowser" with a page (the `InAppBrowser` port, through `CommonBrowserOpener`). */
export function openCommonBrowser(
  registry: ServiceRegistry,
  title: string,
  url: string,
  navigator?: Navigator | null,
): void {
  // A navigator passed in wins. The registry is asked only when it has one, and with neither the
  // call returns without opening anything.
  const nav = navigator ?? (registry.isRegistered(Navigator) ? registry.get(Navigator) : null);
  if (!nav) return;
  const back = new BrowserBackAction();
  // Filled after the push, while `close` is needed before it to build the services. The closure
  // reads the variable when it runs, so it sees the later value.
  let route: unknown = null;
  const close = () => {
    // Pops only its own route: while a login page lies on top, or after this browser has gone, the
    // call does nothing.
    if (route !== null && nav.top === route) nav.pop();
  };
  const services = browserServicesFromRegistry(nav, close, registry);
  // `onUserBack` gives true only while the state has its handler installed, from the end of
  // `initState` until `dispose`.
  void nav.push(
    COMMON_BROWSER_ROUTE,
    <CommonBrowserScreen page={{ title, url }} services={services} backAction={back} />,
    { onUserBack: () => back.run() },
  );
  // Read straight after the push, without awaiting it. If another route is on top, `route` stays
  // null and `close` has no effect.
  if (nav.top?.name === COMMON_BROWSER_ROUTE) route = nav.top;
}

/** The web view's pages inside an element the view owns. */
function WebViewFrame({ controller }: { controller: WebViewController }) {
  const host = useRef<HTMLDivElement>(null);
  // The function returned by `attach` becomes the effect's cleanup, so React runs it on unmount or
  // before attaching another controller.
  useEffect(() => {
    if (!host.current) return;
    return controller.attach(host.current);
  }, [controller]);
  // `minHeight: 0` lets the flex item shrink below its content's height, so the page stays within
  // the space under the bar.
  return (
    <div ref={host} data-testid="browser-web-view" style={{ flex: 1, minHeight: 0, position: 'relative' }} />
  );
}

/**
 * Drawn size in CSS pixels; the tap area around it is 48.
 */
const ICON = 28;

function BarIcon({
  label,
  onTap,
  testId,
  children,
}: {
  /**
   * The spoken name of the button, as the drawing itself is hidden from assistive technology.
   */
  label: string;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <SoundTapArea
      onTap={onTap}
      playSound={false}
      data-testid={testId}
      aria-label={label}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={ICON} height={ICON} viewBox="0 0 24 24" aria-hidden="true">
        {children}
      </svg>
    </SoundTapArea>
  );
}

/**
 * Widths are in the 24-unit view box, so 2.4 is drawn as 2.4 × 28 / 24 = 2.8 pixels. `as const`
 * keeps "round" a literal type, which the SVG props require.
 */
const stroke = {
  fill: 'none',
  stroke: '#333333',
  strokeWidth: 2.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export interface CommonBrowserScreenProps {
  page: CommonBrowserPage;
  services: CommonBrowserServices;
  /**
   * When null, the state installs no back handler and `backOrExit` is reached from the bar's icon
   * alone.
   */
  backAction?: BrowserBackAction | null;
}

/** The one page of the app that shows web pages: a top bar with back, close and the title, the page below. */
export function CommonBrowserScreen({ page, services, backAction = null }: CommonBrowserScreenProps) {
  // The state's constructor creates the web view, so each run of this factory makes another one.
  const state = useScreenState(() => new CommonBrowserScreenState(page, services, backAction));
  // Starts with an empty address and no back steps, so at first neither the close icon nor the
  // link for opening outside shows. The link appears once there is an address but `connected` is
  // false.
  const status = state.status;
  return (
    <div
      data-testid="common-browser"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 2fr 1fr',
          alignItems: 'center',
          minHeight: 52,
          padding: '0 8px',
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <BarIcon label="返回" testId="browser-back" onTap={() => void state.backOrExit()}>
            <path d="M15 4 L7 12 L15 20" {...stroke} />
          </BarIcon>
          {state.showClose && (
            <BarIcon label="关闭" testId="browser-close" onTap={() => void state.exitBrowser()}>
              <path d="M6 6 L18 18 M18 6 L6 18" {...stroke} />
            </BarIcon>
          )}
        </div>
        <div
          data-testid="browser-title"
          style={{
            fontSize: 20,
            color: '#333333',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.shownTitle}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {!status.connected && status.url !== '' && (
            <SoundTapArea
              onTap={() => void state.openOutside()}
              playSound={false}
              data-testid="browser-open-outside"
              style={{
                minHeight: 44,
                minWidth: 44,
                display: 'flex',
                alignItems: 'center',
                padding: '0 8px',
                fontSize: 15,
                color: '#D16518',
                whiteSpace: 'nowrap',
              }}
            >
              浏览器打开
            </SoundTapArea>
          )}
        </div>
      </div>
      <WebViewFrame controller={state.controller} />
    </div>
  );
}
