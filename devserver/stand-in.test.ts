// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInClient } from '../e2e/support/stand-in.ts';
import { appRequestHeaders } from './api-server.ts';
import { appContentSecurityPolicy } from './app-server.ts';
import { ensureKeys } from './keys.ts';
import { isLoopbackAddress } from './loopback.ts';
import { mediaRoot } from './media-routes.ts';
import { type StandIn, startStandIn } from './stand-in.ts';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from './test-route-guard.ts';

let root: string;
let standIn: StandIn;
let client: StandInClient;
/**
 * Makes an absolute URL from a path with a leading slash; the slash is cut off so that the path
 * resolves relative to the API's base URL instead of replacing its path.
 */
let api: (path: string) => string;
let appOrigin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stand-in-'));
  const dist = join(root, 'dist');
  // A minimal build, just a shell page and one script, is enough for the app server tests and
  // spares them a real build.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log("main")');
  // Port 0 asks for free ports, so parallel test files don't collide; the actual ones are read
  // from the URLs.
  standIn = await startStandIn({ appPort: 0, apiPort: 0, distDir: dist, keysDir: join(root, 'keys') });
  client = new StandInClient(standIn.apiUrl);
  api = (path) => new URL(path.slice(1), standIn.apiUrl).href;
  appOrigin = new URL(standIn.appUrl).origin;
});

// The servers stop before the folder they serve from is deleted.
afterAll(async () => {
  await standIn.close();
  rmSync(root, { recursive: true, force: true });
});

// Tests share the running server, so each begins with an empty journal, no scripts and default
// settings. Several of them take the first journal entry or compare the full list, which would
// fail with leftovers.
beforeEach(() => client.reset());

describe('web pages', () => {
  // Every page on the API host gets the session in the in-app browser: none lies among the media.
  it('are served under "/web/" with the page script, and the media hold none', async () => {
    // The recursive listing yields paths relative to the media root, so pages in subfolders are
    // found too. Comparing the matches with an empty list makes a failure name the offending
    // files.
    const htmlMedia = readdirSync(mediaRoot, { recursive: true }).filter((name) =>
      /\.html?$/i.test(String(name)),
    );
    expect(htmlMedia).toEqual([]);
    const banners = (await (await fetch(api('/banners'))).json()) as { data: Array<{ linkUrl?: unknown }> };
    // Banners may lack a link or have an empty one; those are dropped before the comparison.
    const links = banners.data
      .map((b) => b.linkUrl)
      .filter((l): l is string => typeof l === 'string' && l !== '');
    expect(links).toContain(api('/web/activity.html'));
    const page = await fetch(api('/web/activity.html'));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<script src="/web/lumokid-bridge.js"></script>');
    // The same page must not be reachable under the media path as well.
    expect((await fetch(api('/media/pages/activity.html'))).status).toBe(404);
  });
});

