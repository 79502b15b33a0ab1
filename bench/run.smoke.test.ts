/*
 * Runs the whole benchmark as a child process with one run per group, then checks its two outputs
 * against the same list of names. Standard output must hold a line that starts with each name, and
 * the JSON file written by that child must carry the figures under "group: name". The file is read
 * after the exit status has been checked, so results left by an earlier run are not taken for this
 * one's.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './bench-build.ts';

// Builds the app and drives Chromium for a minute or two: only with BENCH_SMOKE=1.
const FIGURES = [
  'start-up: navigation -> splash painted',
  'start-up: warm: navigation -> splash painted',
  'start-up: warm: home route -> banners + first section painted',
  'start-up: home route -> banners + first section painted',
  'bundle: JS+CSS before home interactive, raw',
  'bundle: JS+CSS before home interactive, gzip',
  'bundle: whole build JS+CSS, raw',
  'bundle: whole build JS+CSS, gzip',
  'bundle: whole build, all files (no source maps)',
  'requests: one request, encrypted (floor: plain)',
  'requests: extra per request from encryption',
  "requests: the app's own encryption per request, in the page",
  'requests: one token refresh shared by 20 requests',
  'requests: 20 concurrent with one token refresh',
  'audio start: tap on listen card -> audio playing',
  'memory: JS heap after 20 listen screens (floor: after 1)',
  'memory: JS objects after 20 listen screens, compiled code left out (floor: after 1)',
];

// Without the variable the block is reported as skipped, so an ordinary test run neither builds
// nor opens a browser.
describe.runIf(process.env.BENCH_SMOKE === '1')('npm run bench', () => {
  it('starts, prints every figure with a value or a reason, and writes them as JSON', () => {
    const run = spawnSync('npx', ['tsx', 'bench/run.ts', '--runs', '1'], {
      cwd: repoRoot,
      encoding: 'utf8',
      // As from a shell: the test runner's NODE_ENV=test must not reach the build.
      env: { ...process.env, NODE_ENV: undefined },
      timeout: 600_000,
    });
    // Standard error is passed as the assertion's message, so a failed run shows its progress
    // lines and final error. A child stopped by the timeout has a null status and fails here too.
    expect(run.status, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    for (const name of FIGURES) {
      const line = lines.find((l) => l.startsWith(name));
      expect(line, `no line for ${name}`).toBeDefined();
      // A measured figure shows a number with its unit; a missing one says n/a and why.
      expect(line).toMatch(/\d+(\.\d+)? (ms|KB|MB)|n\/a: \S/);
    }
    const latest = JSON.parse(readFileSync(join(repoRoot, 'bench', 'results', 'latest.json'), 'utf8')) as {
      figures: Array<{ group: string; name: string; value: number | null; note?: string }>;
    };
    expect(latest.figures.map((f) => `${f.group}: ${f.name}`)).toEqual(FIGURES);
    // A null value is accepted as long as its note gives the reason.
    for (const figure of latest.figures) {
      if (figure.value === null) expect(figure.note).toMatch(/^n\/a: /);
    }
  }, 600_000);
});
