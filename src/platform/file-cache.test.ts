/*
 * Tests the file cache as its callers see it, over an in-memory Cache Storage, index, download
 * function and clock. `setUp` wires these together and returns them, so a test can count
 * downloads, move time and look into both stores. The bytes and their index entry are checked
 * separately, because a copy can exist without an entry and an entry can outlive its copy. The
 * last group holds the index back and expects copies to be found by name until it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFileCache, type CacheLike, type CacheStorageLike, INDEX_RETRY_MS } from './file-cache.ts';
import type { FileCacheEntry, FileCacheIndex } from './file-cache-index.ts';

class FakeCache implements CacheLike {
  readonly store = new Map<string, { body: ArrayBuffer; headers: Headers }>();
  async match(request: string) {
    const copy = this.store.get(request);
    // Each match builds a new Response over copied bytes, since a response body can be read only
    // once.
    return copy ? new Response(copy.body.slice(0), { headers: copy.headers }) : undefined;
  }
  async put(request: string, response: Response) {
    // Reading the body here uses up the response that was passed in, as a real cache does.
    this.store.set(request, { body: await response.arrayBuffer(), headers: response.headers });
  }
  async delete(request: string) {
    return this.store.delete(request);
  }
}

/**
 * An index in a map that follows the replaced-key rule of `put` but ignores the maximum, so no
 * entry is dropped for lack of room.
 */
class FakeIndex implements FileCacheIndex {
  readonly entries = new Map<string, FileCacheEntry>();
  async get(url: string) {
    return this.entries.get(url) ?? null;
  }
  async put(entry: FileCacheEntry) {
    const previous = this.entries.get(entry.url);
    this.entries.set(entry.url, entry);
    return previous && previous.key !== entry.key ? [previous.key] : [];
  }
  async touch(url: string, lastUsed: number) {
    const entry = this.entries.get(url);
    // The entry is changed in place, so tests that share entry objects between two indexes would
    // see each other's touches.
    if (entry) entry.lastUsed = lastUsed;
    return entry !== undefined;
  }
  dispose() {}
}

const URL_A = 'http://127.0.0.1:4174/media/a.png';
const URL_B = 'http://127.0.0.1:4174/media/b.png';
/** Each address's copy has a name of its own: "key-a.png". */
const keyOf = (url: string) => `key-${url.split('/').pop()}`;
/**
 * The name under which the copy of the first address lies in Cache Storage: the key placed under a
 * made-up host, because cache names are URLs.
 */
const NAME_A = 'https://file-cache.invalid/key-a.png';

/** A cache over fakes; `answers` gives the download's answer per call (the last one repeats). */
function setUp(
  options: {
    index?: FakeIndex | null;
    caches?: boolean;
    answers?: Array<() => Response>;
    holdIndex?: boolean;
    cache?: FakeCache;
  } = {},
) {
  const cache = options.cache ?? new FakeCache();
  const storage: CacheStorageLike = { open: async () => cache };
  // Leaving the option out gives a working index; null is kept as null and makes the opening fail.
  const index = options.index === undefined ? new FakeIndex() : options.index;
  // With a null index this is a separate map that stays empty.
  const entries = index?.entries ?? new Map<string, FileCacheEntry>();
  const answers = options.answers ?? [
    () => new Response('bytes-1', { headers: { 'content-type': 'image/png' } }),
  ];
  const downloads: string[] = [];
  const logs: string[] = [];
  // With the maximum age of 10,000 ms, a download at the starting time is valid until 11,000.
  const clock = { now: 1_000 };
  const opened = { count: 0 };
  const fileCache = new BrowserFileCache({
    openIndex: async () => {
      opened.count++;
      return index;
    },
    holdIndex: options.holdIndex,
    caches: options.caches === false ? null : storage,
    fetch: async (url) => {
      // The answer is picked before the download is recorded, so the first call gets answer 0.
      // With two answers, the third call gets min(2, 1) = 1, the last one again.
      const answer = answers[Math.min(downloads.length, answers.length - 1)]!;
      downloads.push(url);
      return answer();
    },
    now: () => clock.now,
    keyOf,
    maxAgeMs: 10_000,
    log: (message) => logs.push(message),
  });
  return { fileCache, cache, entries, downloads, logs, clock, opened };
}

/**
 * Null stays null, so a missing file can be told from an empty one.
 */
