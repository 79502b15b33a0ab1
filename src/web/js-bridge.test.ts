/*
 * Runs the JavaScript bridge from the raw channel text to the reply text, then the login method
 * built on it. Each test makes its own registry, so no handler or console line carries over from
 * one test to the next. `send` pushes a text through `dispatchBridgeMessage` and collects the
 * replies. The login tests take the same path with a stub web view and a real return controller,
 * which lets them follow one address from the page's call to its loading after the login.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../platform/web-view.ts';
import { BrowserLoginReturnController } from './browser-login-return-controller.ts';
import { dispatchBridgeMessage, JsBridgeHandlerRegistry } from './js-bridge.ts';
import { JsInvokeLoginHandler } from './js-invoke-login-handler.ts';

const API = 'https://api.example';

/**
 * The registry writes to `lines` instead of the console, so a test can compare exactly what was
 * logged, or that nothing was.
 */
function registry() {
  const lines: string[] = [];
  return { registry: new JsBridgeHandlerRegistry((line) => lines.push(line)), lines };
}

/** Dispatches one message and collects its replies once the call has run. */
async function send(r: JsBridgeHandlerRegistry, text: string): Promise<string[]> {
  const replies: string[] = [];
  dispatchBridgeMessage(text, (json) => replies.push(json), r);
  // `dispatchBridgeMessage` gives no promise to wait on. A zero timer fires only after the promise
  // steps already queued, so a handler that settles without a timer of its own has replied by
  // then; a slower one would be missed here.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return replies;
}

describe('the JavaScript bridge', () => {
  // The cases stop at different checks: "hello" fails in JSON.parse, the array fails the object
  // check on the message, and the last three fail the same check on "params" (undefined, null, a
  // string).
  it.each([
    ['not JSON', 'hello'],
    ['not an object', '[1,2]'],
    ['without "params"', '{"methodName":"echo"}'],
    ['with null "params"', '{"params":null}'],
    ['with "params" not an object', '{"params":"echo"}'],
  ])('drops a message %s', async (_name, text) => {
    const { registry: r, lines } = registry();
    const handler = vi.fn();
    r.register('echo', handler);
    expect(await send(r, text)).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    // An empty log shows that the call never reached the handler lookup, which would have written
    // "Method … not found".
    expect(lines).toEqual([]);
  });

  it('runs a method with its params and replies with the callback id, "data" null when it gave nothing', async () => {
    const { registry: r } = registry();
    const seen: unknown[] = [];
    r.register('echo', async (params) => {
      seen.push(params);
      return { got: params };
    });
    r.register('quiet', () => undefined);
    expect(await send(r, '{"params":{"methodName":"echo","params":[1,"a"],"callbackId":"c1"}}')).toEqual([
      '{"callbackId":"c1","success":true,"data":{"got":[1,"a"]}}',
    ]);
    // The array arrives as one value, as it was decoded; it is not spread into separate arguments.
    expect(seen).toEqual([[1, 'a']]);
    // Without a "callbackId" the reply carries an empty text. The handler's undefined is turned
    // into null first, because JSON.stringify would leave out a key whose value is undefined.
    expect(await send(r, '{"params":{"methodName":"quiet"}}')).toEqual([
      '{"callbackId":"","success":true,"data":null}',
    ]);
  });

  it('an unknown or missing method name is written to the console and answers nothing', async () => {
    const { registry: r, lines } = registry();
    expect(await send(r, '{"params":{"methodName":"nope"}}')).toEqual([]);
    expect(await send(r, '{"params":{}}')).toEqual([]);
    // The second line has two spaces because a missing name is read as an empty text between the
    // two blanks of the message.
    expect(lines).toEqual(['Method nope not found', 'Method  not found']);
  });

  it('a failing method, or a field of the wrong kind, replies with success false and the failure', async () => {
    const { registry: r } = registry();
    // This handler throws directly instead of rejecting; the call sits inside the `try` of
    // `dispatch`, so both end in the same failure reply.
    r.register('boom', () => {
      throw new Error('broken');
    });
    expect(await send(r, '{"params":{"methodName":"boom","callbackId":"c2"}}')).toEqual([
      '{"callbackId":"c2","success":false,"data":null,"error":"broken"}',
    ]);
    // The number 7 fails before "callbackId" has been read. The failure path reads it again, which
    // is how "c3" still reaches the page.
    expect(await send(r, '{"params":{"methodName":7,"callbackId":"c3"}}')).toEqual([
      '{"callbackId":"c3","success":false,"data":null,"error":"\\"methodName\\" is not a text"}',
    ]);
  });

  it('a newly registered handler replaces the old one; clearing empties the registry', async () => {
    const { registry: r } = registry();
    r.register('m', () => 1);
    r.register('m', () => 2);
    expect(await send(r, '{"params":{"methodName":"m"}}')).toEqual([
      '{"callbackId":"","success":true,"data":2}',
    ]);
    r.clear();
    expect(r.has('m')).toBe(false);
  });
});

