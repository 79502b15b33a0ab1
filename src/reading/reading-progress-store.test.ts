/*
 * Checks that reading positions survive saving, loading, damaged text, a second store and a
 * failing write. Most cases run a real store over an in-memory storage and then look at the raw
 * text or the store's entries. The log function is passed in, so a test can tell a quiet load from
 * one that dropped something.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FollowReadProgressStore,
  type ProgressStorage,
  READING_PROGRESS_KEY,
  ReadingProgressStore,
} from './reading-progress-store.ts';

function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(READING_PROGRESS_KEY, initial);
  const storage: ProgressStorage & { text(): string | undefined } = {
    // A missing key reads as empty text, which the store takes as nothing stored and does not log.
    getString: async (key) => values.get(key) ?? '',
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
    text: () => values.get(READING_PROGRESS_KEY),
  };
  return storage;
}

describe('ReadingProgressStore', () => {
  it('writes the exact stored form, a position always with a fraction', async () => {
    const storage = memoryStorage();
    const store = new ReadingProgressStore(storage, () => undefined);
    await store.load();
    await store.update('12', 3, 1500);
    await store.update('7', 0, 0);
    // Compares the raw text because parsing would hide the fraction: 1500.0 and 1500 are the same
    // number once decoded.
    expect(storage.text()).toBe(
      '{"12":{"bookId":"12","lastPage":3,"lastPosition":1500.0},"7":{"bookId":"7","lastPage":0,"lastPosition":0.0}}',
    );
    // A replaced entry keeps its place.
    await store.update('12', 4, 15320);
    expect(storage.text()).toContain('"12":{"bookId":"12","lastPage":4,"lastPosition":15320.0}');
  });

  // In the first row "2" lacks its lastPage and "3" is not an object, so both are dropped and
  // logged while "1" stays. The cut-off text fails in JSON.parse, which also counts as a drop.
  it.each([
    [
      'a bad entry among good ones drops only the bad one',
      '{"1":{"bookId":"1","lastPage":2,"lastPosition":300.0},"2":{"bookId":"2","lastPosition":5.0},"3":"x"}',
      { '1': { bookId: '1', lastPage: 2, lastPosition: 300 } },
      true,
    ],
    [
      'a whole-number position is taken',
      '{"5":{"bookId":"5","lastPage":1,"lastPosition":1500}}',
      { '5': { bookId: '5', lastPage: 1, lastPosition: 1500 } },
      false,
    ],
    ['text that is not JSON gives nothing', '{"5":', {}, true],
    ['nothing stored gives nothing, quietly', undefined, {}, false],
  ])('loads: %s', async (_name, stored, expected, logged) => {
    const log = vi.fn();
    const store = new ReadingProgressStore(memoryStorage(stored), log);
    await store.load();
    expect(Object.fromEntries(store.entries)).toEqual(expected);
    expect(log.mock.calls.length > 0).toBe(logged);
    if (logged) expect(log.mock.calls[0]?.[0]).toMatch(/^加载阅读进度失败: /);
  });

  it('merges two stores saving in turn, so neither overwrites the other', async () => {
    const storage = memoryStorage('{"9":{"bookId":"9","lastPage":1,"lastPosition":0.0}}');
    const book = new ReadingProgressStore(storage, () => undefined);
    const followRead = new FollowReadProgressStore(storage, () => undefined);
    await book.load();
    await followRead.load();
    // Both stores loaded before this write, so followRead has no 2003 in memory. Its own write
    // reads the storage again, finds 9 and 2003, and adds 3001. The last write then finds all
    // three and replaces only 2003, moving it from 1200 to 2400.
    await book.update('2003', 2, 1200);
    await followRead.update('3001', 1, 500);
    await book.update('2003', 2, 2400);
    const stored = JSON.parse(storage.text() ?? '{}');
    expect(stored).toEqual({
      '9': { bookId: '9', lastPage: 1, lastPosition: 0 },
      '2003': { bookId: '2003', lastPage: 2, lastPosition: 2400 },
      '3001': { bookId: '3001', lastPage: 1, lastPosition: 500 },
    });
  });

  it('reports a failing write as false and keeps the entry in memory', async () => {
    const log = vi.fn();
    const storage: ProgressStorage = {
      getString: async () => '',
      setString: async () => {
        throw new Error('disk full');
      },
    };
    const store = new ReadingProgressStore(storage, log);
    // update puts the entry in memory before it saves, and the save turns the thrown error into
    // false, so the lookup below still finds it.
    await expect(store.update('1', 0, 0)).resolves.toBe(false);
    expect(store.lookup('1')).toEqual({ bookId: '1', lastPage: 0, lastPosition: 0 });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('保存阅读进度失败'));
  });
});
