/*
 * Checks the text the preferences store writes and reads, and when it writes positions, against a
 * key-value storage held in memory. The first group covers speed, mode and last item, which go
 * straight to storage, and how damaged text is read. The second runs on fake timers because
 * positions are held back and merged: tests save, advance the clock or flush, then look at the
 * ordered write log. The last test also records item and position together after each write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackPrefsStore, POSITION_SAVE_INTERVAL_MS } from './playback-prefs-store.ts';

class MemoryStorage {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  failWrites = false;
  getString = vi.fn(async (key: string) => this.values.get(key) ?? '');
  setString = vi.fn(async (key: string, value: string) => {
    // Thrown before the log and the map are touched, so a failed write leaves no trace in either.
    if (this.failWrites) throw new Error('storage full');
    this.writes.push(`${key}=${value}`);
    this.values.set(key, value);
    return true;
  });
}

function setUp() {
  const storage = new MemoryStorage();
  return { storage, prefs: new PlaybackPrefsStore(storage) };
}

describe('PlaybackPrefsStore stored forms', () => {
  // Whole speeds are stored with one decimal, 1 as '1.0', while 1.25 stays as it is.
  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [2, '2.0'],
  ])('keeps speed %d as "%s" and reads it back', async (speed, text) => {
    const { storage, prefs } = setUp();
    await prefs.savePlaybackSpeed(speed);
    expect(storage.values.get('playback_speed')).toBe(text);
    expect(await prefs.loadPlaybackSpeed()).toBe(speed);
  });

  it('keeps the repeat modes as "1" and "2", and the last item under the content id', async () => {
    const { storage, prefs } = setUp();
    await prefs.savePlaybackMode(1);
    expect(storage.values.get('playback_mode')).toBe('1');
    await prefs.savePlaybackMode(2);
    expect(await prefs.loadPlaybackMode()).toBe(2);
    await prefs.saveLastPlayed({ id: 'http://media.test/b.mp3', title: 'b' }, 1001);
    expect(storage.values.get('last_played_media_1001')).toBe('http://media.test/b.mp3');
    expect(await prefs.loadLastPlayed(1001)).toBe('http://media.test/b.mp3');
    expect(await prefs.loadLastPlayed(1002)).toBeNull();
  });

  // One text goes under three keys, read by two rules. Position and mode take plain digits only,
  // so '1.5' and '1e3' give 0 there, yet 1.5 and 1000 as speeds. Outer spaces are ignored by both,
  // and '12abc' or '0x10' is refused whole instead of being read up to the first bad character.
  it.each([
    ['', 0, 0],
    ['12abc', 0, 0],
    ['1.5', 0, 1.5],
    ['0x10', 0, 0],
    ['abc', 0, 0],
    [' 61500 ', 61_500, 61_500],
    ['1e3', 0, 1000],
  ])('reads "%s" strictly: whole number %d, speed %d', async (text, whole, speed) => {
    const { storage, prefs } = setUp();
    storage.values.set('last_position_media_5', text);
    storage.values.set('playback_mode', text);
    storage.values.set('playback_speed', text);
    expect(await prefs.loadLastPosition(5)).toBe(whole);
    expect(await prefs.loadPlaybackMode()).toBe(whole);
    expect(await prefs.loadPlaybackSpeed()).toBe(speed);
  });

  it('reads the defaults when the store fails', async () => {
    const { storage, prefs } = setUp();
    // Every read now rejects, and each load must still resolve to its default instead of passing
    // the error on.
    storage.getString.mockRejectedValue(new Error('locked'));
    expect([
      await prefs.loadPlaybackSpeed(),
      await prefs.loadPlaybackMode(),
      await prefs.loadLastPosition(1),
    ]).toEqual([0, 0, 0]);
    expect(await prefs.loadLastPlayed(1)).toBeNull();
  });
});

describe('PlaybackPrefsStore position saves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the positions of a second once, in whole milliseconds', async () => {
    const { storage, prefs } = setUp();
    // Awaiting each save works though the clock stands still, so a save does not wait for its
    // write. The last value is 900.7 and is kept as 900: the fraction is cut off, not rounded.
    for (let t = 100; t <= 900; t += 100) await prefs.saveLastPosition(t + 0.7, 1001);
    expect(storage.writes).toEqual([]);
    // A read meanwhile sees the newest position.
    expect(await prefs.loadLastPosition(1001)).toBe(900);
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_INTERVAL_MS);
    expect(storage.writes).toEqual(['last_position_media_1001=900']);
    // The earlier timer has run out, so this save has to start a new one.
    await prefs.saveLastPosition(61_500, 1001);
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_INTERVAL_MS);
    expect(storage.writes.at(-1)).toBe('last_position_media_1001=61500');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flush writes at once and cancels the timer; nothing waiting writes nothing', async () => {
    const { storage, prefs } = setUp();
    await prefs.saveLastPosition(1234, 7);
    // Another content id waits beside the first instead of replacing it, and the flush writes both
    // in the order they were saved.
    await prefs.saveLastPosition(5678, 8);
    expect(await prefs.flushLastPosition()).toBe(true);
    expect(storage.writes).toEqual(['last_position_media_7=1234', 'last_position_media_8=5678']);
    expect(vi.getTimerCount()).toBe(0);
    await prefs.flushLastPosition();
    expect(storage.writes).toHaveLength(2);
  });

  it('reports a failed write by its result', async () => {
    const { storage, prefs } = setUp();
    storage.failWrites = true;
    await prefs.saveLastPosition(10, 1);
    // The storage throws, but the flush resolves to false, so callers must look at the result and
    // not rely on a catch.
    expect(await prefs.flushLastPosition()).toBe(false);
    expect(await prefs.savePlaybackSpeed(1.5)).toBe(false);
  });

  it('the saved position always belongs to the saved item, whenever the app stops', async () => {
    const { storage, prefs } = setUp();
    const states: string[] = [];
    // Takes the original function before it is replaced; calling storage.setString from inside the
    // replacement would call itself without end.
    const write = storage.setString.getMockImplementation()!;
    // Writes that end out of order: the later one first.
    let delay = 20;
    storage.setString.mockImplementation(async (key, value) => {
      // The first write takes 10 ms and later ones 0, so two writes issued together would finish
      // in reverse order unless the store waits for one before the next.
      delay = Math.max(0, delay - 10);
      await new Promise((resolve) => setTimeout(resolve, delay));
      const done = await write(key, value);
      // Notes the pair a restart would find if the app stopped right after this write.
      states.push(
        `${storage.values.get('last_played_media_5')}@${storage.values.get('last_position_media_5')}`,
      );
      return done;
    });
    const item = (id: string) => ({ id, title: id });

    // Not awaited, because the write ends only when the fake clock is advanced below.
    void prefs.saveLastPlayed(item('a'), 5);
    await vi.advanceTimersByTimeAsync(100);
    void prefs.saveLastPosition(40_000, 5);
    await vi.advanceTimersByTimeAsync(1200);
    // The next item starts; its first position arrives a moment later and waits its second.
    void prefs.saveLastPlayed(item('b'), 5);
    await vi.advanceTimersByTimeAsync(300);
    void prefs.saveLastPosition(300, 5);
    await vi.advanceTimersByTimeAsync(3000);

    // This pair would resume the new item at the old item's position.
    expect(states).not.toContainEqual(expect.stringMatching(/^b@40000$/));
    expect(states.at(-1)).toBe('b@300');

    // The same item again (a restore) keeps its position.
    const before = storage.writes.length;
    void prefs.saveLastPlayed(item('b'), 5);
    await vi.advanceTimersByTimeAsync(100);
    // Exactly one write: saving the same item must not touch its stored position.
    expect(storage.writes.slice(before)).toEqual(['last_played_media_5=b']);
  });
});
