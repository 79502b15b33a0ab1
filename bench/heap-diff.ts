// `npx tsx bench/heap-diff.ts`: one listen road of the bench's memory figure with both heap
// snapshots kept (for DevTools' Memory panel), and what grew between them: the script's
// objects apart from compiled code, the machine code by tier, and the compiled code by script.
// Options: --out DIR (where the snapshots go; default bench/results/heap).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from './bench-build.ts';
import { withBenchSession } from './bench-session.ts';
import { codeByScript, codeGrowthTable, heapParts } from './heap-snapshot.ts';
import { LISTEN_CYCLES, measureListenRoad } from './measure-listen-road.ts';

const progress = (message: string) => console.error(`[heap] ${message}`);
const mb = (bytes: number | null | undefined) => (bytes == null ? 'n/a' : `${(bytes / 1e6).toFixed(2)} MB`);

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const outDir = values.out ?? join(repoRoot, 'bench', 'results', 'heap');
  mkdirSync(outDir, { recursive: true });
  await withBenchSession('heap-build', async ({ standIn, browser }) => {
    const snapshots: Partial<Record<'first' | 'last', string>> = {};
    progress(`listen road: ${LISTEN_CYCLES} visits…`);
    const run = await measureListenRoad(browser, standIn.appUrl, {
      keepSnapshot: (moment, json) => {
        snapshots[moment] = json;
        writeFileSync(join(outDir, `${moment}.heapsnapshot`), json);
      },
    });
    if (!snapshots.first || !snapshots.last) throw new Error(run.memoryMissing ?? 'no snapshots taken');
    console.log(
      `JS heap after 1 visit: ${mb(run.heapFirst)} (${run.scriptsFirst} scripts), ` +
        `after ${LISTEN_CYCLES}: ${mb(run.heapLast)} (${run.scriptsLast} scripts)`,
    );
    for (const [moment, json] of Object.entries(snapshots)) {
      const parts = heapParts(json);
      console.log(
        `${moment}: objects ${mb(parts.objects)}, compiled code ${mb(parts.code)} ` +
          `(machine code: baseline ${mb(parts.baselineCode)}, optimised ${mb(parts.optimisedCode)})`,
      );
    }
    console.log(codeGrowthTable(codeByScript(snapshots.first), codeByScript(snapshots.last)));
    progress(`snapshots in ${outDir}`);
  });
}

main().catch((error: unknown) => {
  console.error(`heap-diff: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
