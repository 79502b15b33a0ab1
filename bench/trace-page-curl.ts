// `npx tsx bench/trace-page-curl.ts`: the bench's page-curl drag (a guest on the page-turn
// developer page, the 2 s pressed drag, CPU slowed 4x) under a detailed Chromium trace, with
// the main thread's tasks of the drag that took 16 ms or more: when, how long, and the longest
// slices that ran in them (script, style, layout, paint, image decoding, collection) with the
// JavaScript sampled in them by source (the build's source maps). The trace is written to
// bench/results/trace-page-curl-<run>.json for DevTools' Performance panel. Options: --runs N,
// --light (only the bench's own categories, no JavaScript samples: the tasks as the bench sees
// them, since sampling and the detailed categories lengthen every task).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { appSelectors } from './app-selectors.ts';
import { repoRoot } from './bench-build.ts';
import { openBenchPage } from './bench-page.ts';
import { withBenchSession } from './bench-session.ts';
import { openCurlPage, scriptedDrag } from './measure-page-curl.ts';
import { sourceResolver } from './source-resolver.ts';
import { type TraceEvent, taskWindowSummary } from './trace-summary.ts';

const LIGHT_CATEGORIES = ['devtools.timeline', 'toplevel'];
/** The compositor's side of each frame: why a commit waits (--compositor). */
const COMPOSITOR_CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'cc',
  'disabled-by-default-cc.debug.scheduler',
  'viz',
  'blink',
];
const CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8',
];

const progress = (message: string) => console.error(`[trace] ${message}`);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, light: { type: 'boolean' }, compositor: { type: 'boolean' } },
  });
  const runs = Number(values.runs ?? 1);
  const outDir = join(repoRoot, 'bench', 'results');
  mkdirSync(outDir, { recursive: true });
  await withBenchSession('trace-curl-build', async ({ build, standIn, browser }) => {
    const resolve = sourceResolver(build.appDir);
    for (let run = 1; run <= runs; run += 1) {
      progress(`run ${run} of ${runs}`);
      const bench = await openBenchPage(browser, { homeReady: appSelectors.homeReady });
      try {
        const missing = await openCurlPage(bench, standIn.appUrl);
        if (missing !== null) throw new Error(missing);
        const drag = await scriptedDrag(
          browser,
          bench,
          true,
          values.light ? LIGHT_CATEGORIES : values.compositor ? COMPOSITOR_CATEGORIES : CATEGORIES,
        );
        const file = join(outDir, `trace-page-curl-${run}.json`);
        writeFileSync(file, JSON.stringify({ traceEvents: drag.events }));
        console.log(
          `\nrun ${run}: ${drag.frames.length} frames, longest task ${drag.longest.toFixed(1)} ms (trace: ${file})`,
        );
        console.log(taskWindowSummary(drag.events as TraceEvent[], drag.fromUs, drag.toUs, 16, resolve));
      } finally {
        await bench.close();
      }
    }
  });
}

main().catch((error: unknown) => {
  console.error(`trace-page-curl: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
