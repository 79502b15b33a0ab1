/*
 * Drives `SubtitleLoader` with a fake file cache and a toast recorder, passed in so that the
 * service registry is not touched. Answers settle at once unless a test calls `hold`; then each
 * read waits for `release` of its address, which lets a test choose the order in which overlapping
 * loads finish.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleLoader } from './subtitle-loader.ts';

const SRT = '1\n00:00:01,000 --> 00:00:02,500\nHello\n\n';
/**
 * Parses to two cues: the blank line right after `1` closes it with null times and empty text, and
 * only `2` has times.
 */
const UNTIMED = '1\n\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n\n';

/** A file cache whose answers the test releases one by one. */
function makeLoader(files: Record<string, string | null | Error>) {
  const toasts: string[] = [];
  const pending = new Map<string, () => void>();
  const fetched: string[] = [];
  let held = false;
  const loader = new SubtitleLoader({
    fileCache: {
      getText: (url) => {
        fetched.push(url);
        const answer = files[url] ?? null;
        // A function, so that a rejected promise comes into being only when the answer is handed
        // over; made earlier, a held failure would have no handler yet.
        const settle = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
        if (!held) return settle();
        return new Promise((resolve, reject) => pending.set(url, () => settle().then(resolve, reject)));
      },
    },
    toast: (m) => toasts.push(m),
  });
  return {
    loader,
    toasts,
    fetched,
    hold: () => (held = true),
    release: async (url: string) => {
      pending.get(url)?.();
      // The answer passes through several promise steps before `load` acts on it; these turns of
      // the microtask queue let it get there before the next release.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

describe('SubtitleLoader', () => {
  it('publishes the cues of a file through the cache', async () => {
    const { loader, toasts } = makeLoader({ 'https://m/a.srt': SRT });
    expect(await loader.load('https://m/a.srt')).toBe(true);
    expect(loader.cues.value.map((c) => [c.startTime, c.endTime, c.text])).toEqual([[1000, 2500, 'Hello']]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a missing file', null],
    ['a failing read', new Error('disk')],
  ])('%s shows "字幕加载失败" once and leaves no cues', async (_name, answer) => {
    const { loader, toasts } = makeLoader({ 'https://m/a.srt': SRT, 'https://m/b.srt': answer });
    // Fills the list first, so that the empty list below shows the failed load cleared it.
    await loader.load('https://m/a.srt');
    expect(await loader.load('https://m/b.srt')).toBe(false);
    expect(loader.cues.value).toEqual([]);
    expect(toasts).toEqual(['字幕加载失败']);
  });

  it('no address empties the list without a fetch or a toast', async () => {
    const { loader, toasts, fetched } = makeLoader({ 'https://m/a.srt': SRT });
    await loader.load('https://m/a.srt');
    await loader.load(null);
    expect(loader.cues.value).toEqual([]);
    expect(fetched).toEqual(['https://m/a.srt']);
    expect(toasts).toEqual([]);
  });

  it('the load started last wins, whichever answer comes first', async () => {
    const t = makeLoader({ 'https://m/old.srt': SRT, 'https://m/new.srt': UNTIMED });
    t.hold();
    const older = t.loader.load('https://m/old.srt');
    const newer = t.loader.load('https://m/new.srt');
    // The newer load publishes while the older still waits. When the older text arrives, its
    // ticket 1 no longer equals the latest, 2, so it is dropped and its load resolves false.
    await t.release('https://m/new.srt');
    await t.release('https://m/old.srt');
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    expect(t.loader.cues.value.map((c) => c.text)).toEqual(['', 'World']);
  });

  it('a superseded load that fails shows no toast', async () => {
    const t = makeLoader({ 'https://m/new.srt': SRT });
    t.hold();
    // This address is not in `files`, so it answers null, which would toast if the load were still
    // the latest.
    const older = t.loader.load('https://m/gone.srt');
    void t.loader.load('https://m/new.srt');
    await t.release('https://m/gone.srt');
    await t.release('https://m/new.srt');
    expect(await older).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.loader.cues.value).toHaveLength(1);
  });

  it('captions that need times fail on a cue without them', async () => {
    const { loader, toasts } = makeLoader({ 'https://m/u.srt': UNTIMED, 'https://m/a.srt': SRT });
    expect(await loader.fetchCues('https://m/u.srt', { requireTimes: true })).toBeNull();
    expect(toasts).toEqual(['字幕加载失败']);
    expect(await loader.fetchCues('https://m/a.srt', { requireTimes: true })).toHaveLength(1);
  });
});
