/*
 * Checks the voice input panel's state from the first tap to the final text, using a fake
 * recorder, fake sockets and a fake clock. The helper make() builds one panel per test and returns
 * the panel with its fakes and the lists that collect toasts and texts. Tests then play the
 * outside world: they push audio through the recorder's callback, open the socket, deliver server
 * frames and move the clock. What the panel sent is read back from the last socket as short
 * labels, so the order of frames can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PcmRecorder } from '../platform/pcm-recorder.ts';
import {
  type AiVoiceInputOwner,
  AiVoiceInputPanelState,
  NOT_YOUR_TURN_TOAST,
  RECOGNITION_FAILED_TOAST,
  THINKING_TOAST,
} from './ai-voice-input-panel-state.ts';
import { buildAsrErrorFrame, buildAsrServerResponse, parseAsrClientFrame } from './speech-frames.ts';
import { FakeSockets, settle } from './voice.test-support.ts';

/**
 * Keeps the callback given to start, so a test can push audio whenever it likes. The stop counter
 * and the closed flag let tests tell an orderly stop from an abrupt close.
 */
class FakeRecorder implements PcmRecorder {
  onChunk: ((pcm: Uint8Array) => void) | null = null;
  stops = 0;
  closed = false;
  async open() {}
  async start(onChunk: (pcm: Uint8Array) => void) {
    this.onChunk = onChunk;
  }
  async stop() {
    this.stops += 1;
    // The recorder hands on what it still holds when it stops.
    this.onChunk?.(Uint8Array.from([9, 9]));
    this.onChunk = null;
  }
  /**
   * Unlike stop, this drops the callback without delivering the two held bytes.
   */
  close() {
    this.closed = true;
    this.onChunk = null;
  }
}

/**
 * Without flags the owner is idle and no token source is passed at all. An empty accessToken
 * counts as none, because the spread tests for truthiness.
 */
function make(flags: { thinking?: boolean; speaking?: boolean; accessToken?: string } = {}) {
  const sockets = new FakeSockets();
  const recorder = new FakeRecorder();
  const toasts: string[] = [];
  const finals: string[] = [];
  const partials: string[] = [];
  const owner: AiVoiceInputOwner & { thinking: boolean; speaking: boolean } = {
    thinking: flags.thinking ?? false,
    speaking: flags.speaking ?? false,
    onPartialText: (text) => partials.push(text),
    onFinalText: (text) => finals.push(text),
    onRecordStart: vi.fn(),
  };
  const music = vi.fn();
  const panel = new AiVoiceInputPanelState(
    {
      recorder,
      relayUrl: 'ws://relay',
      ...(flags.accessToken ? { accessToken: async () => flags.accessToken ?? null } : {}),
      socketFactory: sockets.factory,
      requestMicrophone: async () => true,
      setMusicVolume: music,
      setSpeakerMode: async () => {},
      trackEvent: () => {},
      toast: (message) => toasts.push(message),
      log: () => {},
    },
    owner,
  );
  /** What the recognition socket received, as kinds. */
  const frames = () =>
    sockets.last.sent.map((frame) => {
      const parsed = parseAsrClientFrame(frame as Uint8Array);
      // A final audio frame is labelled last whatever its length; others carry their byte count,
      // so four bytes of sound read as audio:4.
      return parsed.kind === 'audio' ? (parsed.last ? 'last' : `audio:${parsed.pcm.length}`) : parsed.kind;
    });
  const result = (text: string) => sockets.last.receive(buildAsrServerResponse(1, { result: { text } }));
  return { panel, sockets, recorder, toasts, finals, partials, owner, music, frames, result };
}

