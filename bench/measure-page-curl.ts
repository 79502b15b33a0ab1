import type { Browser } from '@playwright/test';
import { appSelectors } from './app-selectors.ts';
import { type BenchPage, openBenchPage } from './bench-page.ts';
import { signInAsGuest } from './guest-sign-in.ts';
import type { TraceEvent } from './trace-summary.ts';

/** The scripted drag lasts this long, one pointer move per 60 Hz frame. */
export const CURL_DRAG_MS = 2000;
const MOVE_INTERVAL_MS = 1000 / 60;

export interface PageCurlRun {
  /** The 95th percentile of the frame durations during the drag. */
  p95Frame: number | null;
  /** The longest task of the renderer's main thread during the drag. */
  longestTask: number | null;
  /** The main thread's tasks over 50 ms during the drag. */
  longTasks: number | null;
  /** The same of the unpressed moves: what the machine itself costs, with nothing curling. */
  floorLongestTask: number | null;
  floorLongTasks: number | null;
  /** The same 2 s of moves with no button pressed: nothing curls. */
  floorP95Frame: number | null;
  frames: number;
  missing?: string;
}

/** A task longer than this is a stall a child sees. */
export const LONG_TASK_MS = 50;

/** The names of a top-level task of a thread in Chromium's traces (old and new). */
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * From a trace of the drag: the duration of every frame the renderer made (Chromium's own
 * "AnimationFrame" spans: from the frame's first task, here the pointer event, until its
 * rendering is done), and the longest top-level task of the renderer's main thread.
 */
export function frameWorkOf(events: readonly TraceEvent[], fromUs: number, toUs: number) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const begun = new Map<string, number>();
  const frames: number[] = [];
  let longest = 0;
  // A task is traced under both names, one inside the other: each counts once, by its start.
  const longStarts = new Set<string>();
  for (const e of [...events].sort((x, y) => x.ts - y.ts)) {
    if (e.ts < fromUs || e.ts > toUs) continue;
    if (e.ph === 'X' && TASK_NAMES.has(e.name) && mains.has(`${e.pid}:${e.tid}`)) {
      const ms = (e.dur ?? 0) / 1000;
      longest = Math.max(longest, ms);
      if (ms > LONG_TASK_MS) longStarts.add(`${e.pid}:${e.tid}:${Math.round(e.ts / 1000)}`);
    }
    if (e.name !== 'AnimationFrame') continue;
    const key = `${e.pid}:${e.id ?? e.id2?.local}`;
    if (e.ph === 'b') begun.set(key, e.ts);
    else if (e.ph === 'e' && begun.has(key)) {
      frames.push((e.ts - (begun.get(key) ?? e.ts)) / 1000);
      begun.delete(key);
    }
  }
  return { frames, longest, longTasks: longStarts.size };
}

function percentile(values: number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the bench traces of a drag: enough for the frames and the tasks. */
const DRAG_CATEGORIES = ['devtools.timeline', 'toplevel'];

export interface ScriptedDrag {
  frames: number[];
  longest: number;
  longTasks: number;
  /** The whole trace, and the drag's window in it (trace microseconds). */
  events: TraceEvent[];
  fromUs: number;
  toUs: number;
}

/**
 * 2 s of pointer moves from near the bottom-right corner to the left and back, pressed or not,
 * under a trace of `categories`.
 */
export async function scriptedDrag(
  browser: Browser,
  bench: BenchPage,
  pressed: boolean,
  categories: readonly string[] = DRAG_CATEGORIES,
): Promise<ScriptedDrag> {
  const { cdp, page } = bench;
  const { width, height } = page.viewportSize() ?? { width: 1194, height: 834 };
  await browser.startTracing(page, { categories: [...categories] });
  const steps = Math.round(CURL_DRAG_MS / MOVE_INTERVAL_MS);
  const at = (i: number) => {
    // Out to a fifth of the width and half way back, high and low, as a hesitating child does.
    const t = i / steps;
    const x = width - 20 - (width * 0.8 - 20) * Math.sin(Math.PI * t * 0.75);
    const y = height - 20 - height * 0.5 * Math.sin(Math.PI * t);
    return { x, y };
  };
  const start = at(0);
  const button = pressed ? 'left' : 'none';
  if (pressed) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...start,
      button: 'left',
      clickCount: 1,
    });
  }
  const began = Date.now();
  await page.evaluate('console.timeStamp("curl-drag-start")');
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ...at(i),
      button,
      buttons: pressed ? 1 : 0,
    });
    const due = began + i * MOVE_INTERVAL_MS;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
  }
  await page.evaluate('console.timeStamp("curl-drag-end")');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    | { traceEvents: TraceEvent[] }
    | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = (name: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)?.ts;
  const from = mark('curl-drag-start');
  const to = mark('curl-drag-end');
  if (from === undefined || to === undefined) throw new Error('the trace holds no marks of the drag');
  const result = { ...frameWorkOf(events, from, to), events, fromUs: from, toUs: to };
  if (pressed) {
    // Let go close to the corner so the page lies back, and wait out the 800 ms.
    const end = at(steps);
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...end,
      button: 'left',
      clickCount: 1,
    });
    await sleep(1200);
  }
  return result;
}

/** A guest on the page-turn developer page, settled; what is missing, or null. */
export async function openCurlPage(bench: BenchPage, appUrl: string): Promise<string | null> {
  await bench.page.goto(appUrl);
  const signInFailure = await signInAsGuest(bench);
  if (signInFailure !== null) return signInFailure;
  const hasGallery = (await bench.page.evaluate(
    'typeof window.__app.openPageTurnGallery === "function"',
  )) as boolean;
  if (!hasGallery) return 'the app has no __app.openPageTurnGallery';
  await bench.page.evaluate('window.__app.openPageTurnGallery()');
  await bench.page.locator(appSelectors.pageTurnView).waitFor({ timeout: 15_000 });
  // The page has slid in and its pictures are there.
  await sleep(1000);
  return null;
}

/**
 * The page curl under the finger: a guest opens the developer page of the page-turn view
 * (the stand-in's test book), then a scripted 2 s drag with the CPU slowed down; the figure is
 * the 95th percentile of the main thread's work per frame, beside the same moves without a
 * press as the floor, and the longest task of the drag.
 */
export async function measurePageCurl(browser: Browser, appUrl: string): Promise<PageCurlRun> {
  const bench = await openBenchPage(browser, { homeReady: appSelectors.homeReady });
  const run: PageCurlRun = {
    p95Frame: null,
    longestTask: null,
    longTasks: null,
    floorLongestTask: null,
    floorLongTasks: null,
    floorP95Frame: null,
    frames: 0,
  };
  try {
    const missing = await openCurlPage(bench, appUrl);
    if (missing !== null) return { ...run, missing };
    const floor = await scriptedDrag(browser, bench, false);
    const drag = await scriptedDrag(browser, bench, true);
    run.frames = drag.frames.length;
    run.p95Frame = percentile(drag.frames, 95);
    run.floorP95Frame = percentile(floor.frames, 95);
    run.longestTask = drag.longest;
    run.longTasks = drag.longTasks;
    run.floorLongestTask = floor.longest;
    run.floorLongTasks = floor.longTasks;
    if (run.p95Frame === null) run.missing = 'no frame was measured during the drag';
    return run;
  } catch (error) {
    return {
      ...run,
      missing: `the drag broke off: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    };
  } finally {
    await bench.close();
  }
}
