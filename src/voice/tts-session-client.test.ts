/*
 * Drives a `TtsSessionClient` through whole speech sessions, with fake sockets, a hand-finished
 * player and hand-built server frames in place of the network and the sound output. `make` wires
 * one client to its fakes. A test then pushes events in with `server` and `audio`, reads back what
 * the client wrote with `written`, and ends the current source with `player.complete()`. The
 * handshake order matters: the client takes its session id when `connectionStarted` arrives and
 * answers `connect` at `sessionStarted`, so tests that need a voice go through `started` first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildTtsServerFrame,
  readSessionPayload,
  readTtsEvent,
  TtsEvent,
  TtsServerEvent,
} from './speech-frames.ts';
import { FINISH_GRACE_MS, TtsSessionClient } from './tts-session-client.ts';
import { FakeMemoryPlayer, FakeSockets, settle } from './voice.test-support.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

function make(accessToken?: () => Promise<string | null>) {
  const sockets = new FakeSockets();
  const player = new FakeMemoryPlayer();
  const music = vi.fn();
  // Every reading is one higher than the last, so the ids differ: the first connection gets
  // 1700000000000000 and its session 1700000000000001.
  let micros = 1_700_000_000_000_000;
  const client = new TtsSessionClient({
    relayUrl: 'ws://relay',
    speakerId: 'zh_voice_01',
    demoUserId: 'demo',
    player,
    setMusicVolume: music,
    log: () => {},
    socketFactory: sockets.factory,
    nowMicros: () => String(micros++),
    ...(accessToken ? { accessToken } : {}),
  });
  const server = (event: number, payload = '{}') => {
    // Read at the moment of the call: before `connectionStarted` there is no id on a first
    // connection, and the frame is built without one.
    const session = client.sessionId ?? undefined;
    sockets.last.receive(buildTtsServerFrame(event, enc.encode(payload), session));
  };
  const audio = (bytes: number[]) =>
    sockets.last.receive(buildTtsServerFrame(TtsServerEvent.audio, Uint8Array.from(bytes), client.sessionId));
  /** The events and texts the client wrote, in order. */
  const written = () =>
    sockets.last.sent.map((frame) => {
      const read = readTtsEvent(frame as Uint8Array)!;
      // Returned before the session payload is read, because the start-connection frame is built
      // without a session id.
      if (read.event === TtsEvent.startConnection) return 'start-connection';
      const body = readSessionPayload(read.rest)!;
      const json = JSON.parse(dec.decode(body.payload));
      // Pieces show their text, other session frames their bare event number; '100' in the
      // expectations below is the start-session frame.
      return read.event === TtsEvent.taskRequest ? `text:${json.req_params.text}` : String(read.event);
    });
  const started = async () => {
    const result = client.connect();
    // The socket exists right after `connect` only when no token is read, so this helper suits a
    // client made without `accessToken`.
    sockets.last.open();
    server(TtsServerEvent.connectionStarted);
    server(TtsServerEvent.sessionStarted);
    expect(await result).toBe(true);
  };
  return { client, sockets, player, music, server, audio, written, started };
}

