/**
 * The binary frames of the outside speech service: streaming recognition and bidirectional
 * synthesis. Every frame starts with a four-byte header (version 1, header size 1 word; the
 * message type and its flags; serialisation and compression; a reserved byte); integers are
 * unsigned 32-bit big-endian. Pure functions over bytes, shared by the app's clients and the
 * stand-in services.
 */

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Header of a recognition request: full client request, JSON, no compression. */
export const ASR_FULL_REQUEST_HEADER = [0x11, 0x10, 0x10, 0x00] as const;
/** Header of a recognition audio frame: audio only, raw, no compression. */
export const ASR_AUDIO_HEADER = [0x11, 0x20, 0x00, 0x00] as const;
/** Header of the last audio frame of a recording (flags 2: last packet). */
export const ASR_LAST_AUDIO_HEADER = [0x11, 0x22, 0x00, 0x00] as const;
/** Header of a synthesis client frame: full client request with an event number, JSON. */
export const TTS_CLIENT_HEADER = [0x11, 0x14, 0x10, 0x00] as const;

/** Message types of server frames (the upper four bits of byte 1). */
export const SpeechMessageType = { fullServerResponse: 9, audioOnlyServer: 11, error: 15 } as const;

/** The event numbers that the synthesis client sends. */
export const TtsEvent = {
  startConnection: 1,
  startSession: 100,
  finishSession: 102,
  taskRequest: 200,
} as const;

/** The event numbers of the synthesis service's answers. */
export const TtsServerEvent = {
  connectionStarted: 50,
  connectionFailed: 51,
  sessionStarted: 150,
  sessionFinished: 152,
  sessionFailed: 153,
  sentenceEnd: 351,
  audio: 352,
} as const;

/** The recognition request, keys in the order the service expects them. */
export const ASR_REQUEST = {
  audio: { format: 'pcm', rate: 16000, bits: 16, channel: 1 },
  request: { model_name: 'bigmodel', enable_punc: true, enable_itn: true, end_window_size: 500 },
} as const;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, false);
  return out;
}

function readUint32(bytes: Uint8Array, offset: number): number | null {
  if (offset < 0 || offset + 4 > bytes.length) return null;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, false);
}

function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding; null for bytes that are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** The message type of a server frame (the upper four bits of byte 1), or null when too short. */
export function messageTypeOf(frame: Uint8Array): number | null {
  return frame.length < 2 ? null : (frame[1] as number) >> 4;
}

// ---------------------------------------------------------------------------------------------
// Recognition

/** The full client request: header, payload length, the request JSON. */
export function buildAsrRequestFrame(request: unknown = ASR_REQUEST): Uint8Array {
  const payload = utf8(JSON.stringify(request));
  return concat([Uint8Array.from(ASR_FULL_REQUEST_HEADER), uint32(payload.length), payload]);
}

/** One audio frame carrying the PCM bytes as the recorder delivered them. */
export function buildAsrAudioFrame(pcm: Uint8Array): Uint8Array {
  return concat([Uint8Array.from(ASR_AUDIO_HEADER), uint32(pcm.length), pcm]);
}

/** The last audio frame of a recording: its header and a zero length. */
export function buildAsrLastAudioFrame(): Uint8Array {
  return concat([Uint8Array.from(ASR_LAST_AUDIO_HEADER), uint32(0)]);
}

/** What the app reads of a recognition server frame. */
export type AsrServerMessage =
  | { kind: 'result'; text: string | null; payload: unknown }
  | { kind: 'error'; code: number }
  | { kind: 'ignored' };

/**
 * Reads a recognition server frame. Frames shorter than 12 bytes, of other types, or whose
 * payload runs past the frame, is not UTF-8 or not JSON are ignored. A type 9 frame gives the
 * text of its "result"."text" (null when the result has none).
 */
export function parseAsrServerFrame(frame: Uint8Array): AsrServerMessage {
  if (frame.length < 12) return { kind: 'ignored' };
  const type = messageTypeOf(frame);
  if (type === SpeechMessageType.error) return { kind: 'error', code: readUint32(frame, 4) ?? 0 };
  if (type !== SpeechMessageType.fullServerResponse) return { kind: 'ignored' };
  const length = readUint32(frame, 8) ?? 0;
  if (12 + length > frame.length) return { kind: 'ignored' };
  const text = decodeUtf8(frame.subarray(12, 12 + length));
  if (text === null) return { kind: 'ignored' };
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return { kind: 'ignored' };
  }
  const result =
    payload && typeof payload === 'object' ? (payload as { result?: unknown }).result : undefined;
  const resultText = result && typeof result === 'object' ? (result as { text?: unknown }).text : undefined;
  return { kind: 'result', text: typeof resultText === 'string' ? resultText : null, payload };
}

