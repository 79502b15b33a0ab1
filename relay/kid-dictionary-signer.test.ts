/*
 * Checks the dictionary signing first as pure functions, then through a running relay. For the
 * second part a local HTTP server plays the dictionary service and records the bodies it gets, so
 * the tests can see what the relay forwarded and that refused requests never arrived. The tests of
 * that part share one relay, one server and one list of bodies, set up once before them.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signDictionaryRequest, signedDictionaryForm } from './kid-dictionary-signer.ts';
import { type SpeechRelay, startSpeechRelay } from './speech-relay.ts';

const ACCOUNT = { appKey: '0123456789abcdef', appSecret: 'A'.repeat(32) };
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('signDictionaryRequest', () => {
  // Each row gives the word and the input part expected in the hash. The 25-unit word keeps
  // abcdefghij and klmnopqrst and puts 25 in place of the middle. In the last row 11 characters
  // make 22 units, so each 10-unit end holds 5 characters and no surrogate pair is split.
  it.each([
    [
      'a word of 20 units is signed whole',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a word of 25 units: first 10, length, last 10', 'abcdefghij12345klmnopqrst', 'abcdefghij25klmnopqrst'],
    // A character beyond the BMP counts as two units.
    ['units, not code points', '𠀀'.repeat(11), `${'𠀀'.repeat(5)}22${'𠀀'.repeat(5)}`],
  ])('%s', (_name, word, input) => {
    expect(signDictionaryRequest(ACCOUNT, '1700000000', word, 'salt')).toBe(
      hex(`0123456789abcdef${input}salt1700000000${'A'.repeat(32)}`),
    );
  });

  it('builds the form in the service order with whole seconds', () => {
    // The 900 ms at the end must be dropped by rounding down, which leaves 1700000000. The
    // signature covers that same string, so curtime and sign have to come from one value.
    const form = signedDictionaryForm({ ...ACCOUNT, upstream: 'https://x' }, '熊', 1_700_000_000_900, 's-1');
    expect([...form.keys()]).toEqual([
      'q',
      'langType',
      'appKey',
      'salt',
      'sign',
      'signType',
      'docType',
      'curtime',
    ]);
    expect(form.get('curtime')).toBe('1700000000');
    expect(form.get('sign')).toBe(signDictionaryRequest(ACCOUNT, '1700000000', '熊', 's-1'));
  });
});

describe('the relay’s dictionary route', () => {
  const ORIGIN = 'http://127.0.0.1:4173';
  // Bodies pile up across the tests, so a test looks at the last entry or compares the length
  // before and after instead of expecting a fixed count.
  const received: string[] = [];
  let upstream: Server;
  let relay: SpeechRelay;

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      let body = '';
      request.on('data', (part) => (body += part));
      request.on('end', () => {
        received.push(body);
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"result":[]}');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // relay's settings need it, so the relay starts second.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()));
    const address = upstream.address() as { port: number };
    relay = await startSpeechRelay({
      upstream: 'ws://127.0.0.1:1',
      appKey: 'k',
      accessKey: 'a',
      allowedOrigins: [ORIGIN],
      apiBaseUrl: 'http://127.0.0.1:1',
      // The API's word on the tokens: only "live-token" is one.
      tokenCheck: { check: async (token) => (token === 'live-token' ? 'live' : 'refused') },
      dictionary: { upstream: `http://127.0.0.1:${address.port}`, ...ACCOUNT },
    });
  });
  afterAll(async () => {
    await relay.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // Passing null for the authorization leaves the header out altogether; undefined would bring
  // back the default live token.
  const post = (body: string, origin = ORIGIN, authorization: string | null = 'Bearer live-token') =>
    fetch(`${relay.httpUrl}/v2/kid_dict`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin,
        ...(authorization ? { authorization } : {}),
      },
      body,
    });

  it('signs the app’s word with the account and answers the service’s answer with CORS for the app', async () => {
    // The encoded q is 熊. The forged appKey and sign show that only the word is taken from the
    // app's body and the other fields are built afresh.
    const response = await post('q=%E7%86%8A&appKey=forged&sign=forged');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await response.text()).toBe('{"result":[]}');
    const form = new URLSearchParams(received.at(-1));
    expect(form.get('q')).toBe('熊');
    expect(form.get('appKey')).toBe(ACCOUNT.appKey);
    // Salt and time are read back from the forwarded form, so the signature can be recomputed
    // without fixing either of them.
    expect(form.get('sign')).toBe(
      signDictionaryRequest(ACCOUNT, form.get('curtime')!, '熊', form.get('salt')!),
    );
    expect(received.at(-1)).not.toContain(ACCOUNT.appSecret);
  });

  // Each row breaks one condition and keeps the others valid, so the status points to a single
  // cause. The overlong word has 101 units, one above MAX_WORD_LENGTH.
  it.each([
    ['another origin', 'q=a', 'http://evil.example', 'Bearer live-token', 403],
    ['no word', 'x=1', ORIGIN, 'Bearer live-token', 400],
    ['an overlong word', `q=${'a'.repeat(101)}`, ORIGIN, 'Bearer live-token', 400],
    ['the app’s Origin without a token', 'q=a', ORIGIN, null, 401],
    ['the app’s Origin with a token the API does not take', 'q=a', ORIGIN, 'Bearer forged', 401],
  ])('refuses %s', async (_name, body, origin, authorization, status) => {
    const before = received.length;
    const response = await post(body, origin, authorization);
    expect(response.status).toBe(status);
    // An unchanged count shows that the refusal came before anything was sent to the dictionary
    // service.
    expect(received.length).toBe(before);
    // The app's page can read the refusal.
    if (origin === ORIGIN) expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  // A browser sends this preflight before a cross-origin POST with an authorization header, and
  // holds the POST back unless the answer allows that header.
  it('lets the app’s page send the token header', async () => {
    const response = await fetch(`${relay.httpUrl}/v2/kid_dict`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
