/*
 * Runs PendingTakeStore against storage in memory and checks both what it answers and which files
 * remain. The tests share one changeable owner, which the store asks for through a callback, so a
 * test can switch children on a living store. Loading through a second store instance shows that a
 * take comes back from storage and not from the first instance's memory.
 */
import { describe, expect, it } from 'vitest';
import { memoryTakeStorage } from './pending-takes.test-support.ts';
import { PendingTakeStore, pendingTakesKey } from './pending-takes.ts';

/**
 * The default path lies outside the "/recordings" folder, so `keep` has to copy the bytes to a
 * name of its own. Differing texts tell later which take survived.
 */
const take = (segmentId: number | null, text = 'voice', path = '/tmp/take.webm') => ({
  file: { path, data: new Blob([text]) },
  durationSeconds: 3,
  segmentId,
});

/**
 * Read anew at each store call; a test that changes it must set it back, as the tests after it use
 * the same variable.
 */
let owner = '42';
const child = () => owner;

describe('PendingTakeStore', () => {
  it('keeps a take per sentence across instances, a newer one replacing the older and its file', async () => {
    const storage = memoryTakeStorage();
    const store = new PendingTakeStore(storage, child);
    expect(await store.keep(3001, take(30011, 'first'))).toBe(true);
    expect(await store.keep(3001, take(30012))).toBe(true);
    expect(await store.keep(3001, take(30011, 'second', '/tmp/again.m4a'))).toBe(true);

    const loaded = await new PendingTakeStore(storage, child).load(3001);
    // Sorted because replacing a take moves its entry to the end: the stored order here is 30012,
    // 30011.
    expect(loaded.map((t) => t.segmentId).sort()).toEqual([30011, 30012]);
    const again = loaded.find((t) => t.segmentId === 30011)!;
    expect(await again.file.data.text()).toBe('second');
    // The `\w+` stands for the stamp of time and counter, which differs from take to take.
    expect(again.file.path).toMatch(/^\/recordings\/42-3001-30011-\w+-again\.m4a$/);
    // Three takes were kept, but the first file of sentence 30011 was deleted when its successor
    // was listed.
    expect(storage.files.size).toBe(2);
    expect(await store.load(3002)).toEqual([]);

    await store.forget(3001, 30011);
    expect((await store.load(3001)).map((t) => t.segmentId)).toEqual([30012]);
    expect([...storage.files.keys()]).toEqual([
      expect.stringMatching(/^\/recordings\/42-3001-30012-\w+-take\.webm$/),
    ]);
  });

  it('keeps one sing-along take of the whole content beside older lists of sentence takes', async () => {
    const storage = memoryTakeStorage();
    // A list as an earlier version wrote it: sentence takes only.
    storage.texts.set(
      pendingTakesKey('42', 3001),
      '[{"segmentId":30011,"path":"/recordings/42-3001-30011-take.webm","durationSeconds":2}]',
    );
    // Without these bytes `load` would drop the entry and the list would look empty.
    storage.files.set('/recordings/42-3001-30011-take.webm', new Uint8Array([1]));
    const store = new PendingTakeStore(storage, child);
    expect((await store.load(3001)).map((t) => t.segmentId)).toEqual([30011]);

    expect(await store.keep(4001, take(null, 'first'))).toBe(true);
    expect(await store.keep(4001, take(null, 'again', '/tmp/again.webm'))).toBe(true);
    // The null segment has to survive the JSON round trip, since entries are matched by strict
    // equality; the file name says "song" instead.
    const [song, ...more] = await new PendingTakeStore(storage, child).load(4001);
    expect(more).toEqual([]);
    expect(song).toMatchObject({ segmentId: null, durationSeconds: 3 });
    expect(await song!.file.data.text()).toBe('again');
    expect(song!.file.path).toMatch(/^\/recordings\/42-4001-song-\w+-again\.webm$/);
    expect([...storage.files.keys()].filter((path) => path.includes('-4001-'))).toEqual([song!.file.path]);

    await store.forget(4001, null);
    expect(await store.load(4001)).toEqual([]);
    expect([...storage.files.keys()]).toEqual(['/recordings/42-3001-30011-take.webm']);
  });

  it('keeps the takes of each child apart: another account on the device neither sees nor forgets them', async () => {
    const storage = memoryTakeStorage();
    const store = new PendingTakeStore(storage, child);
    owner = '42';
    await store.keep(3001, take(30011, 'mine'));
    owner = '77';
    expect(await store.load(3001)).toEqual([]);
    // Child 77 has no list for this content yet, so `forget` returns before it deletes anything.
    await store.forget(3001, 30011);
    await store.keep(3001, take(30011, 'theirs'));
    owner = '42';
    const mine = await store.load(3001);
    expect(mine).toHaveLength(1);
    expect(await mine[0]!.file.data.text()).toBe('mine');
    // "guest" is an owner like the others, with a list key of its own.
    owner = 'guest';
    expect(await store.load(3001)).toEqual([]);
    owner = '42';
  });

  // The first three are rejected while the list is parsed and filtered; the last passes the filter
  // and is skipped when its file cannot be read.
  it.each([
    ['a list that is not JSON', '{oops'],
    ['a list of another kind', '{"segmentId":1}'],
    ['an entry outside its folder', '[{"segmentId":1,"path":"/logs/app.log","durationSeconds":2}]'],
    ['an entry whose file is gone', '[{"segmentId":1,"path":"/recordings/gone.webm","durationSeconds":2}]'],
  ])('reads %s as no takes', async (_name, text) => {
    const storage = memoryTakeStorage();
    storage.texts.set(pendingTakesKey(owner, 7), text);
    expect(await new PendingTakeStore(storage, child).load(7)).toEqual([]);
  });

  it('answers false when the file cannot be written, and keeps no entry', async () => {
    const storage = memoryTakeStorage();
    // The bytes are written before the list, so this failure leaves the list untouched.
    storage.writeBytes = async () => {
      throw new Error('quota');
    };
    const store = new PendingTakeStore(storage, child);
    expect(await store.keep(1, take(10))).toBe(false);
    expect(await store.load(1)).toEqual([]);
  });
});