/** A recognition server frame of type 9 (for the stand-in): sequence number and JSON payload. */
export function buildAsrServerResponse(sequence: number, payload: unknown): Uint8Array {
  const bytes = utf8(JSON.stringify(payload));
  return concat([Uint8Array.from([0x11, 0x90, 0x10, 0x00]), uint32(sequence), uint32(bytes.length), bytes]);
}

/** A recognition error frame (for the stand-in): the code, then a message. */
export function buildAsrErrorFrame(code: number, message = ''): Uint8Array {
  const bytes = utf8(message);
  return concat([Uint8Array.from([0x11, 0xf0, 0x10, 0x00]), uint32(code), uint32(bytes.length), bytes]);
}

/** What the stand-in reads of a recognition client frame. */
export type AsrClientFrame =
  | { kind: 'request'; payload: unknown }
  | { kind: 'audio'; pcm: Uint8Array; last: boolean }
  | { kind: 'invalid' };

export function parseAsrClientFrame(frame: Uint8Array): AsrClientFrame {
  if (frame.length < 8 || frame[0] !== 0x11) return { kind: 'invalid' };
  const length = readUint32(frame, 4) ?? 0;
  if (8 + length > frame.length) return { kind: 'invalid' };
  const body = frame.subarray(8, 8 + length);
  const type = messageTypeOf(frame);
  const flags = (frame[1] as number) & 0x0f;
  if (type === 1) {
    const text = decodeUtf8(body);
    if (text === null) return { kind: 'invalid' };
    try {
      return { kind: 'request', payload: JSON.parse(text) };
    } catch {
      return { kind: 'invalid' };
    }
  }
  if (type === 2) return { kind: 'audio', pcm: body, last: (flags & 0x02) !== 0 };
  return { kind: 'invalid' };
}

// ---------------------------------------------------------------------------------------------
// Synthesis

/** A synthesis client frame: header, event, optional session id, payload (JSON text). */
export function buildTtsFrame(event: number, payload: string, sessionId?: string | null): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.from(TTS_CLIENT_HEADER), uint32(event)];
  if (sessionId !== undefined && sessionId !== null) {
    const id = utf8(sessionId);
    parts.push(uint32(id.length), id);
  }
  const body = utf8(payload);
  parts.push(uint32(body.length), body);
  return concat(parts);
}

/** The event number of a synthesis server frame and the bytes after it; null when shorter than 8. */
export function readTtsEvent(frame: Uint8Array): { event: number; rest: Uint8Array } | null {
  if (frame.length < 8) return null;
  return { event: readUint32(frame, 4) as number, rest: frame.subarray(8) };
}

/**
 * The session id and payload that follow the event number of a frame with a session id (the
 * audio event, and client frames other than start-connection); null when the lengths run past
 * the frame.
 */
export function readSessionPayload(rest: Uint8Array): { sessionId: string; payload: Uint8Array } | null {
  const idLength = readUint32(rest, 0);
  if (idLength === null || 4 + idLength > rest.length) return null;
  const sessionId = decodeUtf8(rest.subarray(4, 4 + idLength));
  const payloadLength = readUint32(rest, 4 + idLength);
  if (sessionId === null || payloadLength === null) return null;
  const start = 8 + idLength;
  if (start + payloadLength > rest.length) return null;
  return { sessionId, payload: rest.subarray(start, start + payloadLength) };
}

/** The payload of a frame without a session id (start-connection); null when it runs past the frame. */
export function readPlainPayload(rest: Uint8Array): Uint8Array | null {
  const length = readUint32(rest, 0);
  if (length === null || 4 + length > rest.length) return null;
  return rest.subarray(4, 4 + length);
}

/** A synthesis server frame (for the stand-in): an event with an optional session id and payload. */
export function buildTtsServerFrame(
  event: number,
  payload: Uint8Array = new Uint8Array(0),
  sessionId?: string | null,
): Uint8Array {
  // Audio travels as an audio-only answer (type 11, raw); every other event as a JSON answer.
  const header = event === TtsServerEvent.audio ? [0x11, 0xb4, 0x00, 0x00] : [0x11, 0x94, 0x10, 0x00];
  const parts: Uint8Array[] = [Uint8Array.from(header), uint32(event)];
  if (sessionId !== undefined && sessionId !== null) {
    const id = utf8(sessionId);
    parts.push(uint32(id.length), id);
  }
  parts.push(uint32(payload.length), payload);
  return concat(parts);
}

/** The start-session payload, keys in the order the service expects them. */
export function ttsStartSessionPayload(uid: string, speaker: string): string {
  return JSON.stringify({
    user: { uid },
    req_params: {
      speaker,
      audio_params: { format: 'mp3', sample_rate: 24000, enable_timestamp: true, speech_rate: 0 },
    },
  });
}

/** The payload of one text task. */
export function ttsTaskPayload(text: string): string {
  return JSON.stringify({ event: TtsEvent.taskRequest, req_params: { text } });
}
