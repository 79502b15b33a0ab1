import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { type StandIn, startStandIn } from '../devserver/stand-in.ts';
import { type BenchBuild, buildForBench, repoRoot } from './bench-build.ts';
import { reserveBenchPorts } from './bench-ports.ts';

/** Chromium's flags for every bench browser. */
export const BENCH_CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` exits non-zero when it finds nothing, which execSync turns into a throw.
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export interface BenchSession {
  build: BenchBuild;
  standIn: StandIn;
  browser: Browser;
}

/**
 * For the bench's single-purpose tools: builds the app for a stand-in on free ports into
 * `bench/results/<buildName>/`, starts the stand-in and a headless Chromium, runs `use`, and
 * closes both.
 */
export async function withBenchSession<T>(
  buildName: string,
  use: (session: BenchSession) => Promise<T>,
): Promise<T> {
  // Looked up first, so a missing browser fails before ports are held and a build is run.
  const executablePath = chromiumPath();
  const ports = await reserveBenchPorts();
  let build: BenchBuild;
  try {
    build = await buildForBench({
      outDir: join(repoRoot, 'bench', 'results', buildName),
      apiUrl: `http://127.0.0.1:${ports.api}`,
      storeUrl: `http://127.0.0.1:${ports.store}`,
    });
  } finally {
    // Must come before startStandIn, which listens on these same ports; a failed build frees them
    // too.
    await ports.release();
  }
  const standIn = await startStandIn({
    appPort: ports.app,
    apiPort: ports.api,
    storePort: ports.store,
    distDir: build.appDir,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: BENCH_CHROMIUM_ARGS });
    // Without this await, the finally block would close the browser while `use` is still running.
    return await use({ build, standIn, browser });
  } finally {
    await browser?.close();
    await standIn.close();
  }
}
