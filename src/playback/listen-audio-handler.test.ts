/*
 * Drives a ListenAudioHandler through a fake audio player and checks what it publishes. The fake
 * element loads, ends or fails only when a test tells it to, so a test acts in turns: it calls the
 * handler, moves the element on with ready(), end() or fail(), waits with settle() for pending
 * work, then reads the handler's streams and the element's record of loads. Handler times are in
 * milliseconds, the element's in seconds. A test that builds a handler disposes it at its end. The
 * last groups put a recording media session in front of the handler to press the system's buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioPlayer, settle } from '../platform/audio-player.test-support.ts';
import type {
  MediaSessionActionInfo,
  MediaSessionActionName,
  MediaSessionPort,
} from '../platform/media-session.ts';
import {
  AUDIO_FAILED_MESSAGE,
  AUDIO_FAILED_NEXT_MESSAGE,
  ListenAudioHandler,
} from './listen-audio-handler.ts';
import { type MediaItem, QueueState, type RepeatMode } from './media-item.ts';

/**
 * The id is also the file's address, which is why tests compare element.loads and element.src with
 * it. Without a duration the key is left out instead of being set to undefined.
 */
const item = (name: string, duration?: number): MediaItem => ({
  id: `http://media.test/${name}.mp3`,
  title: name,
  album: '听一听',
  ...(duration !== undefined && { duration }),
});
/**
 * Durations are in milliseconds while ready() takes seconds: its default of 2 fits A, and B needs
 * ready(element, 3).
 */
const A = item('a', 2000);
const B = item('b', 3000);
const C = item('c', 4000);

/**
 * Resolves once the handler is ready and the queue has settled, so tests start from a quiet state.
 * An empty list skips loadQueue and leaves the handler as it was after start-up. `random` feeds
 * the player's shuffle, and `toasts` collects messages in the order shown.
 */
async function setUp(items: MediaItem[] = [A, B, C], random?: () => number) {
  const fake = createFakeAudioPlayer(random);
  const toasts: string[] = [];
  const handler = new ListenAudioHandler(fake.player, { showToast: (m) => toasts.push(m), log: () => {} });
  await handler.ready;
  if (items.length > 0) await handler.loadQueue(items);
  await settle();
  return { handler, toasts, ...fake };
}

/** Lets the element load the current item and become ready. */
function ready(element: { loadMetadata(s: number): void; canPlay(): void }, seconds = 2) {
  // Metadata comes before canPlay, the order in which a media element reports them. A test that
  // leaves this helper out has a file that was requested but is not playable yet.
  element.loadMetadata(seconds);
  element.canPlay();
}

describe('ListenAudioHandler set-up', () => {
  it('starts with the seeds, then holds the placeholder without handing it to the element', async () => {
    const { player, element } = createFakeAudioPlayer();
    const handler = new ListenAudioHandler(player);
    // Read before the first await, so these are the values present right after construction; after
    // `ready` the queue holds one placeholder item instead.
    expect([handler.queue.value, handler.mediaItem.value]).toEqual([[], null]);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false, speed: 1 });
    await handler.ready;
    await settle();
    expect(handler.queue.value).toEqual([{ id: '', title: '', playable: true }]);
    expect(player.sequence.value.length).toBe(1);
    await handler.play();
    // play() resolves although the placeholder is the current item, and the element gets no load
    // from it.
    expect(element.loads).toEqual([]);
    handler.dispose();
  });

  it('loadQueue replaces the queue; the current item and recent list follow', async () => {
    const { handler, element } = await setUp();
    expect(handler.queue.value).toEqual([A, B, C]);
    // toBe compares identity: the handler publishes the very object that was queued, not a copy.
    expect(handler.mediaItem.value).toBe(A);
    expect(await handler.getChildren('recent')).toEqual([A]);
    // The arguments are the position in milliseconds, then the queue index. The 1500 given here
    // shows up as a currentTime of 1.5 once the element is ready.
    await handler.playAt(1500, 1);
    await settle();
    expect(handler.mediaItem.value).toBe(B);
    // B is the only load, so loading the queue alone did not fetch A. A file is requested when
    // playback asks for it.
    expect(element.loads).toEqual([B.id]);
    ready(element, 3);
    expect(element.currentTime).toBe(1.5);
    expect(handler.playbackState.value).toMatchObject({
      queueIndex: 1,
      playing: true,
      processingState: 'ready',
    });
    handler.dispose();
  });
});

