// `npx tsx bench/trace-startup.ts [--warm] [--window splash|home]`: one start of the app as the
// bench measures it (CPU slowed down, the probe installed), recorded as a DevTools trace with a
// CPU profile, and summed up: the marks, every request with its timing and whether the service
// worker answered it, the main thread's long tasks and the functions that took the most time in
// the chosen window. With --warm the start traced is the second one of the same profile. The
// whole trace is written to bench/results/trace-<time>.json (it opens in DevTools' Performance
// panel).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { appSelectors } from './app-selectors.ts';
import { repoRoot } from './bench-build.ts';
import { CPU_SLOWDOWN, openBenchPage } from './bench-page.ts';
import { withBenchSession } from './bench-session.ts';
import type { TraceEvent } from './trace-summary.ts';

/**
 * Only the fields read here. The nodes form a call tree stored flat: a node names its children by
 * id, and a sample is the id of the function on top of the stack at that moment. Times are in
 * microseconds.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  /**
   * Runs parallel to samples: entry i is the gap before sample i, the first one counted from
   * startTime. Sample i therefore lasts for entry i + 1.
   */
  timeDeltas: number[];
}

const resultsDir = join(repoRoot, 'bench', 'results');
const progress = (message: string) => console.error(`[trace] ${message}`);
/**
 * summarise finds its events by name, so dropping a category can silently empty a section.
 * blink.user_timing carries the trace-sync mark from which the zero of all times is worked out.
 * JavaScript samples don't come from here but from the Profiler session in main.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'ServiceWorker',
];

/**
 * Rounds to whole milliseconds and pads to six characters so that columns line up: 1234.6 gives "
 * 1235 ms".
 */
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
/**
 * With an explicit port only ":port" stands for the host. A query longer than 40 characters is
 * cut, and text that doesn't parse as a URL, such as an empty string, comes back as its first 80
 * characters.
 */
const short = (url: string) => {
  try {
    const u = new URL(url);
    return `${u.port === '' ? u.host : `:${u.port}`}${u.pathname}${u.search.length > 40 ? `${u.search.slice(0, 40)}…` : u.search}`;
  } catch {
    return url.slice(0, 80);
  }
};

/**
 * Gives an empty record on a page without the probe, so callers must expect any mark to be
 * undefined.
 */
async function marksOf(page: Page): Promise<Record<string, number>> {
  return (await page.evaluate('window.__bench ? window.__bench.marks : {}')) as Record<string, number>;
}

/**
 * A timeout is reported but not thrown: the run goes on and still yields a trace, with that mark
 * absent. The name passes through JSON.stringify because it is spliced into source text evaluated
 * in the page.
 */
async function waitMark(page: Page, name: string, timeoutMs: number): Promise<void> {
  await page
    .waitForFunction(`window.__bench && window.__bench.marks[${JSON.stringify(name)}] !== undefined`, null, {
      polling: 100,
      timeout: timeoutMs,
    })
    .catch(() => progress(`no mark ${name} within ${timeoutMs} ms`));
}

/** Where a built function came from, by the build's source maps ("name src/file.ts:line"). */
function sourceMapper(buildDir: string): (frame: CpuProfile['nodes'][number]['callFrame']) => string {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    // Tests has() rather than the value, because null is a valid entry: a script whose map can't
    // be read is tried once, not again for every sample.
    if (!consumers.has(url)) {
      let found: SourceMapConsumer | null = null;
      try {
        // Only the URL's path is used, so origin and query don't affect which file is looked up
        // under the build directory.
        const file = join(buildDir, new URL(url).pathname);
        found = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
      } catch {
        found = null;
      }
      consumers.set(url, found);
    }
    return consumers.get(url) ?? null;
  };
  return (frame) => {
    const name = frame.functionName || '(anonymous)';
    const map = frame.url.startsWith('http') ? consumer(frame.url) : null;
    // Profile lines count from 0 and source map lines from 1, hence the + 1 both in the printed
    // fallback and in the lookup. Columns count from 0 on both sides.
    if (!map) return `${name} ${short(frame.url)}:${frame.lineNumber + 1}`;
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!at.source) return `${name} ${short(frame.url)}:${frame.lineNumber + 1}`;
    // Stripping the leading "../" steps turns "../../src/a.ts" into "src/a.ts". summarise
    // recognises the app's own functions by " src/" in this result, so the space and the prefix
    // must stay.
    const source = at.source.replace(/^(\.\.\/)+/, '');
    return `${at.name ?? name} ${source}:${at.line}`;
  };
}

