// `npx tsx bench/trace-listen-tap.ts`: the bench's audio start (a guest taps the home page's
// first listen card) under a Chromium trace, with the main thread's work between the tap and
// the audio's first "playing" summed up: its tasks, what ran in them, and the JavaScript by
// source file (the build's source maps). The trace itself is written for DevTools' Performance
// panel. Options: --runs N (default 1), --settle MS (wait on the home page before the tap,
// default 0: the bench taps as soon as the card is there); --read FILE --stacks FROM,TO,STEP
// prints what ran in each step of a trace written before (its build must still be there).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { appSelectors } from './app-selectors.ts';
import { repoRoot } from './bench-build.ts';
import { openBenchPage } from './bench-page.ts';
import { withBenchSession } from './bench-session.ts';
import { signInAsGuest } from './guest-sign-in.ts';
import { sourceResolver } from './source-resolver.ts';
import { stackTimeline, type TraceEvent, tapWindowSummary } from './trace-summary.ts';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'media',
];

const progress = (message: string) => console.error(`[trace] ${message}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      settle: { type: 'string' },
      read: { type: 'string' },
      stacks: { type: 'string' },
    },
  });
  if (values.read) {
    // A trace written before, read again with the maps of the build it came from.
    const events = (JSON.parse(readFileSync(values.read, 'utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const resolve = sourceResolver(join(repoRoot, 'bench', 'results', 'trace-build'));
    const [from, to, step] = (values.stacks ?? '0,1000,50').split(',').map(Number);
    console.log(stackTimeline(events, from ?? 0, to ?? 1000, step ?? 50, resolve));
    return;
  }
  const runs = Number(values.runs ?? 1);
  const settleMs = Number(values.settle ?? 0);
  const outDir = join(repoRoot, 'bench', 'results');
  mkdirSync(outDir, { recursive: true });
  await withBenchSession('trace-build', async ({ build, standIn, browser }) => {
    const resolveSource = sourceResolver(build.appDir);
    for (let run = 1; run <= runs; run += 1) {
      standIn.state.reset();
      progress(`run ${run} of ${runs}`);
      const bench = await openBenchPage(browser, {
        homeReady: appSelectors.homeReady,
        mediaPattern: appSelectors.contentAudio.replaceAll('/', '\\/'),
      });
      try {
        await bench.page.goto(standIn.appUrl);
        const failure = await signInAsGuest(bench);
        if (failure !== null) throw new Error(failure);
        const card = bench.page.locator(appSelectors.listenCard).first();
        await card.waitFor({ timeout: 15_000 });
        if (settleMs > 0) await sleep(settleMs);
        const events: TraceEvent[] = [];
        bench.cdp.on('Tracing.dataCollected', (data) => {
          events.push(...(data.value as unknown as TraceEvent[]));
        });
        const complete = new Promise<void>((resolve) =>
          bench.cdp.once('Tracing.tracingComplete', () => resolve()),
        );
        await bench.cdp.send('Tracing.start', {
          transferMode: 'ReportEvents',
          traceConfig: { includedCategories: CATEGORIES },
        });
        await bench.page.evaluate('window.__bench.clear("tap"); window.__bench.clear("playing")');
        await card.click();
        const playing = await bench.waitForMark('playing', 15_000);
        await sleep(300);
        await bench.cdp.send('Tracing.end');
        await complete;
        const marks = await bench.marks();
        const file = join(outDir, `trace-listen-tap-${run}.json`);
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        if (playing === null || marks.tap === undefined) {
          console.log(`run ${run}: the audio did not start; trace in ${file}`);
          continue;
        }
        console.log(`\nrun ${run}: tap -> playing ${(playing - marks.tap).toFixed(0)} ms (trace: ${file})`);
        console.log(tapWindowSummary(events, playing - marks.tap, resolveSource));
      } finally {
        await bench.close();
      }
    }
  });
}

main().catch((error: unknown) => {
  console.error(`trace-listen-tap: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
