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
import { type SpeechRelay, startSpeechRelay } from './speech-relay.ts';

const ORIGIN = 'http://127.0.0.1:4173';

let speech: SpeechStandIn;
let relay: SpeechRelay;
const relayLog: string[] = [];

beforeAll(async () => {
  speech = await startSpeechStandIn();
  relay = await startSpeechRelay({
    upstream: speech.url,
    appKey: speech.appKey,
    accessKey: speech.accessKey,
    allowedOrigins: [ORIGIN],
    log: (line) => relayLog.push(line),
  });
});
afterAll(async () => {
  await relay.close();
  await speech.close();
});

function open(
  path: string,
  origin = ORIGIN,
  connectId = 'abc-123',
): Promise<{ ws: WebSocket; frames: Uint8Array[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${relay.url}${path}?connectId=${connectId}`, { origin });
    const frames: Uint8Array[] = [];
    ws.on('message', (data) => frames.push(new Uint8Array(data as Buffer)));
    ws.once('open', () => resolve({ ws, frames }));
    ws.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    ws.once('error', reject);
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('speech relay', () => {
  it('adds the keys, passes frames both ways unchanged, and the stand-in reveals its transcript', async () => {
    speech.reset();
    const { ws, frames } = await open('/api/v3/sauc/bigmodel');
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
    const opened = speech.journal.find((entry) => entry.kind === 'open');
    expect(opened?.headers).toEqual({
      'X-Api-App-Key': speech.appKey,
      'X-Api-Resource-Id': 'volc.bigasr.sauc.duration',
      'X-Api-Connect-Id': 'abc-123',
    });
    expect(speech.journal.map((entry) => entry.kind)).toEqual(['open', 'request', 'audio', 'last-audio']);
    ws.close();
    await until(() => speech.openSockets() === 0 && relay.openSockets() === 0);
  });

  it('speaks the synthesis events through the relay', async () => {
    speech.reset();
    const { ws, frames } = await open('/api/v3/tts/bidirection');
    ws.send(buildTtsFrame(TtsEvent.startConnection, '{}'));
    await until(() => frames.length >= 1);
    expect(readTtsEvent(frames[0] as Uint8Array)?.event).toBe(50);
    ws.close();
  });

  it.each([
    ['another origin', '/api/v3/sauc/bigmodel', 'http://evil.example', 'abc'],
    ['a path that is not relayed', '/elsewhere', ORIGIN, 'abc'],
    ['a connect id that is not a short token', '/api/v3/sauc/bigmodel', ORIGIN, 'a%20b'],
  ])('refuses %s', async (_name, path, origin, connectId) => {
    await expect(open(path, origin, connectId)).rejects.toThrow(/HTTP 40[034]/);
  });

  it('never writes the keys into its log', async () => {
    relayLog.length = 0;
    const { ws } = await open('/api/v3/tts/bidirection', ORIGIN, 'log-1');
    ws.close();
    await until(() => relay.openSockets() === 0);
    await expect(open('/api/v3/tts/bidirection', 'http://evil.example')).rejects.toThrow(/HTTP 403/);
    const log = relayLog.join('\n');
    // The log tells of the relayed socket and of the refused one, without either key.
    expect(log).toContain('relaying /api/v3/tts/bidirection (log-1)');
    expect(log).toContain('refused a socket from origin http://evil.example');
    expect(log).not.toContain(speech.accessKey);
    expect(log).not.toContain(speech.appKey);
  });
});