describe('ListenAudioHandler next and previous', () => {
  // Columns: repeat mode, starting index, direction, index afterwards, and total loads including
  // the one made by playAt. At an edge, 'none' stays put with 1 load, while 'all' wraps round and
  // loads a second file. 'one' stays on its item and rewinds it without loading again.
  it.each<[RepeatMode, number, 'next' | 'previous', number, number]>([
    ['none', 2, 'next', 2, 1],
    ['all', 2, 'next', 0, 2],
    ['one', 2, 'next', 2, 1],
    ['none', 0, 'previous', 0, 1],
    ['all', 0, 'previous', 2, 2],
    ['none', 1, 'next', 2, 2],
  ])('repeat %s at %i: %s goes to %i (%i loads)', async (mode, from, direction, to, loads) => {
    const { handler, element } = await setUp();
    await handler.setRepeatMode(mode);
    await handler.playAt(0, from);
    ready(element);
    // Moves off zero so that a restart can be told from doing nothing: a skip that has no effect
    // leaves the time at 1, a restart or a new item shows 0.
    element.currentTime = 1;
    if (direction === 'next') await handler.skipToNext();
    else await handler.skipToPrevious();
    await settle();
    expect(handler.playbackState.value.queueIndex).toBe(to);
    expect(element.loads.length).toBe(loads);
    const restarted = mode === 'one' || to !== from;
    expect(element.currentTime).toBe(restarted ? 0 : 1);
    handler.dispose();
  });
});

describe('ListenAudioHandler completion', () => {
  it('after the last item it stops and stands at the start of the first; play starts there', async () => {
    const { handler, element } = await setUp([A, B]);
    await handler.play();
    ready(element);
    element.end();
    // This readies B, with its 3 seconds. Nothing is awaited after A ends, so the step to the next
    // item has to happen within end() itself.
    ready(element, 3);
    element.end();
    await settle();
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      queueIndex: 0,
    });
    expect(handler.mediaItem.value).toBe(A);
    expect(handler.position.value).toBe(0);
    expect(element.src).toBe('');
    await handler.play();
    // A appears twice because the stop at the end let go of its file; playing again has to load it
    // anew.
    expect(element.loads).toEqual([A.id, B.id, A.id]);
    handler.dispose();
  });

  it('stop completes only after idle is published, and play resumes where it stopped', async () => {
    const { handler, element } = await setUp();
    await handler.playAt(0, 1);
    ready(element, 3);
    await handler.seek(2500);
    const order: string[] = [];
    // The subject replays its current state on subscribing, but the item is ready by then, so this
    // adds nothing yet. The includes check folds repeated idle states into one entry, leaving the
    // order as the only thing compared.
    handler.playbackState.subscribe((s) => {
      if (s.processingState === 'idle' && !order.includes('idle')) order.push('idle');
    });
    await handler.stop().then(() => order.push('stopped'));
    expect(order).toEqual(['idle', 'stopped']);
    // Stopping drops the file but keeps the index and the position: B is loaded again and
    // continues at 2500 ms, which is 2.5 on the element.
    await handler.play();
    ready(element, 3);
    expect([element.loads.at(-1), element.currentTime]).toEqual([B.id, 2.5]);
    handler.dispose();
  });

  it('a stop not awaited followed by a new queue ends with the new queue playing', async () => {
    const { handler, element } = await setUp([A]);
    await handler.play();
    ready(element);
    // Neither call is awaited, so stop, load and play overlap. If the stop took effect late, it
    // would clear the new file or turn playing off again.
    void handler.stop();
    void handler.loadQueue([C]);
    await handler.play();
    await settle();
    expect(handler.queue.value).toEqual([C]);
    expect(element.src).toBe(C.id);
    expect(handler.playbackState.value.playing).toBe(true);
    handler.dispose();
  });
});

