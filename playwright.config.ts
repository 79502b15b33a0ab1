import { execSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
  }
}

/**
 * Workers in parallel, each with a stand-in of its own (see e2e/support/fixtures.ts).
 * E2E_WORKERS sets their number; by default half the cores that other work leaves idle (the
 * load average of the last minute), at least 2, at most 6.
 */
function workerCount(): number {
  const given = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  const idle = availableParallelism() - loadavg()[0]!;
  return Math.min(6, Math.max(2, Math.floor(idle / 2)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: workerCount(),
  retries: 0,
  // A busy machine runs a test two or three times slower than a calm one.
  timeout: 60_000,
  // What a test waits for comes later on a machine that is busy with other work; a state that
  // never comes still fails the test, only later.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 1194, height: 834 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // Chromium refuses some ports (6000 is X11's) that a port base may land on.
        '--explicitly-allowed-ports=6000,6665,6666,6667,6668,6669,6697',
      ],
    },
    trace: 'retain-on-failure',
  },
});
