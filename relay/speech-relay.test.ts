import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type SpeechStandIn, startSpeechStandIn } from '../devserver/speech/speech-stand-in.ts';
import {
  buildAsrAudioFrame,
  buildAsrLastAudioFrame,
  buildAsrRequestFrame,
  buildTtsFrame,
  parseAsrServerFrame,
  readTtsEvent,
  TtsEvent,
} from '../src/voice/speech-frames.ts';
import { speechRelayProtocols } from '../src/voice/speech-relay-protocols.ts';
import { type SpeechRelay, startSpeechRelay } from './speech-relay.ts';

/**
 * The relay gets this as its one allowed origin and compares the whole string, so scheme and port
 * count too.
 */
const ORIGIN = 'http://127.0.0.1:4173';
/** Tokens the API below takes; any other it answers with the envelope's code 401, as the API does. */
const LIVE_TOKENS = new Set(['user-token', 'guest-token', 'fresh-token']);

let speech: SpeechStandIn;
let relay: SpeechRelay;
let api: Server;
/**
 * While true, the API answers 502 to whatever it is asked; the test that sets it must set it back,
 * since later tests need verdicts again.
 */
let apiDown = false;
/** The tokens the API was asked about, in order. */
const asked: string[] = [];
/**
 * Besides being checked for secrets, these lines tell `closeRelayed` that an upstream connection
 * is open, so the wording of the relay's "relaying" line matters here.
 */
const relayLog: string[] = [];