describe('ListenAudioHandler failures', () => {
  // Columns: case name, queue, expected loads, whether it still plays, and the toast. The message
  // differs by whether there is a next item to move on to.
  it.each([
    ['an item with a next one moves on and plays it', [A, B], [A.id, B.id], true, AUDIO_FAILED_NEXT_MESSAGE],
    ['the last item stays paused', [A], [A.id], false, AUDIO_FAILED_MESSAGE],
  ])('a file that fails: %s, with a short toast', async (_case, items, loads, playing, toast) => {
    const { handler, element, toasts } = await setUp(items);
    await handler.play();
    element.fail('404');
    await settle();
    expect(toasts).toEqual([toast]);
    expect(element.loads).toEqual(loads);
    // No file becomes ready in this test, so `playing` reports the wish to play and not that sound
    // is running.
    expect(handler.playbackState.value.playing).toBe(playing);
    if (!playing) {
      // Pausing a handler that already paused itself must leave it paused.
      await handler.pause();
      expect(handler.playbackState.value.playing).toBe(false);
    }
    handler.dispose();
  });

  it('a content without segments never reports playing', async () => {
    // setUp skips loadQueue for an empty list, so the test loads the empty queue itself to replace
    // the placeholder. play() must still resolve with nothing to play.
    const { handler, element } = await setUp([]);
    await handler.loadQueue([]);
    await handler.play();
    await settle();
    expect(handler.playbackState.value.playing).toBe(false);
    expect(element.loads).toEqual([]);
    handler.dispose();
  });
});

describe('ListenAudioHandler speed', () => {
  // The fake clock has to be in place before setUp creates the handler; otherwise its timers would
  // run on real time and escape the count at the end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('changes the player at once and publishes only the settled speed 250 ms later', async () => {
    const { handler, element } = await setUp();
    const rates: number[] = [];
    const published: number[] = [];
    handler.player.speed.subscribe((s) => rates.push(s));
    // Lets anything still pending from set-up run out, so `published` records only what the speed
    // changes cause, plus the state replayed on subscribing.
    await vi.advanceTimersByTimeAsync(300);
    handler.playbackState.subscribe((s) => published.push(s.speed));
    await handler.setSpeed(1.5);
    await vi.advanceTimersByTimeAsync(100);
    await handler.setSpeed(2);
    // Counted from the first change, 1.5 is set at 0 ms and 2 at 100 ms. This step ends at 349 ms,
    // past the 250 ms at which 1.5 would have been published, so the second change must have
    // restarted the wait. One millisecond later, at 350, 2 appears.
    await vi.advanceTimersByTimeAsync(249);
    expect(handler.playbackState.value.speed).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(handler.playbackState.value.speed).toBe(2);
    expect(rates).toEqual([1, 1.5, 2]);
    expect(element.playbackRate).toBe(2);
    // A set, because the same speed may be published in several states; what matters is that 1.5
    // is not among them.
    expect(new Set(published)).toEqual(new Set([1, 2]));
    handler.dispose();
    // Disposing must leave no timer waiting that could publish afterwards.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ListenAudioHandler queue operations', () => {
  // With three items the valid indices are 0 to 2: one value lies below, one just past the end,
  // and one is not a whole number.
  it.each([-1, 3, 1.5])('skipToQueueItem(%s) outside the playlist does nothing', async (index) => {
    const { handler, element } = await setUp();
    await handler.skipToQueueItem(index);
    await settle();
    expect([element.loads, handler.playbackState.value.playing]).toEqual([[], false]);
    handler.dispose();
  });

  it('with shuffle on, skipToQueueItem(i) plays the i-th item of the shuffled order', async () => {
    // Inserts draw 0.5; the shuffle then draws j = 1 and j = 0, giving the order [2, 0, 1].
    const draws: number[] = [];
    // The list of draws is empty during set-up, so inserts fall back to 0.5. The two values are
    // pushed only afterwards; pushed earlier, the inserts would use them up and the shuffle would
    // give another order.
    const { handler, player, element } = await setUp([A, B, C], () => draws.shift() ?? 0.5);
    draws.push(0.5, 0.1);
    await handler.setShuffleMode('all');
    await settle();
    // The indices point into the unshuffled playlist in play order, which turns A, B, C into C, A,
    // B. The published queue is already in that order, so index 2 below means B, although B is at
    // 1 in the playlist.
    expect(player.shuffleIndices.value).toEqual([2, 0, 1]);
    expect(handler.queue.value).toEqual([C, A, B]);
    await handler.skipToQueueItem(2);
    await settle();
    expect(element.loads).toEqual([B.id]);
    expect(handler.playbackState.value).toMatchObject({ queueIndex: 2, shuffleMode: 'all' });
    expect(handler.mediaItem.value).toBe(B);
    handler.dispose();
  });

  it('every queue state has as many shuffle indices as queue items', async () => {
    const { handler } = await setUp();
    const states: QueueState[] = [];
    const subscription = handler.queueState().subscribe((s) => states.push(s));
    await handler.setShuffleMode('all');
    await handler.addQueueItem(item('d'));
    await handler.loadQueue([A, B]);
    await handler.removeQueueItem(A);
    await settle();
    // The loop below would pass with no states at all, so this first makes sure the edits produced
    // some.
    expect(states.length).toBeGreaterThan(3);
    for (const state of states) {
      if (state.shuffleIndices) expect(state.shuffleIndices.length).toBe(state.queue.length);
    }
    expect(states.at(-1)?.queue).toEqual([B]);
    subscription.unsubscribe();
    handler.dispose();
  });

  it('edits the playlist: add, insert, move, remove; an item not in the queue changes nothing', async () => {
    const { handler } = await setUp([A, B]);
    await handler.addQueueItem(C);
    await handler.insertQueueItem(0, item('x'));
    // After the add and the insert the order is x, a, b, c; moving index 3 to 1 gives x, c, a, b.
    await handler.moveQueueItem(3, 1);
    await handler.removeQueueItem(item('not-there'));
    await settle();
    expect(handler.queue.value.map((i) => i.title)).toEqual(['x', 'c', 'a', 'b']);
    await handler.removeQueueItem(B);
    await settle();
    expect(handler.queue.value.map((i) => i.title)).toEqual(['x', 'c', 'a']);
    // A remains the current item although the edits pushed it from index 0 to 2: the current item
    // follows the item, not its index.
    expect(handler.mediaItem.value).toBe(A);
    handler.dispose();
  });
});