describe('TtsSessionClient', () => {
  it('opens one connection and one session; pieces given while it starts are spoken in order', async () => {
    const t = make();
    const waiting = [t.client.connect(), t.client.connect()];
    // Both reactions hang on the same promise and run in the order they were added, which is what
    // keeps 一 before 二.
    for (const piece of ['一', '二']) void waiting[0]!.then(() => t.client.sendText(piece));
    expect(t.sockets.all).toHaveLength(1);
    expect(t.sockets.last.url).toMatch(/^ws:\/\/relay\/api\/v3\/tts\/bidirection\?connectId=\d+$/);
    t.sockets.last.open();
    t.server(TtsServerEvent.connectionStarted);
    t.server(TtsServerEvent.sessionStarted);
    expect(await Promise.all(waiting)).toEqual([true, true]);
    await settle();
    expect(t.written()).toEqual(['start-connection', '100', 'text:一', 'text:二']);
    // The very same promise object, not just an equal answer: a connected client hands out its
    // stored result.
    expect(t.client.connect()).toBe(waiting[0]);
  });

  it('reads the access token first and offers it to the relay as a subprotocol; a second call joins', async () => {
    let give: (token: string | null) => void = () => {};
    // The executor runs inside `connect`, so `give` already holds the real resolver when the test
    // calls it.
    const t = make(() => new Promise((resolve) => (give = resolve)));
    const waiting = [t.client.connect(), t.client.connect()];
    expect(t.sockets.all).toHaveLength(0);
    give('at-9');
    await settle();
    expect(t.sockets.all).toHaveLength(1);
    expect(t.sockets.last.url).not.toContain('at-9');
    expect(t.sockets.last.protocols).toEqual(['lumokid-speech', 'lumokid-token.YXQtOQ']);
    t.sockets.last.open();
    t.server(TtsServerEvent.connectionStarted);
    t.server(TtsServerEvent.sessionStarted);
    expect(await Promise.all(waiting)).toEqual([true, true]);
  });

  it('a disconnect while the token is read opens nothing', async () => {
    let give: (token: string | null) => void = () => {};
    const t = make(() => new Promise((resolve) => (give = resolve)));
    const result = t.client.connect();
    t.client.disconnect();
    give('at-9');
    expect(await result).toBe(false);
    // Lets the reaction to the late token run first; otherwise the count of sockets would be
    // checked before the client had a chance to open one.
    await settle();
    expect(t.sockets.all).toHaveLength(0);
  });

  it('sends nothing for an empty text or without a session', async () => {
    const t = make();
    t.client.sendText('早');
    t.client.finishSession();
    void t.client.connect();
    t.sockets.last.open();
    // The socket is open but the session id is still null, so this piece is dropped, not queued.
    t.client.sendText('早');
    t.server(TtsServerEvent.connectionStarted);
    // Here the session id is set, so only the empty text holds the piece back.
    t.client.sendText('');
    expect(t.written()).toEqual(['start-connection', '100']);
  });

  it.each([TtsServerEvent.connectionFailed, TtsServerEvent.sessionFailed])(
    'event %i makes the pending connection false',
    async (event) => {
      const t = make();
      const result = t.client.connect();
      t.sockets.last.open();
      t.server(event);
      expect(await result).toBe(false);
    },
  );

  it('plays the first chunk at once, joins what arrives meanwhile, and finishes after the session ended', async () => {
    const t = make();
    await t.started();
    t.audio([1, 2]);
    // The first chunk is already being handed to the player, so this one and the next only collect
    // in the buffer.
    t.audio([3]);
    t.audio([4, 5]);
    await settle();
    expect(t.player.played).toEqual([Uint8Array.from([1, 2])]);
    expect(t.client.playbackStarted.isCompleted).toBe(true);
    // Chunks are still buffered, so the session's end is only remembered; the player's completion
    // then joins [3] and [4, 5] into one source.
    t.server(TtsServerEvent.sessionFinished);
    t.player.complete();
    await settle();
    expect(t.player.played.at(-1)).toEqual(Uint8Array.from([3, 4, 5]));
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    t.player.complete();
    expect(t.client.playbackFinished.isCompleted).toBe(true);
    expect(t.music).toHaveBeenCalledWith(0.5);
  });

  it('counts playback as finished when the last audio ended before the session end', async () => {
    const t = make();
    await t.started();
    t.audio([1]);
    await settle();
    // The buffer is empty but the session is still open, so the client goes idle without
    // finishing; the event below then finds it idle and finishes at once.
    t.player.complete();
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    t.server(TtsServerEvent.sessionFinished);
    expect(t.client.playbackFinished.isCompleted).toBe(true);
  });

  it('after a playback error the audio that follows still plays', async () => {
    const t = make();
    await t.started();
    t.player.failNext = true;
    t.audio([1]);
    // Gives the rejected `play` time to reach the client's catch, which clears `playing`; the next
    // chunk then starts playback itself.
    await settle();
    t.audio([2]);
    await settle();
    expect(t.player.played).toEqual([Uint8Array.from([2])]);
    t.server(TtsServerEvent.sessionFinished);
    t.player.complete();
    expect(t.client.playbackFinished.isCompleted).toBe(true);
  });

  it('a connection lost before the last text is not the end: a later piece speaks on a new one', async () => {
    const t = make();
    const failed = t.client.connect();
    t.sockets.last.open();
    t.sockets.last.end(false);
    expect(await failed).toBe(false);
    // No last text has been announced, so the lost connection leaves the speech open and `connect`
    // may build a second socket.
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    await t.started();
    expect(t.sockets.all).toHaveLength(2);
    t.audio([1]);
    await settle();
    // The voice is still playing, so no grace timer starts; the finish comes from the player once
    // the session has ended.
    t.client.finishSession();
    t.server(TtsServerEvent.sessionFinished);
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    t.player.complete();
    expect(t.client.playbackFinished.isCompleted).toBe(true);
  });

  it('with the connection gone, the voice that arrived plays out and finishes at the last text', async () => {
    const t = make();
    await t.started();
    t.audio([1]);
    await settle();
    t.sockets.last.end();
    t.player.complete();
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    // With the connection gone and nothing left to play, the last text finishes the playback
    // immediately, without the grace period.
    t.client.finishSession();
    expect(t.client.playbackFinished.isCompleted).toBe(true);
    expect(t.music).toHaveBeenCalledWith(0.5);
  });

  it('a voice silent after the last text finishes without the session end, but not while audio still comes', async () => {
    vi.useFakeTimers();
    try {
      const t = make();
      await t.started();
      t.client.sendText('一');
      t.client.finishSession();
      await vi.advanceTimersByTimeAsync(FINISH_GRACE_MS / 2);
      // With a grace of 10 s, the timer armed at 0 s is cancelled by this chunk at 5 s. The voice
      // still plays at 15 s, and its completion there arms a fresh timer, which fires at 25 s and
      // not at 24.999 s.
      t.audio([1]);
      await vi.advanceTimersByTimeAsync(FINISH_GRACE_MS);
      expect(t.client.playbackFinished.isCompleted).toBe(false);
      t.player.complete();
      await vi.advanceTimersByTimeAsync(FINISH_GRACE_MS - 1);
      expect(t.client.playbackFinished.isCompleted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.client.playbackFinished.isCompleted).toBe(true);
      expect(t.music).toHaveBeenCalledWith(0.5);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('finishWhenStarted waits for the session, after the pieces waiting on it', async () => {
    const t = make();
    const result = t.client.connect();
    // Registered before `finishWhenStarted` waits on the same promise, so the text is written
    // ahead of the finish-session frame.
    void result.then(() => t.client.sendText('一'));
    const finished = t.client.finishWhenStarted();
    t.sockets.last.open();
    t.server(TtsServerEvent.connectionStarted);
    t.server(TtsServerEvent.sessionStarted);
    await finished;
    expect(t.written()).toEqual(['start-connection', '100', 'text:一', String(TtsEvent.finishSession)]);
  });

  it('disconnect stops the voice at once, clears the buffer and reports nothing later', async () => {
    const t = make();
    await t.started();
    t.audio([1]);
    await settle();
    // Waits in the buffer behind the first chunk; `disconnect` must drop it, which the final count
    // of one played source confirms.
    t.audio([2]);
    t.client.disconnect();
    expect(t.player.stopped).toBe(1);
    expect(t.client.audioBuffer).toEqual([]);
    expect(t.sockets.last.closedByApp).toBe(true);
    t.player.complete();
    t.server(TtsServerEvent.sessionFinished);
    expect(t.client.playbackFinished.isCompleted).toBe(false);
    expect(t.player.played).toHaveLength(1);
  });

  it('ignores text messages and frames shorter than 8 bytes', async () => {
    const t = make();
    await t.started();
    t.sockets.last.receive('{"event":352}');
    // Seven bytes, one short of the minimum; the status must stay as `sessionStarted` left it.
    t.sockets.last.receive(Uint8Array.from([0x11, 0x94, 0x10, 0, 0, 0, 1]));
    expect(t.client.status).toBe('会话创建成功，请输入文本并点击合成');
  });
});
