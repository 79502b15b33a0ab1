import type { Browser, Locator } from '@playwright/test';
import { appSelectors } from './app-selectors.ts';
import { type BenchPage, openBenchPage } from './bench-page.ts';
import { signInAsGuest } from './guest-sign-in.ts';
import { type HeapParts, snapshotHeapParts } from './heap-snapshot.ts';

export const LISTEN_CYCLES = 20;

export interface ListenRoadRun {
  /** The tap on a listen card to the first "playing" of its audio. */
  audioStart: number | null;
  audioMissing?: string;
  /** The JS heap in use (bytes, after a forced collection) after the first and the last cycle. */
  heapFirst: number | null;
  heapLast: number | null;
  /** The same two moments by heap snapshot: the script's objects apart from its compiled code. */
  partsFirst?: HeapParts;
  partsLast?: HeapParts;
  /** Scripts the page had loaded at the two moments (the floor waits for the idle prefetch of page code). */
  scriptsFirst?: number;
  scriptsLast?: number;
  memoryMissing?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function usedHeap(bench: BenchPage): Promise<number> {
  // The bench's build keeps the whole console (a production build drops console.log), and the
  // page's inspector holds every message and what it names (answer texts, records): that is the
  // harness's memory, not the app's.
  await bench.cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by the first collection's finalisers go in the second.
  await bench.cdp.send('HeapProfiler.collectGarbage');
  await bench.cdp.send('HeapProfiler.collectGarbage');
  const usage = (await bench.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** No new script for this long counts as the idle prefetch of page code having ended. */
const SCRIPTS_QUIET_MS = 2000;

/**
 * Waits until the page has finished no new script for `SCRIPTS_QUIET_MS` (at most 20 s): the
 * app loads the code of every page in idle moments after home shows, and the floor of the
 * memory figure must hold it, or the figure counts it as kept by the visits after the first.
 * Answers the number of scripts loaded.
 */
async function scriptsSettled(count: () => number): Promise<number> {
  const deadline = Date.now() + 20_000;
  let last = count();
  let quietSince = Date.now();
  while (Date.now() < deadline && Date.now() - quietSince < SCRIPTS_QUIET_MS) {
    await sleep(250);
    const now = count();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
  return last;
}

/** Leaves the listen screen by its back button, the way a user does. */
async function closeListenScreen(bench: BenchPage): Promise<void> {
  const screen = bench.page.locator(appSelectors.listenScreen);
  await bench.page.locator(appSelectors.listenBack).first().click();
  await screen.first().waitFor({ state: 'detached', timeout: 10_000 });
  // Let the exit animation and the released players settle.
  await sleep(500);
}

/**
 * The listen road of a guest: a tap on the home page's first listen card until its audio
 * plays, and the JS heap after opening and closing the listen screen `LISTEN_CYCLES` times
 * against the heap after the first time. Without listen cards the screen is opened through
 * the app handle (`__app.openListenScreen`) for the memory figure.
 */
export interface ListenRoadOptions {
  /** Handed the JSON of the heap snapshot after the first and after the last cycle. */
  keepSnapshot?: (moment: 'first' | 'last', json: string) => void;
}

export async function measureListenRoad(
  browser: Browser,
  appUrl: string,
  options: ListenRoadOptions = {},
): Promise<ListenRoadRun> {
  const bench = await openBenchPage(browser, {
    homeReady: appSelectors.homeReady,
    mediaPattern: appSelectors.contentAudio.replaceAll('/', '\\/'),
  });
  const { page } = bench;
  const result: ListenRoadRun = { audioStart: null, heapFirst: null, heapLast: null };
  let scripts = 0;
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts += 1;
  });
  try {
    await page.goto(appUrl);
    const signInFailure = await signInAsGuest(bench);
    if (signInFailure !== null) {
      return { ...result, audioMissing: signInFailure, memoryMissing: signInFailure };
    }
    const card: Locator = page.locator(appSelectors.listenCard).first();
    let hasCard = true;
    try {
      await card.waitFor({ timeout: 15_000 });
    } catch {
      hasCard = false;
      result.audioMissing = 'the home page has no listen card yet';
    }
    const hasHandle = (await page.evaluate('typeof window.__app.openListenScreen === "function"')) as boolean;
    if (!hasCard && !hasHandle) {
      result.memoryMissing =
        'neither a listen card nor __app.openListenScreen is there to open the listen screen';
      return result;
    }
    const open = async (waitForPlayingMs: number): Promise<number | null> => {
      await page.evaluate('window.__bench.clear("tap"); window.__bench.clear("playing")');
      if (hasCard) {
        await card.click();
      } else {
        await page.evaluate(
          'window.__bench.marks.tap = performance.now(); void window.__app.openListenScreen(1001)',
        );
      }
      await page.locator(appSelectors.listenScreen).first().waitFor({ timeout: 15_000 });
      const playing = await bench.waitForMark('playing', waitForPlayingMs);
      const tap = (await bench.marks()).tap;
      return playing !== null && tap !== undefined ? playing - tap : null;
    };

    const firstStart = await open(15_000);
    if (hasCard) {
      result.audioStart = firstStart;
      if (firstStart === null) result.audioMissing = 'the audio did not start playing within 15 s';
    }
    await closeListenScreen(bench);
    result.scriptsFirst = await scriptsSettled(() => scripts);
    result.heapFirst = await usedHeap(bench);
    result.partsFirst = await snapshotHeapParts(bench.cdp, (json) => options.keepSnapshot?.('first', json));
    for (let cycle = 2; cycle <= LISTEN_CYCLES; cycle += 1) {
      // Coming back to the content the mini player holds may not start it again: wait less.
      await open(3_000);
      await closeListenScreen(bench);
    }
    result.scriptsLast = await scriptsSettled(() => scripts);
    result.heapLast = await usedHeap(bench);
    result.partsLast = await snapshotHeapParts(bench.cdp, (json) => options.keepSnapshot?.('last', json));
    return result;
  } catch (error) {
    const reason = `the listen road broke off: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    if (result.audioStart === null) result.audioMissing ??= reason;
    result.memoryMissing = reason;
    result.heapLast = null;
    return result;
  } finally {
    await bench.close();
  }
}

/** The floor of an audio start: a bare audio element on a static page, from play() to "playing". */
export async function measureFloorAudio(
  browser: Browser,
  floorUrl: string,
  audioUrl: string,
): Promise<number | null> {
  const bench = await openBenchPage(browser, {});
  try {
    await bench.page.goto(floorUrl);
    const ms = (await bench.page.evaluate(`new Promise((resolve) => {
      const audio = new Audio(${JSON.stringify(audioUrl)});
      const started = performance.now();
      audio.addEventListener('playing', () => resolve(performance.now() - started), { once: true });
      audio.play().catch(() => resolve(null));
      setTimeout(() => resolve(null), 15000);
    })`)) as number | null;
    return ms;
  } finally {
    await bench.close();
  }
}