beforeAll(async () => {
  api = createServer((request, response) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // Noted before the outage check, so questions that end in a 502 are counted as well.
    asked.push(token);
    if (apiDown) return void response.writeHead(502).end();
    const live = request.method === 'GET' && request.url === '/users/me' && LIVE_TOKENS.has(token);
    // Both verdicts travel as HTTP 200; only the `code` in the body tells a live token from a
    // refused one.
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(
        JSON.stringify(
          live ? { code: 200, data: { id: 7 } } : { code: 401, data: null, message: '登录已过期' },
        ),
      );
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, and the
  // relay needs it for `apiBaseUrl`, so the relay is started last.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', () => resolve()));
  speech = await startSpeechStandIn();
  relay = await startSpeechRelay({
    upstream: speech.url,
    appKey: speech.appKey,
    accessKey: speech.accessKey,
    allowedOrigins: [ORIGIN],
    apiBaseUrl: `http://127.0.0.1:${(api.address() as { port: number }).port}`,
    log: (line) => relayLog.push(line),
  });
});
afterAll(async () => {
  await relay.close();
  await speech.close();
  await new Promise((resolve) => api.close(resolve));
});

/**
 * A client socket with the frames it has received so far; `path` and `connectId` are kept because
 * together they identify its line in the relay's log.
 */
interface Relayed {
  ws: WebSocket;
  frames: Uint8Array[];
  path: string;
  connectId: string;
}

/**
 * Resolves once the relay has accepted the client, which can be before the relay's own upstream
 * connection is open. A refused handshake rejects with "HTTP" and the status, the text the refusal
 * tests match.
 */
function open(
  path: string,
  origin = ORIGIN,
  connectId = 'abc-123',
  protocols: string[] = speechRelayProtocols('user-token'),
): Promise<Relayed> {
  return new Promise((resolve, reject) => {
    // The connect id goes into the address unescaped, so "a%20b" reaches the relay's check as "a
    // b" and fails on the space.
    const ws = new WebSocket(`${relay.url}${path}?connectId=${connectId}`, protocols, { origin });
    const frames: Uint8Array[] = [];
    ws.on('message', (data) => frames.push(new Uint8Array(data as Buffer)));
    ws.once('open', () => resolve({ ws, frames, path, connectId }));
    // With a listener for this event, `ws` hands over the HTTP response instead of raising its own
    // error, which keeps the status code within reach.
    ws.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds; the closing
 * expectation then turns the timeout into a test failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/**
 * Closes relayed sockets and waits until neither the relay nor the stand-in holds one, so that
 * no socket of one test is still going when the next one counts. Each is closed once the relay
 * has its upstream open (it logs so): one closed while the relay still dials would have that
 * dial reach the stand-in late, or not at all.
 */
async function closeRelayed(...sockets: Relayed[]) {
  // Matches any earlier line too, so a test needs a connect id not yet used on that path;
  // otherwise the wait would end before its own upstream is open.
  await until(() =>
    sockets.every(({ path, connectId }) => relayLog.includes(`relaying ${path} (${connectId})`)),
  );
  for (const { ws } of sockets) ws.close();
  await until(() => relay.openSockets() === 0 && speech.openSockets() === 0);
}

describe('speech relay', () => {
  it('adds the keys, passes frames both ways unchanged, and the stand-in reveals its transcript', async () => {
    // The journal is compared as a whole below, so entries from earlier tests would break the
    // comparison.
    speech.reset();
    const socket = await open('/api/v3/sauc/bigmodel');
    const { ws, frames } = socket;
    // Sent at once, before the relay's own connection is open: queued, in order.
    ws.send(buildAsrRequestFrame());
    ws.send(buildAsrAudioFrame(new Uint8Array(6400)));
    ws.send(buildAsrLastAudioFrame());
    await until(() => frames.length >= 2);
    const texts = frames
      .map((frame) => parseAsrServerFrame(frame))
      .map((m) => (m.kind === 'result' ? m.text : null));
    expect(texts[0]).toBe('给我');
    expect(texts.at(-1)).toBe('给我讲一个小兔子的故事');
    // The resource id follows from the path and the connect id from the client's query; an
    // additional header in this entry would fail the comparison too.
    const opened = speech.journal.find((entry) => entry.kind === 'open');
    expect(opened?.headers).toEqual({
      'X-Api-App-Key': speech.appKey,
      'X-Api-Resource-Id': 'volc.bigasr.sauc.duration',
      'X-Api-Connect-Id': 'abc-123',
    });
    // The order shows that frames sent early were queued and forwarded in sequence.
    expect(speech.journal.map((entry) => entry.kind)).toEqual(['open', 'request', 'audio', 'last-audio']);
    await closeRelayed(socket);
  });

  it('speaks the synthesis events through the relay', async () => {
    speech.reset();
    const socket = await open('/api/v3/tts/bidirection', ORIGIN, 'tts-1');
    socket.ws.send(buildTtsFrame(TtsEvent.startConnection, '{}'));
    await until(() => socket.frames.length >= 1);
    expect(readTtsEvent(socket.frames[0] as Uint8Array)?.event).toBe(50);
    await closeRelayed(socket);
  });

  it.each([
    ['another origin', '/api/v3/sauc/bigmodel', 'http://evil.example', 'abc'],
    ['a path that is not relayed', '/elsewhere', ORIGIN, 'abc'],
    ['a connect id that is not a short token', '/api/v3/sauc/bigmodel', ORIGIN, 'a%20b'],
  ])('refuses %s', async (_name, path, origin, connectId) => {
    // The relay checks path, origin and connect id in that order, before it looks at the token:
    // the foreign origin gets 403, the unknown path 404 and the bad connect id 400.
    await expect(open(path, origin, connectId)).rejects.toThrow(/HTTP 40[034]/);
  });

  it('answers with its own subprotocol, never the one that carries the token', async () => {
    const socket = await open(
      '/api/v3/tts/bidirection',
      ORIGIN,
      'proto-1',
      speechRelayProtocols('guest-token'),
    );
    expect(socket.ws.protocol).toBe('lumokid-speech');
    await closeRelayed(socket);
  });

  // The first and third cases yield no token at all: one has no entry with the token prefix, the
  // other has a "+" outside the base64url alphabet. The second decodes properly and is turned down
  // by the API.
  it.each([
    ['no token', ['lumokid-speech']],
    ['a token the API does not take', speechRelayProtocols('forged-token')],
    ['a token that is not base64url', ['lumokid-speech', 'lumokid-token.a+b']],
  ])(
    'answers 401 to a socket with the app’s Origin but %s, and opens nothing upstream',
    async (_name, protocols) => {
      speech.reset();
      await expect(open('/api/v3/sauc/bigmodel', ORIGIN, 'forged-1', protocols)).rejects.toThrow('HTTP 401');
      expect(speech.journal).toEqual([]);
      expect(speech.openSockets()).toBe(0);
      expect(relay.openSockets()).toBe(0);
    },
  );

  it('asks the API once for a token, however many sockets it opens meanwhile', async () => {
    // No other test uses this token, so no kept answer can hide the first question.
    const before = asked.filter((token) => token === 'fresh-token').length;
    const sockets = await Promise.all(
      ['f-1', 'f-2', 'f-3'].map((id) =>
        open('/api/v3/tts/bidirection', ORIGIN, id, speechRelayProtocols('fresh-token')),
      ),
    );
    // The three parallel sockets share one pending question, and this fourth one uses the answer
    // kept from it: four sockets, one request.
    const again = await open('/api/v3/tts/bidirection', ORIGIN, 'f-4', speechRelayProtocols('fresh-token'));
    expect(asked.filter((token) => token === 'fresh-token').length - before).toBe(1);
    await closeRelayed(...sockets, again);
  });

  it('answers 503 while the API cannot tell, and asks again next time', async () => {
    apiDown = true;
    try {
      await expect(
        open('/api/v3/sauc/bigmodel', ORIGIN, 'down-1', speechRelayProtocols('unknown-yet')),
      ).rejects.toThrow('HTTP 503');
      await expect(
        open('/api/v3/sauc/bigmodel', ORIGIN, 'down-2', speechRelayProtocols('unknown-yet')),
      ).rejects.toThrow('HTTP 503');
      // An outage is no verdict and must not be kept: two attempts make two questions.
      expect(asked.filter((token) => token === 'unknown-yet')).toHaveLength(2);
    } finally {
      apiDown = false;
    }
  });

  it('never writes the keys or a token into its log', async () => {
    // Emptied so that the checks below see only lines written by this test.
    relayLog.length = 0;
    await closeRelayed(await open('/api/v3/tts/bidirection', ORIGIN, 'log-1'));
    await expect(open('/api/v3/tts/bidirection', 'http://evil.example')).rejects.toThrow(/HTTP 403/);
    await expect(
      open('/api/v3/sauc/bigmodel', ORIGIN, 'log-2', speechRelayProtocols('forged-token')),
    ).rejects.toThrow(/HTTP 401/);
    const log = relayLog.join('\n');
    // The log tells of the relayed socket and of the refused one, without either key.
    expect(log).toContain('relaying /api/v3/tts/bidirection (log-1)');
    expect(log).toContain('refused a socket from origin http://evil.example');
    expect(log).not.toContain(speech.accessKey);
    expect(log).not.toContain(speech.appKey);
    expect(log).toContain('refused a socket on /api/v3/sauc/bigmodel: no live access token');
    expect(log).not.toContain('forged-token');
    expect(log).not.toContain('user-token');
  });
});