const text = async (blob: Blob | null) => (blob ? blob.text() : null);
/** A download is given before its copy is written; this waits for the writing behind it. */
const written = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserFileCache', () => {
  it('downloads one address asked for twice at once only once, then serves it from the cache', async () => {
    const { fileCache, cache, entries, downloads } = setUp();
    // Both calls start before either has finished, so the second has to join the first one's
    // download.
    const [first, second] = await Promise.all([fileCache.getFile(URL_A), fileCache.getFile(URL_A)]);
    expect(await text(first)).toBe('bytes-1');
    expect(await text(second)).toBe('bytes-1');
    expect(downloads).toEqual([URL_A]);
    expect(entries.get(URL_A)).toEqual({ url: URL_A, key: 'key-a.png', validUntil: 11_000, lastUsed: 1_000 });
    expect([...cache.store.keys()]).toEqual([NAME_A]);
    // The expiry is written with the bytes as well as in the index, which is what lets a copy be
    // judged when no index is open.
    expect(cache.store.get(NAME_A)?.headers.get('x-file-cache-valid-until')).toBe('11000');

    const again = await fileCache.getFile(URL_A);
    expect(await text(again)).toBe('bytes-1');
    // The content type of the download survives the way through Cache Storage.
    expect(again?.type).toBe('image/png');
    expect(downloads).toHaveLength(1);
    expect(await fileCache.indexEntry(URL_A)).toMatchObject({ key: 'key-a.png' });
  });

  it('gives a download before its copy is written, and the same bytes to a caller meanwhile', async () => {
    const { fileCache, cache, entries, downloads } = setUp();
    let release: () => void = () => {};
    const put = cache.put.bind(cache);
    // Holds the write to Cache Storage open until `release` is called; the real write starts only
    // then.
    cache.put = (request, response) =>
      new Promise<void>((resolve) => {
        release = () => void put(request, response).then(resolve);
      });
    expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
    // The file was given while its write is still held, and no entry exists yet: an entry at this
    // point would name bytes that are not stored.
    expect(entries.size).toBe(0);
    // Asked for during the held write, this call must give the same bytes without a second
    // download.
    const again = fileCache.getFile(URL_A);
    release();
    expect(await text(await again)).toBe('bytes-1');
    expect(downloads).toHaveLength(1);
    expect(entries.get(URL_A)?.key).toBe('key-a.png');
    expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
    expect(downloads).toHaveLength(1);
  });

  it('downloads a stale copy again in its place and drops a copy of an older name', async () => {
    const index = new FakeIndex();
    const cache = new FakeCache();
    // A copy stored by an earlier version under a key of its own.
    index.entries.set(URL_A, { url: URL_A, key: 'random-key', validUntil: 0, lastUsed: 0 });
    await cache.put('https://file-cache.invalid/random-key', new Response('older'));
    const { fileCache, entries, downloads, clock } = setUp({
      index,
      cache,
      answers: [() => new Response('old'), () => new Response('new')],
    });
    await fileCache.getFile(URL_A);
    await written();
    // The bytes under the old key are gone as well as its entry; otherwise they would stay in the
    // store with nothing pointing to them.
    expect([...cache.store.keys()]).toEqual([NAME_A]);
    // Still before 11,000, so the copy is served and only its use time moves.
    clock.now = 5_000;
    expect(await text(await fileCache.getFile(URL_A))).toBe('old');
    expect(entries.get(URL_A)?.lastUsed).toBe(5_000);
    // Exactly at `validUntil` the copy already counts as stale.
    clock.now = 11_000;
    expect(await text(await fileCache.getFile(URL_A))).toBe('new');
    await written();
    expect(downloads).toHaveLength(2);
    // The new validity counts from the second download: 11,000 + 10,000 = 21,000.
    expect(entries.get(URL_A)).toMatchObject({ key: 'key-a.png', validUntil: 21_000 });
    expect([...cache.store.keys()]).toEqual([NAME_A]);
    expect(await text(await fileCache.getFile(URL_A))).toBe('new');
    expect(downloads).toHaveLength(2);
  });

  it('downloads again when the index names a copy that Cache Storage lost', async () => {
    const { fileCache, cache, downloads } = setUp();
    await fileCache.getFile(URL_A);
    await written();
    // Only the bytes are lost; the index entry stays and now points to nothing. The cache has to
    // notice this and download again instead of giving null.
    cache.store.clear();
    expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
    expect(downloads).toHaveLength(2);
  });

  it.each([
    ['an HTTP error', () => new Response('missing', { status: 404 })],
    [
      'a network error',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives null for %s, stores nothing and tries again on the next call', async (_name, failure) => {
    const { fileCache, cache, entries, downloads, logs } = setUp({
      answers: [failure, () => new Response('ok')],
    });
    // The failure must not be remembered: the next call downloads again, and the single entry and
    // copy counted below come from that second answer.
    expect(await fileCache.getFile(URL_A)).toBeNull();
    expect(await fileCache.getText(URL_A)).toBe('ok');
    expect(downloads).toHaveLength(2);
    expect(entries.size).toBe(1);
    expect(cache.store.size).toBe(1);
    expect(logs.some((line) => line.includes(URL_A))).toBe(true);
  });

  it.each([
    ['with the index', undefined],
    ['without the index', null],
  ] as const)(
    '%s: an expired copy is shown when its download fails, and stays expired',
    async (_case, index) => {
      const { fileCache, entries, clock, downloads } = setUp({
        ...(index === null && { index: null }),
        answers: [
          () => new Response('old'),
          () => new Response('', { status: 500 }),
          () => {
            throw new TypeError('Failed to fetch');
          },
          () => new Response('new'),
        ],
      });
      await fileCache.getFile(URL_A);
      await written();
      // Well past 11,000, so each of the next three calls tries a download. The first two fail,
      // with status 500 and a thrown error, and fall back to the old bytes.
      clock.now = 20_000;
      expect(await text(await fileCache.getFile(URL_A))).toBe('old');
      expect(await text(await fileCache.getFile(URL_A))).toBe('old');
      if (index === undefined) expect(entries.get(URL_A)?.key).toBe('key-a.png');
      // The fourth download succeeds. Had a failure renewed the old copy's validity, this call
      // would still give "old" and the count would stay below four.
      expect(await text(await fileCache.getFile(URL_A))).toBe('new');
      expect(downloads).toHaveLength(4);
    },
  );

  it('an index that failed to open is tried again a little later, and its copies are found', async () => {
    vi.useFakeTimers();
    try {
      const index = new FakeIndex();
      const cache = new FakeCache();
      let opens = 0;
      const fileCache = new BrowserFileCache({
        // The first opening gives null and later ones give the index, which `setUp` cannot express
        // with its single fixed index.
        openIndex: async () => (++opens === 1 ? null : index),
        caches: { open: async () => cache },
        fetch: async () => new Response('fresh'),
        keyOf,
        log: () => {},
      });
      expect(await text(await fileCache.getFile(URL_A))).toBe('fresh');
      expect(index.entries.size).toBe(0);
      // The retry depends on time passing, so the fake clock is moved by exactly the exported
      // delay; the next call then finds the index open and the entry is made.
      await vi.advanceTimersByTimeAsync(INDEX_RETRY_MS);
      await fileCache.getFile(URL_A);
      expect(opens).toBe(2);
      expect(index.entries.get(URL_A)?.key).toBe('key-a.png');
    } finally {
      vi.useRealTimers();
    }
  });

  it('without any copy a failed download gives null', async () => {
    const { fileCache } = setUp({ answers: [() => new Response('', { status: 404 })] });
    expect(await fileCache.getFile(URL_A)).toBeNull();
  });

  it('without the index keeps copies in Cache Storage under their names, with their validity', async () => {
    const { fileCache, cache, downloads, logs, clock } = setUp({
      index: null,
      answers: [() => new Response('v1'), () => new Response('v2')],
    });
    expect(await text(await fileCache.getFile(URL_A))).toBe('v1');
    expect(await text(await fileCache.getFile(URL_A))).toBe('v1');
    expect(downloads).toHaveLength(1);
    expect(cache.store.get(NAME_A)?.headers.get('x-file-cache-valid-until')).toBe('11000');
    // Just past 11,000. With no index, the validity stored beside the bytes decides that the copy
    // is stale.
    clock.now = 11_001;
    expect(await text(await fileCache.getFile(URL_A))).toBe('v2');
    // Three calls ran without an index, but the message is logged once, so a browser without one
    // does not fill the log.
    expect(logs.filter((line) => line.includes('index is not available'))).toHaveLength(1);
    expect(await fileCache.indexEntry(URL_A)).toBeNull();
  });

  it('without Cache Storage still shows files, downloading each time', async () => {
    const { fileCache, downloads } = setUp({ caches: false });
    expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
    expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
    // Nothing can be kept, so the second call downloads again; a missing store costs traffic but
    // not the file.
    expect(downloads).toHaveLength(2);
  });

  it('refuses addresses that are not http(s) and every call after dispose', async () => {
    const { fileCache, downloads } = setUp();
    // A relative asset path is refused before any download, as the empty download list below
    // confirms.
    expect(await fileCache.getFile('assets/images/a.png')).toBeNull();
    fileCache.dispose();
    expect(await fileCache.getFile(URL_A)).toBeNull();
    expect(downloads).toEqual([]);
  });

  it('reads text files as UTF-8', async () => {
    // The Chinese characters take several bytes each in UTF-8, so a wrong decoding would change
    // the text.
    const srt = '1\n00:00:01,000 --> 00:00:02,500\n你好\n';
    const { fileCache } = setUp({ answers: [() => new Response(new TextEncoder().encode(srt))] });
    expect(await fileCache.getText(URL_A)).toBe(srt);
  });

  describe('with the index held back during the start', () => {
    it('downloads without opening the index, serves the copies by name, and indexes them when it opens', async () => {
      const { fileCache, entries, downloads, clock, opened } = setUp({ holdIndex: true });
      expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
      await written();
      clock.now = 2_000;
      // Served by its name in Cache Storage alone. This use at 2,000 has to be remembered until
      // there is an index to record it in.
      expect(await text(await fileCache.getFile(URL_A))).toBe('bytes-1');
      await fileCache.getFile(URL_B);
      await written();
      expect(downloads).toEqual([URL_A, URL_B]);
      // Neither downloading nor serving by name may open the index while it is held back.
      expect(opened.count).toBe(0);
      expect(entries.size).toBe(0);

      fileCache.startIndex();
      // Both times reach the index late but unchanged: valid until 11,000 from the download at
      // 1,000, and last used at 2,000, not at the moment of opening.
      expect(await fileCache.indexEntry(URL_A)).toEqual({
        url: URL_A,
        key: 'key-a.png',
        validUntil: 11_000,
        lastUsed: 2_000,
      });
      expect(entries.get(URL_B)).toMatchObject({ key: 'key-b.png' });
      expect(opened.count).toBe(1);
      // Indexed now: the next use is the index's.
      clock.now = 3_000;
      await fileCache.getFile(URL_A);
      expect(entries.get(URL_A)?.lastUsed).toBe(3_000);
      expect(downloads).toHaveLength(2);
    });

    it('after a reload finds the copies of the last run before the index opens, then notes their use', async () => {
      const first = setUp();
      await first.fileCache.getFile(URL_A);
      const index = new FakeIndex();
      // Entries are copied because `touch` changes them in place; shared objects would let the
      // second run alter the first one's.
      for (const [url, entry] of first.entries) index.entries.set(url, { ...entry });
      // The same Cache Storage and a copied index play the part of a page reload, with a new file
      // cache on top.
      const again = setUp({ holdIndex: true, cache: first.cache, index });
      again.clock.now = 5_000;
      expect(await text(await again.fileCache.getFile(URL_A))).toBe('bytes-1');
      expect(again.downloads).toEqual([]);
      expect(again.opened.count).toBe(0);
      // No `startIndex` comes first here: asking for the entry is enough to get the index's
      // answer, which already holds the use at 5,000.
      expect(await again.fileCache.indexEntry(URL_A)).toMatchObject({ key: 'key-a.png', lastUsed: 5_000 });
    });

    it('indexes a copy that a run stored by name but ended before its index opened', async () => {
      const first = setUp({ holdIndex: true });
      await first.fileCache.getFile(URL_A);
      first.fileCache.dispose();
      expect(first.opened.count).toBe(0);
      // The copy survives in the shared store, but this run's index starts empty.
      const again = setUp({ holdIndex: true, cache: first.cache });
      again.clock.now = 4_000;
      expect(await text(await again.fileCache.getFile(URL_A))).toBe('bytes-1');
      expect(again.downloads).toEqual([]);
      // Nothing was downloaded in this run and its index was new, so the validity of 11,000 can
      // only come from what was stored with the copy.
      expect(await again.fileCache.indexEntry(URL_A)).toEqual({
        url: URL_A,
        key: 'key-a.png',
        validUntil: 11_000,
        lastUsed: 4_000,
      });
    });

    it('shows an expired copy when its download fails, and downloads it again later', async () => {
      const first = setUp({ answers: [() => new Response('old')] });
      await first.fileCache.getFile(URL_A);
      const again = setUp({
        holdIndex: true,
        cache: first.cache,
        answers: [
          () => {
            throw new TypeError('Failed to fetch');
          },
          () => new Response('new'),
        ],
      });
      // Past the copy's validity of 11,000, so both calls below try a download: the first fails
      // and shows the old bytes, the second replaces them.
      again.clock.now = 20_000;
      expect(await text(await again.fileCache.getFile(URL_A))).toBe('old');
      expect(await text(await again.fileCache.getFile(URL_A))).toBe('new');
      expect(again.downloads).toHaveLength(2);
    });
  });
});
