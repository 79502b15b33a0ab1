/*
 * Runs a server on the loopback interface that answers plain HTTP with 404 and turns accepted
 * upgrades into WebSocket sessions. An upgrade passes the header check first, then its path
 * decides whether serveAsr or serveTts takes the socket; each keeps its progress in local
 * variables, one set per connection. The script, the journal and the set of sockets belong to the
 * whole instance, and handlers read the script as frames arrive, so a change reaches connections
 * that are already open. Callers wait for startSpeechStandIn to learn the port, and for close to
 * release it.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  buildAsrErrorFrame,
  buildAsrServerResponse,
  buildTtsServerFrame,
  decodeUtf8,
  parseAsrClientFrame,
  readPlainPayload,
  readSessionPayload,
  readTtsEvent,
  TtsEvent,
  TtsServerEvent,
} from '../../src/voice/speech-frames.ts';

/**
 * The stand-in for the outside speech service: streaming recognition on
 * "/api/v3/sauc/bigmodel" and bidirectional synthesis on "/api/v3/tts/bidirection", speaking
 * the service's binary frames. It checks the connect headers that the relay adds.
 *
 * Recognition reveals a scripted transcript as audio arrives: one more character for every
 * `bytesPerCharacter` of PCM, the whole text so far in each result. Synthesis answers every text
 * task with the bytes of a short MP3, split into pieces at arbitrary offsets, and a sentence end.
 */
export interface SpeechScript {
  /** The transcript recognition reveals. */
  transcript: string;
  /** PCM bytes per revealed character (16 kHz 16-bit mono: 3200 bytes = 100 ms). */
  bytesPerCharacter: number;
  /** An error frame with this code after the first audio frame, instead of results. */
  asrErrorCode: number | null;
  /** Answer the start-session request with "session failed" (153). */
  ttsFailSession: boolean;
  /** Sizes of the pieces the MP3 of one task is cut into (repeated as needed). */
  ttsPieceSizes: number[];
}

/**
 * Connection entries ("open", "refused") carry `headers`; `detail` depends on the frame: the
 * parsed payload of a recognition request, the byte count of an audio frame, the decoded text of a
 * synthesis event. A "finish-session" entry has neither.
 */
export interface SpeechJournalEntry {
  service: 'asr' | 'tts';
  kind: string;
  headers?: Record<string, string>;
  detail?: unknown;
}

/**
 * `script` is a live accessor, so assigning it takes effect at once, while `journal` stays the
 * same array across `reset` and may be held by a test.
 */
export interface SpeechStandIn {
  url: string;
  appKey: string;
  accessKey: string;
  script: SpeechScript;
  journal: SpeechJournalEntry[];
  reset(): void;
  openSockets(): number;
  close(): Promise<void>;
}

/**
 * Anchored to this module's folder, so the sample is found whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const TTS_AUDIO = join(here, '..', 'sample', 'media', 'audio', 'tone-a.mp3');

/**
 * A function and not a shared constant: each start and each reset gets a new object, so a test
 * that edits its script or the size list in place can't change the defaults.
 */
export const defaultSpeechScript = (): SpeechScript => ({
  transcript: '给我讲一个小兔子的故事',
  bytesPerCharacter: 3200,
  asrErrorCode: null,
  ttsFailSession: false,
  ttsPieceSizes: [1000, 333, 2048, 517],
});

/** The stand-in's clearly fake keys; the relay of the stand-in is given the same. */
export const STAND_IN_SPEECH_APP_KEY = '1234567890';
export const STAND_IN_SPEECH_ACCESS_KEY = 'stand-in-speech-access-key-00000';

/**
 * The ws library may hand over a list of buffers, an ArrayBuffer or a Buffer. A Buffer can be a
 * window into a larger pool, so its offset and length must be passed on; wrapping `data.buffer`
 * alone would expose bytes of other messages.
 */
const bytesOf = (data: RawData): Uint8Array =>
  Array.isArray(data)
    ? new Uint8Array(Buffer.concat(data))
    : data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