describe('envelope', () => {
  it('wraps answers as {"code","data","message"} in that order', async () => {
    const response = await fetch(api('/auth/setting'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    // Compared as text, because a comparison of parsed objects would ignore the order of the keys.
    const text = await response.text();
    expect(text).toBe('{"code":200,"data":{"securityEnable":true},"message":null}');
  });

  // The HTTP status and the envelope's code agree here, and the message repeats method and path,
  // which tells a caller what was asked for.
  it('answers an unknown endpoint with HTTP 404 and an envelope saying so', async () => {
    const response = await fetch(api('/no/such/endpoint'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      code: 404,
      data: null,
      message: 'no endpoint GET /no/such/endpoint',
    });
  });

  // The body breaks off after a brace, so parsing fails although the content type promises JSON.
  it('answers a body that is not JSON with a clear 400', async () => {
    const response = await fetch(api('/auth/sms-code'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain('body is not JSON');
  });
});

describe('CORS', () => {
  // Sends by hand what a browser would send before a cross-origin POST, with the header names in
  // lower case as browsers write them.
  const preflight = (origin: string) =>
    fetch(api('/users/me'), {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,aeskey,x-request-id,requestid,content-type',
      },
    });

  it("lets the app's origin send the app's headers", async () => {
    const response = await preflight(appOrigin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Header names are case-insensitive, so both sides are lowered, and the list is split to
    // compare whole names.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const header of appRequestHeaders) expect(allowed).toContain(header.toLowerCase());
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // Node's fetch doesn't enforce CORS, so the requests themselves succeed; the missing
  // allow-origin header is what would make a browser withhold the answer. Both the preflight and a
  // plain GET are checked.
  it('gives other origins no permission', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const plain = await fetch(api('/auth/setting'), { headers: { origin: 'http://evil.example' } });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('journal', () => {
  it('records method, path, query, headers and body as received, and the answer', async () => {
    // The parameter `x` comes twice and must be recorded as a list, while the single `y` stays a
    // plain string.
    await fetch(api('/auth/sms-code?x=1&x=2&y=z'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', platform: 'android' },
      body: JSON.stringify({ mobile: '13900000000', scene: 1 }),
    });
    // A second request to another path, so that the filter below has something to leave out.
    await fetch(api('/auth/setting'));
    const [entry] = await client.journal({ path: '/auth/sms-code' });
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/auth/sms-code',
      query: { x: ['1', '2'], y: 'z' },
      body: { mobile: '13900000000', scene: 1 },
      encrypted: false,
      answer: { status: 200, code: 200, scripted: false },
    });
    expect(entry?.headers.platform).toBe('android');
    // A missing or malformed time parses to NaN, which fails this comparison; the minute of slack
    // only excludes stale times.
    expect(Date.parse(entry?.time ?? '')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('filters by path and method, leaves out the test routes and can be cleared', async () => {
    await fetch(api('/auth/setting'));
    await fetch(api('/users/me'), { method: 'POST' });
    await fetch(api('/users/me'));
    // The order is that of arrival. The control calls made by `client`, such as the reset before
    // the test, must not appear.
    expect((await client.journal()).map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /auth/setting',
      'POST /users/me',
      'GET /users/me',
    ]);
    // Method names are stored in upper case and the journal raises the filter to match, so "get"
    // finds the one GET and not the POST.
    expect(await client.journal({ path: '/users/me', method: 'get' })).toHaveLength(1);
    await client.clearJournal();
    expect(await client.journal()).toEqual([]);
  });
});

describe('scripted answers', () => {
  // Each row sets one part of the answer. Parts left out take neutral values, not the endpoint's
  // own: status 500 alone still gives envelope code 200 with null data. HTTP status and envelope
  // code are thus independent.
  it.each([
    {
      name: 'HTTP status',
      script: { status: 500 },
      status: 500,
      envelope: { code: 200, data: null, message: null },
    },
    {
      name: 'envelope code and message',
      script: { code: 1001, message: '服务繁忙' },
      status: 200,
      envelope: { code: 1001, data: null, message: '服务繁忙' },
    },
    {
      name: 'data',
      script: { data: { securityEnable: false } },
      status: 200,
      envelope: { code: 200, data: { securityEnable: false }, message: null },
    },
  ])('sets the $name', async ({ script, status, envelope }) => {
    await client.script({ method: 'GET', path: '/auth/setting', ...script });
    const response = await fetch(api('/auth/setting'));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(envelope);
    // The reset before each test makes the scripted request the first entry.
    const [entry] = await client.journal();
    expect(entry?.answer).toMatchObject({ status, scripted: true });
  });

  // Scripts for the same endpoint are used up in the order they were added: requests 1 and 2 take
  // the 401, request 3 the 500, and request 4 reaches the real endpoint. Spent scripts disappear
  // from the list.
  it('answers as many times as asked, then the endpoint answers again', async () => {
    await client.script({ method: 'GET', path: '/auth/setting', code: 401, times: 2 });
    await client.script({ method: 'GET', path: '/auth/setting', code: 500, times: 1 });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await (await fetch(api('/auth/setting'))).json()).code);
    expect(codes).toEqual([401, 401, 500, 200]);
    expect(await client.scripts()).toEqual([]);
  });

  it('matches method and path exactly, "*" any method', async () => {
    // A script for POST must leave the GET that follows untouched.
    await client.script({ method: 'POST', path: '/auth/setting', code: 1 });
    expect((await (await fetch(api('/auth/setting'))).json()).code).toBe(200);
    await client.script({ method: '*', path: '/auth/setting', code: 2 });
    // The query in this request shows that matching looks at the path alone.
    expect((await (await fetch(api('/auth/setting?a=b'))).json()).code).toBe(2);
  });

  it('delays the answer; a delay alone keeps the real answer', async () => {
    await client.script({ method: 'GET', path: '/auth/setting', delayMs: 200, times: 1 });
    const started = Date.now();
    const body = await (await fetch(api('/auth/setting'))).json();
    // Set 10 ms below the scripted delay, since timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(body).toEqual({ code: 200, data: { securityEnable: true }, message: null });
  });

  // The client sees a failed fetch instead of a status, yet the request is still journalled and
  // marked as dropped. With `times: 1` the next request gets the normal answer again.
  it('drops the connection', async () => {
    await client.script({ method: 'GET', path: '/versions', drop: true, times: 1 });
    await expect(fetch(api('/versions'))).rejects.toThrow();
    expect((await client.journal({ path: '/versions' }))[0]?.answer).toMatchObject({ dropped: true });
    expect((await fetch(api('/versions'))).status).toBe(200);
  });

  // No endpoint exists for this path, so the script must be consulted before the 404 is given; the
  // body goes out without an envelope.
  it('sends a raw body, also for paths without an endpoint', async () => {
    await client.script({
      method: 'GET',
      path: '/contents/7',
      raw: 'not an envelope',
      contentType: 'text/plain',
    });
    const response = await fetch(api('/contents/7'));
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toBe('not an envelope');
  });

  // A path without a leading slash and a count of zero are both rejected with an error the client
  // passes on. Neither may be stored: after the sound script is removed, the list must be empty.
  it('refuses an unsound script and removes one by id', async () => {
    await expect(client.script({ method: 'GET', path: 'no-slash' })).rejects.toThrow(/400/);
    await expect(client.script({ method: 'GET', path: '/x', times: 0 })).rejects.toThrow(/times/);
    const stored = await client.script({ method: 'GET', path: '/x', code: 3 });
    expect(await client.removeScript(stored.id)).toBe(true);
    expect(await client.scripts()).toEqual([]);
  });
});

describe('settings', () => {
  it('switches the security setting; reset restores it', async () => {
    await client.settings({ securityEnable: false });
    expect((await (await fetch(api('/auth/setting'))).json()).data).toEqual({ securityEnable: false });
    await client.reset();
    // Called without a patch, `settings` changes nothing and returns the current values.
    expect((await client.settings()).securityEnable).toBe(true);
  });

  // Covers an unknown name, a wrong type, a number out of range and a wrong type inside the nested
  // version record.
  it.each([
    [{ nonsense: 1 }, 'unknown setting'],
    [{ securityEnable: 'no' }, 'must be a boolean'],
    [{ accessTtlSeconds: 0 }, 'whole number'],
    [{ versionInfo: { tipUpdateVersion: 2 } }, 'must be a string'],
  ])('refuses %j', async (patch, problem) => {
    // The cast lets the test send patches that the type would reject.
    await expect(client.settings(patch as never)).rejects.toThrow(problem);
  });
});

describe('loopback guard', () => {
  // The whole 127.x.x.x range counts, also in its IPv4-mapped IPv6 form. "1270.0.0.1" catches a
  // check that merely looks for the leading digits "127", and an undefined address must count as
  // foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // `inject` hands the request to the server without a network connection, which makes it possible
  // to pretend a caller's address. Passing undefined as the address falls back to 127.0.0.1.
  const testRoute = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    standIn.api.inject({ method: 'POST', url: '/__test/reset', remoteAddress, headers });

  // Both spellings of the host are accepted, provided the port is the server's own.
  it('answers a loopback caller that names the server and carries the test header', async () => {
    const port = new URL(standIn.apiUrl).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await testRoute({ host, [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE });
      expect(answer.statusCode, host).toBe(200);
    }
  });

  // The table is built before the server runs, so the word PORT stands in for a port that isn't
  // known yet. The first row comes from an outside address and must fail even though its
  // forwarding header names loopback.
  it.each([
    [
      'another caller, whatever it claims in forwarding headers',
      { 'x-forwarded-for': '127.0.0.1' },
      '203.0.113.9',
    ],
    ['no test header (a simple cross-site POST)', { [TEST_ROUTE_HEADER]: '' }, undefined],
    ['a rebound DNS name in Host', { host: 'rebound.example:PORT' }, undefined],
    ['a loopback Host without the port', { host: '127.0.0.1' }, undefined],
    ['a loopback Host with another port', { host: 'localhost:1' }, undefined],
  ])('refuses %s', async (_name, patch, remoteAddress) => {
    const port = new URL(standIn.apiUrl).port;
    // Starts from headers that would be accepted, so that the one thing a row changes is the
    // reason for the refusal.
    const headers: Record<string, string> = {
      host: `127.0.0.1:${port}`,
      [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE,
    };
    for (const [key, value] of Object.entries(patch)) headers[key] = value.replace('PORT', port);
    const answer = await testRoute(headers, remoteAddress);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toMatch(/loopback|header|Host/);
  });

  // A custom header forces a browser to ask by preflight first. As the answer never lists it,
  // pages can't send it, and that includes pages of the app's own origin, which is granted other
  // headers.
  it('grants no preflight for the test header, not even to the app', async () => {
    for (const origin of ['http://evil.example', appOrigin]) {
      const preflight = await fetch(api('/__test/reset'), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': TEST_ROUTE_HEADER,
        },
      });
      const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed.split(/,\s*/)).not.toContain(TEST_ROUTE_HEADER);
    }
  });

  it("guards the object store's test routes the same way", async () => {
    const reset = (headers: Record<string, string>) =>
      fetch(new URL('__store/reset', standIn.storeUrl), { method: 'POST', headers });
    // This POST has no test header and a content type that browsers send without a preflight, so
    // the guard itself must turn it away.
    expect((await reset({ 'content-type': 'text/plain' })).status).toBe(403);
    expect((await reset({ [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE })).status).toBe(200);
  });
});

describe('app server', () => {
  const app = (path: string) => fetch(new URL(path.slice(1), standIn.appUrl));

  // A path such as "/listen_screen" has no file and belongs to the app's router, so it gets the
  // shell page with status 200. A missing asset stays a 404; answering it with HTML would hide a
  // broken build.
  it('serves files and falls back to index.html for app routes only', async () => {
    expect(await (await app('/')).text()).toContain('app shell');
    expect(await (await app('/assets/main.js')).text()).toContain('main');
    const route = await app('/listen_screen?id=3');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('app shell');
    expect((await app('/assets/missing.js')).status).toBe(404);
  });

  // The policy must come with the page however it is reached: by the root, by file name or through
  // the fallback. The path is passed to `expect` so that a failure inside the loop names it.
  it("sends the app's page with its Content-Security-Policy, which refuses framing", async () => {
    for (const path of ['/', '/index.html', '/listen_screen']) {
      const page = await app(path);
      expect(page.headers.get('content-security-policy'), path).toBe(appContentSecurityPolicy);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect(appContentSecurityPolicy).toContain("frame-ancestors 'none'");
    expect(appContentSecurityPolicy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The nosniff header is also required on an asset that doesn't exist, so error answers are
    // covered too.
    for (const path of ['/assets/main.js', '/assets/missing.js', '/stand-in-config.js']) {
      expect((await app(path)).headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });
});

describe('keys', () => {
  it('generates a pair once and reuses it; replaces a broken one', () => {
    // A folder apart from the running server's keys, because this test damages a file.
    const dir = join(root, 'keys-test');
    const first = ensureKeys(dir);
    expect(first.publicKeyPem).toContain('BEGIN PUBLIC KEY');
    expect(ensureKeys(dir)).toEqual(first);
    // Breaking the public file alone must replace the private key as well, since two halves of
    // different pairs wouldn't work together.
    writeFileSync(join(dir, 'public.pem'), 'broken');
    const second = ensureKeys(dir);
    expect(second.privateKeyPem).not.toBe(first.privateKeyPem);
    // The replacement must last: the next call returns the same pair instead of generating a
    // third.
    expect(ensureKeys(dir)).toEqual(second);
  });
});
