import { isOnOrigin, type WebViewController } from '../platform/web-view.ts';
import type { BrowserLoginReturnController } from './browser-login-return-controller.ts';
import { JsBridgeHandlerRegistry } from './js-bridge.ts';

export const JS_INVOKE_LOGIN = 'JsInvokeLogin';

export interface JsInvokeLoginDeps {
  /** The app-wide pending return; null before the app's services have started. */
  returns: () => BrowserLoginReturnController | null;
  /** Opens the login page without the guest login, returning to "/CommonBrowser". */
  pushLogin: () => void;
  /** The origin of the app's own pages: the only addresses a login may return to. */
  apiOrigin: string;
  log: (message: string) => void;
}

function isWebAddressOn(url: string, origin: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return (protocol === 'http:' || protocol === 'https:') && isOnOrigin(url, origin);
  } catch {
    return false;
  }
}

/**
 * The bridge method "JsInvokeLogin" of one browser: the page asks for a login and names the
 * address to load once it is done ({"returnUrl"}). Only an http(s) address on the app's own
 * origin is kept; the login page opens in every case.
 */
export const JsInvokeLoginHandler = {
  register(
    controller: WebViewController,
    owner: object,
    deps: JsInvokeLoginDeps,
    registry: JsBridgeHandlerRegistry = JsBridgeHandlerRegistry.instance(),
  ): void {
    registry.register(JS_INVOKE_LOGIN, (params) =>
      JsInvokeLoginHandler.handle(params, controller, owner, deps),
    );
  },

  handle(params: unknown, controller: WebViewController, owner: object, deps: JsInvokeLoginDeps): void {
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      throw new Error('JsInvokeLogin: params is not an object');
    }
    const returnUrl = (params as Record<string, unknown>).returnUrl;
    if (returnUrl !== undefined && returnUrl !== null && typeof returnUrl !== 'string') {
      throw new Error('JsInvokeLogin: "returnUrl" is not a text');
    }
    const returns = deps.returns();
    if (typeof returnUrl === 'string' && isWebAddressOn(returnUrl, deps.apiOrigin)) {
      returns?.setPendingReturn(owner, returnUrl, (url) => controller.loadUrl(url));
    } else {
      if (typeof returnUrl === 'string')
        deps.log(`JsInvokeLogin: return address not on the app's site: ${returnUrl}`);
      // This call's login returns to the browser as it is, not to an address of an earlier call.
      returns?.clearFor(owner);
    }
    deps.pushLogin();
  },
};