describe('JsInvokeLogin', () => {
  function setup() {
    const { registry: r } = registry();
    const returns = new BrowserLoginReturnController();
    const loaded: string[] = [];
    // `loadUrl` is all the login handler calls on the controller, so the stub has nothing else.
    const controller = { loadUrl: (url: string) => loaded.push(url) } as unknown as WebViewController;
    const logins: number[] = [];
    // Stands for one browser. A pending return is tied to this very object: the last test passes
    // another empty object and it does not match.
    const owner = {};
    JsInvokeLoginHandler.register(
      controller,
      owner,
      { returns: () => returns, pushLogin: () => logins.push(1), apiOrigin: API, log: () => {} },
      r,
    );
    // Passing the params through JSON text gives the handler only values that a page could really
    // send.
    const call = (params: unknown) =>
      send(r, JSON.stringify({ params: { methodName: 'JsInvokeLogin', params, callbackId: 'x' } }));
    return { returns, loaded, logins, owner, call };
  }

  it('keeps an address of the app site, opens the login page, and loads the address once after it', async () => {
    const s = setup();
    await s.call({ returnUrl: `${API}/web/done.html?x=1` });
    expect(s.logins).toHaveLength(1);
    // The address waits in the controller until the login is done; running the pending return is
    // what loads it.
    expect(s.returns.runPendingReturn()).toBe(true);
    expect(s.loaded).toEqual([`${API}/web/done.html?x=1`]);
    // Used up: a later login without an address loads nothing old.
    await s.call({});
    expect(s.logins).toHaveLength(2);
    expect(s.returns.runPendingReturn()).toBe(false);
    expect(s.loaded).toHaveLength(1);
  });

  // "done.html" makes `new URL` throw and the script address fails the protocol check. The other
  // three are web addresses and are turned down by the origin comparison, where host, port and
  // scheme all count.
  it.each([
    ['another host', 'https://evil.example/steal'],
    ['another port', 'https://api.example:444/web'],
    ['another scheme', 'http://api.example/web'],
    ['a script', 'javascript:alert(1)'],
    ['not an address', 'done.html'],
  ])('an address on %s is not kept, the login page still opens', async (_name, returnUrl) => {
    const s = setup();
    await s.call({ returnUrl });
    expect(s.logins).toHaveLength(1);
    expect(s.returns.pendingReturnUrl).toBeNull();
  });

  it('params that are not an object, or a return address that is not a text, fail before the login page', async () => {
    const s = setup();
    expect(await s.call('just text')).toEqual([
      '{"callbackId":"x","success":false,"data":null,"error":"JsInvokeLogin: params is not an object"}',
    ]);
    // The single reply is the failure; the type check throws before `pushLogin`, so no login page
    // is counted below.
    expect(await s.call({ returnUrl: 5 })).toHaveLength(1);
    expect(s.logins).toHaveLength(0);
  });

  it('a closing browser forgets only its own pending return', async () => {
    const s = setup();
    await s.call({ returnUrl: `${API}/a` });
    s.returns.clearFor({});
    expect(s.returns.pendingReturnUrl).toBe(`${API}/a`);
    s.returns.clearFor(s.owner);
    expect(s.returns.pendingReturnUrl).toBeNull();
  });
});