/**
 * Builds the report as text in one pass per section. Event and profile times are in microseconds
 * on the trace's clock; marks and window are in milliseconds since navigation start, and at()
 * converts the former to the latter.
 */
function summarise(
  events: TraceEvent[],
  profile: CpuProfile | null,
  marks: Record<string, number>,
  navStartTs: number,
  window: [number, number],
  original: (frame: CpuProfile['nodes'][number]['callFrame']) => string,
): string {
  const lines: string[] = [];
  const at = (ts: number) => (ts - navStartTs) / 1000;
  // Thread names arrive as metadata events, so they are gathered before any task is filtered by
  // them. The key joins process and thread id, as a thread is looked up by both.
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  }
  lines.push('marks (ms since navigation start):');
  for (const [name, value] of Object.entries(marks).sort((a, b) => a[1] - b[1])) {
    lines.push(`  ${name.padEnd(16)} ${ms(value)}`);
  }

  lines.push('', 'requests: start -> response -> finish (sw = answered by the service worker):');
  const sends = new Map<
    string,
    { url: string; start: number; response?: number; end?: number; sw?: boolean }
  >();
  for (const e of events) {
    const data = (e.args?.data ?? {}) as Record<string, unknown>;
    const id = data.requestId as string | undefined;
    if (!id) continue;
    // Entries are opened only by a send event, so a response or finish met before its send is
    // passed over. A second send with the same id replaces the entry and its start time.
    if (e.name === 'ResourceSendRequest') sends.set(id, { url: String(data.url), start: at(e.ts) });
    const entry = sends.get(id);
    if (!entry) continue;
    if (e.name === 'ResourceReceiveResponse') {
      entry.response = at(e.ts);
      entry.sw = data.fromServiceWorker === true;
    }
    if (e.name === 'ResourceFinish') entry.end = at(e.ts);
  }
  for (const r of [...sends.values()].sort((a, b) => a.start - b.start)) {
    lines.push(
      `  ${ms(r.start)} -> ${r.response === undefined ? '     ?   ' : ms(r.response)} -> ${r.end === undefined ? '     ?   ' : ms(r.end)} ${r.sw ? 'sw ' : '   '}${short(r.url)}`,
    );
  }

  lines.push('', 'main-thread and service-worker tasks over 8 ms (what they ran):');
  // Durations are in microseconds: 8000 is the 8 ms of the heading.
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      (e.dur ?? 0) > 8000 &&
      /CrRendererMain|ServiceWorker/.test(threads.get(`${e.pid}:${e.tid}`) ?? ''),
  );
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    // Slices of the same thread that lie wholly within the task and last more than 2 ms.
    const inside = events.filter(
      (e) =>
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ph === 'X' &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
        (e.dur ?? 0) > 2000,
    );
    const parts = new Map<string, number>();
    for (const e of inside) {
      const data = (e.args?.data ?? {}) as Record<string, unknown>;
      const what =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compileModule'
          ? `${e.name}(${data.functionName || ''} ${short(String(data.url ?? data.fileName ?? ''))})`
          : e.name;
      if (
        /^(FunctionCall|EvaluateScript|v8\.compileModule|v8\.evaluateModule|Layout|UpdateLayoutTree|Paint|PrePaint|Commit|ParseHTML|MajorGC|MinorGC|V8\.GC_SCAVENGER|Decode Image|TimerFire|FireAnimationFrame|EventDispatch|XHRReadyStateChange|ResourceReceivedData|v8\.compile|ScheduleStyleRecalculation|HitTest|Layerize|UpdateLayer)/.test(
          what,
        )
      ) {
        // Each slice adds its full duration, nested ones too, so parts can exceed the task: a 10
        // ms FunctionCall holding a 4 ms Layout shows as 10 and 4.
        parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    const top = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([what, d]) => `${what} ${d.toFixed(0)}`)
      .join('; ');
    const thread = /ServiceWorker/.test(threads.get(`${task.pid}:${task.tid}`) ?? '') ? 'SW ' : '   ';
    lines.push(`  ${ms(at(task.ts))} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms ${thread}${top}`);
  }

  if (profile) {
    lines.push(
      '',
      `functions by self time in ${window[0].toFixed(0)}..${window[1].toFixed(0)} ms (main thread profile):`,
    );
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i += 1) {
      // The clock must advance before the window check, since skipped samples still take up time.
      // From a start of 1000000 with gaps of 200 and 200, the samples fall at 1000200 and 1000400.
      t += profile.timeDeltas[i] ?? 0;
      const when = at(t);
      if (when < window[0] || when > window[1]) continue;
      const node = byId.get(profile.samples[i] ?? -1);
      if (!node) continue;
      const key = original(node.callFrame);
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    for (const [key, d] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      lines.push(`  ${d.toFixed(1).padStart(7)} ms  ${key}`);
    }
    // Inclusive time of the app's own functions (src/), each sample counted once per function.
    const parent = new Map<number, number>();
    // The profile links parents to children; the walk below goes from the sampled function up to
    // the root and needs the reverse.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const total = new Map<string, number>();
    t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i += 1) {
      t += profile.timeDeltas[i] ?? 0;
      const when = at(t);
      if (when < window[0] || when > window[1]) continue;
      // Keeps recursion from counting twice: for a stack a > b > a, a 0.2 ms sample adds 0.2 to a,
      // not 0.4.
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const node = byId.get(id);
        if (!node) break;
        const key = original(node.callFrame);
        if (!key.includes(' src/') || seen.has(key)) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
      }
    }
    lines.push('', "the app's own functions by total time in the same window:");
    for (const [key, d] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      lines.push(`  ${d.toFixed(1).padStart(7)} ms  ${key}`);
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { warm: { type: 'boolean' }, window: { type: 'string' } },
  });
  progress('building…');
  await withBenchSession('trace-build', async ({ build, standIn, browser }) => {
    const bench = await openBenchPage(browser, {
      paintImage: appSelectors.splashImage,
      homeReady: appSelectors.homeReady,
    });
    let page = bench.page;
    let cdp = bench.cdp;
    const appUrl = standIn.appUrl;
    // The first visit fills the profile, and waiting for the service worker to be ready makes sure
    // that it is active before the second. The new page shares the context, but CPU throttling
    // belongs to the page and has to be set again.
    if (values.warm) {
      await page.goto(appUrl);
      await waitMark(page, 'homePainted', 20_000);
      await page.evaluate('navigator.serviceWorker.ready');
      await page.close();
      page = await bench.context.newPage();
      cdp = await bench.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, { categories, screenshots: false });
    await cdp.send('Profiler.start');
    await page.goto(appUrl);
    await waitMark(page, 'homePainted', 20_000);
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    // The page's clock against the trace's: one mark of known page time.
    const syncAt = (await page.evaluate("performance.mark('trace-sync').startTime")) as number;
    // Stops only after the sync mark is made, otherwise the trace would not contain it.
    const buffer = await browser.stopTracing();
    const marks = await marksOf(page);
    const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const sync = trace.traceEvents.find((e) => e.name === 'trace-sync');
    // The mark's trace time less its page time gives navigation start: 5000000 µs less 1200 ms is
    // 3800000 µs.
    const navStartTs = sync ? sync.ts - syncAt * 1000 : 0;
    // Missing marks have fallbacks: with homeRoute at 900 and no homePainted, the window is 900 to
    // 2900 ms.
    const window: [number, number] =
      values.window === 'splash'
        ? [0, marks.imageFrame ?? 1000]
        : [marks.homeRoute ?? 0, marks.homePainted ?? (marks.homeRoute ?? 0) + 2000];
    mkdirSync(resultsDir, { recursive: true });
    // Colons aren't allowed in file names on every platform, so 12:34:56.789 becomes 12-34-56-789.
    const file = join(resultsDir, `trace-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, buffer);
    console.log(`${values.warm ? 'warm' : 'cold'} start, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(summarise(trace.traceEvents, profile, marks, navStartTs, window, sourceMapper(build.appDir)));
    console.log(`\nWritten: ${file}`);
    await bench.close();
  });
}

await main();