/**
 * Reads the sample before listening, so a missing file rejects without leaving a server behind.
 * Without a port, or with 0, the system picks a free one.
 */
export async function startSpeechStandIn(
  options: { port?: number; appKey?: string; accessKey?: string } = {},
): Promise<SpeechStandIn> {
  const appKey = options.appKey ?? STAND_IN_SPEECH_APP_KEY;
  const accessKey = options.accessKey ?? STAND_IN_SPEECH_ACCESS_KEY;
  const mp3 = new Uint8Array(readFileSync(TTS_AUDIO));
  const journal: SpeechJournalEntry[] = [];
  const sockets = new Set<WebSocket>();
  // The holder object lets the accessors below swap the script while the handlers keep reading the
  // current one.
  const state = { script: defaultSpeechScript() };
  const server: Server = createServer((_request, response) => response.writeHead(404).end());
  // With `noServer` the WebSocket server doesn't listen itself; the upgrade handler decides first
  // who gets a handshake.
  const wss = new WebSocketServer({ noServer: true });

  const expectedResource: Record<string, { service: 'asr' | 'tts'; resource: string }> = {
    '/api/v3/sauc/bigmodel': { service: 'asr', resource: 'volc.bigasr.sauc.duration' },
    '/api/v3/tts/bidirection': { service: 'tts', resource: 'volc.megatts.default' },
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request URL is just path and query, so it needs a base to parse; taking the pathname
    // lets a query pass without affecting the route.
    const path = new URL(request.url ?? '/', 'http://speech').pathname;
    const route = expectedResource[path];
    const header = (name: string) => String(request.headers[name.toLowerCase()] ?? '');
    // What goes into the journal; the access key is left out here though it is checked below.
    const headers = {
      'X-Api-App-Key': header('X-Api-App-Key'),
      'X-Api-Resource-Id': header('X-Api-Resource-Id'),
      'X-Api-Connect-Id': header('X-Api-Connect-Id'),
    };
    // The connect id may be any non-empty text; the other three headers must match exactly.
    const authorised =
      route !== undefined &&
      header('X-Api-App-Key') === appKey &&
      header('X-Api-Access-Key') === accessKey &&
      header('X-Api-Resource-Id') === route.resource &&
      header('X-Api-Connect-Id') !== '';
    if (!route || !authorised) {
      // An unknown path has no service of its own and is recorded under "asr".
      journal.push({ service: route?.service ?? 'asr', kind: 'refused', headers });
      // No response object exists for an upgrade, so the refusal is written to the raw socket by
      // hand.
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      journal.push({ service: route.service, kind: 'open', headers });
      if (route.service === 'asr') serveAsr(ws);
      else serveTts(ws);
    });
  });

  function serveAsr(ws: WebSocket): void {
    let audioBytes = 0;
    let sequence = 1;
    let revealed = '';
    ws.on('message', (data) => {
      const frame = parseAsrClientFrame(bytesOf(data));
      if (frame.kind === 'request') {
        journal.push({ service: 'asr', kind: 'request', detail: frame.payload });
        return;
      }
      if (frame.kind !== 'audio') return;
      journal.push({ service: 'asr', kind: frame.last ? 'last-audio' : 'audio', detail: frame.pcm.length });
      const script = state.script;
      // While an error code is set, each audio frame gets the error frame, and its bytes don't
      // count towards the transcript.
      if (script.asrErrorCode !== null) {
        ws.send(buildAsrErrorFrame(script.asrErrorCode, 'stand-in recognition error'));
        return;
      }
      audioBytes += frame.pcm.length;
      // With 3200 bytes per character, 8000 bytes give floor(2.5) = 2 characters. Spreading the
      // string counts code points, so a surrogate pair isn't cut in half, and the lower bound of 1
      // avoids a division by zero.
      const count = Math.min(
        [...script.transcript].length,
        Math.floor(audioBytes / Math.max(1, script.bytesPerCharacter)),
      );
      // The last frame reveals the whole transcript, however little audio came before it.
      const next = [...script.transcript].slice(0, frame.last ? undefined : count).join('');
      // A frame that reveals nothing new gets no result, except the last one, which is answered in
      // any case so that the client sees an end.
      if (next !== revealed || frame.last) {
        revealed = next;
        ws.send(buildAsrServerResponse(sequence++, { result: { text: revealed } }));
      }
    });
  }

  function serveTts(ws: WebSocket): void {
    let sessionId: string | null = null;
    ws.on('message', (data, binary) => {
      if (!binary) return;
      const read = readTtsEvent(bytesOf(data));
      if (!read) return;
      const { event, rest } = read;
      if (event === TtsEvent.startConnection) {
        journal.push({
          service: 'tts',
          kind: 'start-connection',
          detail: decodeUtf8(readPlainPayload(rest) ?? new Uint8Array()),
        });
        // Connection events are handled before the session payload is read, because their frames
        // are read as plain payloads without a session id.
        ws.send(buildTtsServerFrame(TtsServerEvent.connectionStarted));
        return;
      }
      const body = readSessionPayload(rest);
      if (!body) return;
      const payload = decodeUtf8(body.payload);
      if (event === TtsEvent.startSession) {
        journal.push({ service: 'tts', kind: 'start-session', detail: payload });
        // Returns before `sessionId` is set, so tasks for the refused session don't match and stay
        // unanswered.
        if (state.script.ttsFailSession) {
          ws.send(
            buildTtsServerFrame(TtsServerEvent.sessionFailed, new TextEncoder().encode('{}'), body.sessionId),
          );
          return;
        }
        sessionId = body.sessionId;
        ws.send(
          buildTtsServerFrame(TtsServerEvent.sessionStarted, new TextEncoder().encode('{}'), sessionId),
        );
      } else if (event === TtsEvent.taskRequest && body.sessionId === sessionId) {
        journal.push({ service: 'tts', kind: 'task', detail: payload });
        sendAudio(ws, body.sessionId);
      } else if (event === TtsEvent.finishSession && body.sessionId === sessionId) {
        journal.push({ service: 'tts', kind: 'finish-session' });
        ws.send(
          buildTtsServerFrame(TtsServerEvent.sessionFinished, new TextEncoder().encode('{}'), sessionId),
        );
      }
    });
  }

  function sendAudio(ws: WebSocket, session: string): void {
    // A size of 0 would never advance the offset and the loop below would not end, so such sizes
    // are dropped.
    const sizes = state.script.ttsPieceSizes.filter((size) => size > 0);
    let offset = 0;
    let index = 0;
    while (offset < mp3.length) {
      // The sizes repeat in turn: 1000, 333, 2048 and 517 cut at 1000, 1333, 3381 and 3898, then
      // 1000 more. With no usable size the whole MP3 goes out as one piece.
      const size = sizes.length > 0 ? (sizes[index++ % sizes.length] as number) : mp3.length;
      // `subarray` stops at the end of the data, so the final piece may be shorter than its size.
      ws.send(buildTtsServerFrame(TtsServerEvent.audio, mp3.subarray(offset, offset + size), session));
      offset += size;
    }
    ws.send(buildTtsServerFrame(TtsServerEvent.sentenceEnd, new TextEncoder().encode('{}'), session));
  }

  await new Promise<void>((resolve, reject) => {
    // A port that is already taken shows up as an "error" event, not as an exception; without this
    // the start would never settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${port}`,
    appKey,
    accessKey,
    get script() {
      return state.script;
    },
    set script(value: SpeechScript) {
      state.script = value;
    },
    journal,
    reset: () => {
      state.script = defaultSpeechScript();
      // Emptied in place, because the returned object and the handlers share this one array.
      journal.length = 0;
    },
    openSockets: () => sockets.size,
    close: async () => {
      // `closeAllConnections` doesn't cover upgraded sockets, so they are ended here; otherwise
      // `server.close` would wait for them.
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