describe('QueueState flags', () => {
  // Columns: repeat mode, index, queue length, hasNext, hasPrevious. Only 'none' looks at the
  // edges; 'all' at the last item and 'one' in a queue of one still offer both directions. Without
  // an index there is neither.
  it.each<[RepeatMode, number | null, number, boolean, boolean]>([
    ['none', 0, 3, true, false],
    ['none', 2, 3, false, true],
    ['none', null, 1, false, false],
    ['all', 2, 3, true, true],
    ['one', 0, 1, true, true],
  ])('repeat %s, index %s of %i: next %s, previous %s', (mode, index, length, hasNext, hasPrevious) => {
    const state = new QueueState(
      Array.from({ length }, (_, i) => item(`${i}`)),
      index,
      null,
      mode,
    );
    expect([state.hasNext, state.hasPrevious]).toEqual([hasNext, hasPrevious]);
  });
});

describe('ListenAudioHandler published state', () => {
  it('lists previous, play or pause, stop, next, with compact indices 0, 1, 3', async () => {
    const { handler, element } = await setUp();
    const labels = () => handler.playbackState.value.controls.map((c) => c.label);
    await handler.play();
    ready(element);
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    await handler.pause();
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // The compact indices point into the controls list, so the small view shows previous, play or
    // pause, and next, and leaves out Stop at index 2. A pause keeps the item 'ready', unlike a
    // stop, which goes to 'idle'.
    expect(handler.playbackState.value).toMatchObject({
      compactActionIndices: [0, 1, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: 'ready',
    });
    handler.dispose();
  });

  it('offers the media library and announces changes of recent', async () => {
    const { handler } = await setUp();
    expect(await handler.getChildren('root')).toEqual([{ id: 'albums', title: 'Albums', playable: false }]);
    expect(await handler.getChildren('nowhere')).toEqual([]);
    const recent: unknown[] = [];
    handler.subscribeToChildren('recent').subscribe((change) => recent.push(change));
    await handler.skipToQueueItem(1);
    await settle();
    // One empty change arrives on subscribing and one when the current item becomes B. The root
    // list below gets only the first kind.
    expect(recent).toEqual([{}, {}]);
    const root: unknown[] = [];
    handler.subscribeToChildren('root').subscribe((change) => root.push(change));
    expect(root).toEqual([{}]);
    handler.dispose();
  });
});

/**
 * Keeps the last metadata and state written and the handlers registered, so a test can press a
 * button through send() and read the outcome. Setting null deletes the entry, which lets the map's
 * size show that dispose unregistered everything.
 */
class RecordingMediaSession implements MediaSessionPort {
  readonly available = true;
  readonly handlers = new Map<MediaSessionActionName, (info: MediaSessionActionInfo) => void>();
  metadata: unknown = undefined;
  state = '';
  setMetadata(metadata: unknown): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: string): void {
    this.state = state;
  }
  setPositionState(): void {}
  setActionHandler(
    action: MediaSessionActionName,
    handler: ((info: MediaSessionActionInfo) => void) | null,
  ): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  async send(action: MediaSessionActionName, info: MediaSessionActionInfo = {}): Promise<void> {
    // A handler returns nothing to await, so the wait after it gives the work it started time to
    // finish. An action without a handler is ignored.
    this.handlers.get(action)?.(info);
    await settle(20);
  }
}

