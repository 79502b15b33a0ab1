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
export async function measureListenRoad(browser: Browser, appUrl: string): Promise<ListenRoadRun> {
  const bench = await openBenchPage(browser, {
    homeReady: appSelectors.homeReady,
    mediaPattern: appSelectors.contentAudio.replaceAll('/', '\\/'),
  });
  const { page } = bench;
  const result: ListenRoadRun = { audioStart: null, heapFirst: null, heapLast: null };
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
    result.heapFirst = await usedHeap(bench);
    result.partsFirst = await snapshotHeapParts(bench.cdp);
    for (let cycle = 2; cycle <= LISTEN_CYCLES; cycle += 1) {
      // Coming back to the content the mini player holds may not start it again: wait less.
      await open(3_000);
      await closeListenScreen(bench);
    }
    result.heapLast = await usedHeap(bench);
    result.partsLast = await snapshotHeapParts(bench.cdp);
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