// The 60 second limit and the one second grace run on this clock, so tests cross them without real
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AiVoiceInputPanelState', () => {
  it.each([
    [{ speaking: true }, NOT_YOUR_TURN_TOAST],
    [{ thinking: true }, THINKING_TOAST],
    [{ speaking: true, thinking: true }, NOT_YOUR_TURN_TOAST],
  ])('a tap while the owner is busy (%o) only toasts', async (flags, toast) => {
    // The third row sets both flags and expects the speaking toast, which fixes the precedence:
    // speaking is checked ahead of thinking.
    const t = make(flags);
    await t.panel.onRecordTap();
    expect(t.toasts).toEqual([toast]);
    expect(t.panel.recording).toBe(false);
    expect(t.sockets.all).toHaveLength(0);
  });

  it('streams the request and the audio, shows each result, and hands the final text over once', async () => {
    const t = make();
    await t.panel.onRecordTap();
    expect(t.music).toHaveBeenCalledWith(0.1);
    expect(t.sockets.last.url).toMatch(/^ws:\/\/relay\/api\/v3\/sauc\/bigmodel\?connectId=[0-9a-f-]{36}$/);
    expect(t.owner.onRecordStart).toHaveBeenCalledOnce();
    // This chunk arrives before the socket is open. It must be held and sent after the request
    // frame, not lost.
    t.recorder.onChunk?.(Uint8Array.from([1, 2, 3, 4]));
    t.sockets.last.open();
    // An empty chunk must produce no frame, and the expected list below has none for it.
    t.recorder.onChunk?.(new Uint8Array(0));
    t.recorder.onChunk?.(Uint8Array.from([5, 6]));
    t.result('给我');
    // Not awaited yet: stopping waits out the grace second, which passes only when the test
    // advances the clock further down.
    const stopping = t.panel.onRecordTap();
    // A second tap in the grace second does nothing more.
    void t.panel.onRecordTap();
    t.recorder.onChunk?.(Uint8Array.from([7, 8]));
    t.result('给我讲');
    await vi.advanceTimersByTimeAsync(1000);
    await stopping;
    // The frames in order: the request, the four bytes held before opening, bytes 5 and 6, bytes 7
    // and 8 from the grace second, the recorder's leftover 9 and 9, then the closing frame.
    expect(t.frames()).toEqual(['request', 'audio:4', 'audio:2', 'audio:2', 'audio:2', 'last']);
    expect(t.partials).toEqual(['给我', '给我讲']);
    // One entry despite two stopping taps, and it holds the text that arrived during the grace
    // second.
    expect(t.finals).toEqual(['给我讲']);
    expect(t.sockets.last.closedByApp).toBe(true);
    // Audio the recorder still delivers after the last frame is not sent.
    t.recorder.onChunk?.(Uint8Array.from([1]));
    expect(t.frames().at(-1)).toBe('last');
    expect(t.panel.recording).toBe(false);
  });

  it('offers the relay the access token as a subprotocol, never in the address', async () => {
    // The token contains a slash, a plus and a question mark on purpose, since raw they would be
    // troublesome in an address or subprotocol name. Its 7 bytes encode to 10 characters, with the
    // equals-sign padding left off because subprotocol names do not allow it.
    const t = make({ accessToken: 'at-1/+?' });
    await t.panel.onRecordTap();
    expect(t.sockets.last.url).not.toContain('at-1');
    // base64url of "at-1/+?"
    expect(t.sockets.last.protocols).toEqual(['lumokid-speech', 'lumokid-token.YXQtMS8rPw']);
  });

  it('stops by itself after 60 s, with the final text', async () => {
    const t = make();
    await t.panel.onRecordTap();
    t.sockets.last.open();
    // Stops 100 ms short of the limit to show recording is still on. The next step adds those 100
    // ms plus the grace second.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(t.panel.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(100 + 1000);
    // No result ever arrived, yet the owner still gets one final call, with an empty string.
    expect(t.finals).toEqual(['']);
  });

  it('an error frame toasts once and recording goes on; short and malformed frames are dropped', async () => {
    const t = make();
    await t.panel.onRecordTap();
    t.sockets.last.open();
    t.sockets.last.receive(buildAsrErrorFrame(45000001));
    t.sockets.last.receive(buildAsrErrorFrame(45000001));
    // Eleven bytes are too few for a usable frame, and the response after it parses but has no
    // result text. Neither may reach the owner as partial text.
    t.sockets.last.receive(new Uint8Array(11));
    t.sockets.last.receive(buildAsrServerResponse(2, { other: 1 }));
    expect(t.toasts).toEqual([RECOGNITION_FAILED_TOAST]);
    expect(t.panel.recording).toBe(true);
    expect(t.partials).toEqual([]);
  });

  it('leaving while recording closes the recorder at once; the last frame still goes out after the grace, the owner hears nothing', async () => {
    const t = make();
    await t.panel.onRecordTap();
    t.sockets.last.open();
    t.result('你好');
    // Called in mid-recording with a partial text already received, so the empty finals list below
    // shows that text is withheld, not merely absent.
    t.panel.dispose();
    expect(t.recorder.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.frames().at(-1)).toBe('last');
    // Zero stops shows that leaving uses close alone, so the recorder's held bytes are never
    // handed on.
    expect(t.recorder.stops).toBe(0);
    expect(t.sockets.last.closedByApp).toBe(true);
    expect(t.finals).toEqual([]);
  });

  it('a refused microphone leaves the panel idle', async () => {
    const t = make();
    // make() always grants the microphone, so the answer is swapped on the built panel. This has
    // to happen before the tap, which is when permission is asked.
    (t.panel as unknown as { deps: { requestMicrophone: () => Promise<boolean> } }).deps.requestMicrophone =
      async () => false;
    await t.panel.onRecordTap();
    expect(t.panel.recording).toBe(false);
    // A refusal must end the attempt before any connection to the relay is made.
    expect(t.sockets.all).toHaveLength(0);
  });
});