describe('ListenAudioHandler media session', () => {
  it('sends the notification and headset buttons to the handler', async () => {
    const { handler, element } = await setUp();
    const session = new RecordingMediaSession();
    handler.attachMediaSession(session);
    // Attaching hands over the current item at once, before anything plays.
    expect(session.metadata).toEqual({ title: 'a', album: '听一听' });
    await session.send('play');
    ready(element, 2);
    expect(session.state).toBe('playing');
    await session.send('nexttrack');
    expect(handler.mediaItem.value).toBe(B);
    expect(session.metadata).toEqual({ title: 'b', album: '听一听' });
    await session.send('previoustrack');
    expect(handler.mediaItem.value).toBe(A);
    // Going back loaded A again, so it needs to become ready once more before the seek.
    ready(element, 2);
    // seekTime is in milliseconds here, so 1200 lands on 1.2 seconds.
    await session.send('seekto', { seekTime: 1200 });
    expect(element.currentTime).toBe(1.2);
    await session.send('pause');
    expect(session.state).toBe('paused');
    await session.send('stop');
    expect([session.state, handler.playbackState.value.processingState]).toEqual(['none', 'idle']);
    handler.dispose();
    expect(session.handlers.size).toBe(0);
  });

  // Columns: case name, start and length in seconds, action, expected time. The step is 10 s, held
  // within the item: 25 + 10 is cut to 30, and 4 − 10 to 0. With an unknown length there is no end
  // to hold to, so forward stays at 5 while backward still goes from 15 to 5.
  it.each([
    ['forward 5 s before the end lands on the end', 25, 30, 'seekforward', 30],
    ['forward in the middle moves 10 s', 5, 30, 'seekforward', 15],
    ['backward in the first 10 s lands on zero', 4, 30, 'seekbackward', 0],
    ['forward without a known length stays', 5, null, 'seekforward', 5],
    ['backward without a known length moves back', 15, null, 'seekbackward', 5],
  ] as const)('%s', async (_name, at, length, action, expected) => {
    // The item carries no duration, so its length can come only from the element's metadata.
    const { handler, element } = await setUp([{ id: 'http://media.test/long.mp3', title: 'long' }]);
    const session = new RecordingMediaSession();
    handler.attachMediaSession(session);
    await handler.play();
    // Without a length the ready state is set by hand: the element counts as having metadata, yet
    // no duration was reported.
    if (length !== null) element.loadMetadata(length);
    else element.readyState = 1;
    element.currentTime = at;
    await session.send(action);
    expect(element.currentTime).toBe(expected);
    handler.dispose();
  });
});
