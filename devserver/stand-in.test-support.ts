import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { StandInClient } from '../e2e/support/stand-in.ts';
import { type StandIn, startStandIn } from './stand-in.ts';

export interface StandInForTests {
  /** The running stand-in (set before the file's tests run). */
  standIn: StandIn;
  /** Its test routes. */
  control: StandInClient;
}

/**
 * Starts a stand-in of its own for one test file, on free ports with a key pair in a
 * temporary folder, and stops it after the file's tests.
 */
export function standInForFile(name: string): StandInForTests {
  const env = {} as StandInForTests;
  let root = '';
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), `${name}-`));
    env.standIn = await startStandIn({
      appPort: 0,
      apiPort: 0,
      distDir: join(root, 'dist'),
      keysDir: join(root, 'keys'),
    });
    env.control = new StandInClient(env.standIn.apiUrl);
  });
  afterAll(async () => {
    await env.standIn?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });
  return env;
}
