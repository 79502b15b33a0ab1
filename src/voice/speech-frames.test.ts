/*
 * Pins the binary layout of the speech frames: some tests compare built bytes with hex literals,
 * others pass built or hand-made bytes through the readers. The literals matter because a builder
 * and its reader could change together and still agree. Synthesis frames are read in two steps:
 * readTtsEvent takes off the header and event number, and the remaining bytes go to
 * readSessionPayload or readPlainPayload, depending on whether the frame carries a session id.
 * Malformed input has to come back as null or as an ignored or invalid kind, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAsrAudioFrame,
  buildAsrErrorFrame,
  buildAsrLastAudioFrame,
  buildAsrRequestFrame,
  buildAsrServerResponse,
  buildTtsFrame,
  buildTtsServerFrame,
  parseAsrClientFrame,
  parseAsrServerFrame,
  readPlainPayload,
  readSessionPayload,
  readTtsEvent,
  TtsEvent,
  ttsStartSessionPayload,
  ttsTaskPayload,
} from './speech-frames.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('recognition frames', () => {
  it('writes the request, audio and last-audio frames byte for byte', () => {
    const request = buildAsrRequestFrame();
    const json =
      '{"audio":{"format":"pcm","rate":16000,"bits":16,"channel":1},"request":{"model_name":"bigmodel","enable_punc":true,"enable_itn":true,"end_window_size":500}}';
    expect(hex(request.subarray(0, 4))).toBe('11101000');
    // Reading request.buffer from offset 4 works because the builder returns an array that owns
    // its whole buffer. The string length equals the byte length here only because this JSON is
    // pure ASCII.
    expect(new DataView(request.buffer).getUint32(4)).toBe(json.length);
    expect(text(request.subarray(8))).toBe(json);

    expect(hex(buildAsrAudioFrame(Uint8Array.from([1, 2, 3])))).toBe('11200000' + '00000003' + '010203');
    expect(hex(buildAsrLastAudioFrame())).toBe('1122000000000000');
  });

  it('reads back what it writes (the stand-in side)', () => {
    expect(parseAsrClientFrame(buildAsrRequestFrame())).toEqual({
      kind: 'request',
      payload: JSON.parse(text(buildAsrRequestFrame().subarray(8))),
    });
    const audio = parseAsrClientFrame(buildAsrAudioFrame(Uint8Array.from([9, 8])));
    expect(audio).toMatchObject({ kind: 'audio', last: false });
    expect(audio.kind === 'audio' && [...audio.pcm]).toEqual([9, 8]);
    expect(parseAsrClientFrame(buildAsrLastAudioFrame())).toMatchObject({ kind: 'audio', last: true });
    // The header is a valid audio header, but the length word declares 9 bytes and none follow: 8
    // + 9 is more than the frame's 8.
    expect(parseAsrClientFrame(Uint8Array.from([0x11, 0x20, 0, 0, 0, 0, 0, 9]))).toEqual({ kind: 'invalid' });
  });

  // Sequence number 1 sits at offset 4, the payload length at 8 and the payload at 12. Passing
  // `declared` lets the length word disagree with the real size, which buildAsrServerResponse
  // cannot do.
  const typeNine = (payloadBytes: Uint8Array, declared = payloadBytes.length) => {
    const frame = new Uint8Array(12 + payloadBytes.length);
    frame.set([0x11, 0x90, 0x10, 0x00]);
    new DataView(frame.buffer).setUint32(4, 1);
    new DataView(frame.buffer).setUint32(8, declared);
    frame.set(payloadBytes, 12);
    return frame;
  };
  const utf8 = (value: string) => new TextEncoder().encode(value);

  // Two rows sit on the 12-byte minimum: 11 bytes fail on length alone, while the last row has
  // exactly 12, so its type 11 (0xb0 >> 4) is what gets it ignored.
  it.each([
    [
      'a result with text',
      buildAsrServerResponse(3, { result: { text: '你好' } }),
      { kind: 'result', text: '你好' },
    ],
    ['a result without text', buildAsrServerResponse(3, { result: {} }), { kind: 'result', text: null }],
    ['no result at all', buildAsrServerResponse(3, { audio_info: {} }), { kind: 'result', text: null }],
    ['an error frame', buildAsrErrorFrame(45000081, 'bad'), { kind: 'error', code: 45000081 }],
    ['11 bytes', new Uint8Array(11).fill(0x11), { kind: 'ignored' }],
    ['a length past the frame', typeNine(utf8('{"result":{"text":"x"}}'), 999), { kind: 'ignored' }],
    ['bad UTF-8', typeNine(Uint8Array.from([0xff, 0xfe])), { kind: 'ignored' }],
    ['not JSON', typeNine(utf8('{result')), { kind: 'ignored' }],
    [
      'another message type',
      Uint8Array.from([0x11, 0xb0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0]),
      { kind: 'ignored' },
    ],
  ])('reads a server frame: %s', (_name, frame, expected) => {
    // A partial match, since results also carry the parsed payload, which the rows leave out.
    expect(parseAsrServerFrame(frame)).toMatchObject(expected);
  });
});

describe('synthesis frames', () => {
  it('writes a frame without and with a session id', () => {
    expect(hex(buildTtsFrame(TtsEvent.startConnection, '{}'))).toBe(
      '11141000' + '00000001' + '00000002' + '7b7d',
    );
    const frame = buildTtsFrame(TtsEvent.taskRequest, ttsTaskPayload('讲故事'), '1700000000000000');
    // Four header bytes, then event 200 as 000000c8.
    expect(hex(frame.subarray(0, 8))).toBe('11141000000000c8');
    const event = readTtsEvent(frame);
    expect(event?.event).toBe(200);
    const body = event && readSessionPayload(event.rest);
    expect(body?.sessionId).toBe('1700000000000000');
    // The three Chinese characters take nine UTF-8 bytes, so a length word counted in characters
    // would cut this JSON short.
    expect(text(body?.payload ?? new Uint8Array())).toBe('{"event":200,"req_params":{"text":"讲故事"}}');
  });

  it('writes the start-session payload with its keys in order', () => {
    // Compared as a string, because parsing it first would hide a change in key order.
    expect(ttsStartSessionPayload('demo', 'S_abcdefghi')).toBe(
      '{"user":{"uid":"demo"},"req_params":{"speaker":"S_abcdefghi","audio_params":{"format":"mp3","sample_rate":24000,"enable_timestamp":true,"speech_rate":0}}}',
    );
  });

  it('reads server events, audio with its session, and refuses lengths past the frame', () => {
    expect(readTtsEvent(Uint8Array.from([1, 2, 3, 4, 0, 0, 0]))).toBeNull();
    const started = readTtsEvent(buildTtsServerFrame(50));
    expect(started?.event).toBe(50);
    // An event without a payload still ends in a zero length word, so the result is an empty array
    // and not null.
    expect(started && readPlainPayload(started.rest)?.length).toBe(0);

    const audio = readTtsEvent(buildTtsServerFrame(352, Uint8Array.from([0xff, 0xf3, 1]), 'sess'));
    expect(audio?.event).toBe(352);
    const body = audio && readSessionPayload(audio.rest);
    expect(body?.sessionId).toBe('sess');
    expect([...(body?.payload ?? [])]).toEqual([0xff, 0xf3, 1]);

    // The whole frame is 24 bytes, so the cut drops just the four payload bytes. They remain in
    // the underlying buffer, which means the reader must go by the length of the view: 12 + 4
    // exceeds the 12 bytes left after the event number.
    const cut = buildTtsServerFrame(352, Uint8Array.from([1, 2, 3, 4]), 'sess').subarray(0, 20);
    const cutEvent = readTtsEvent(cut);
    expect(cutEvent && readSessionPayload(cutEvent.rest)).toBeNull();
  });
});
