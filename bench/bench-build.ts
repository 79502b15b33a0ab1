import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { defaultKeysDir, ensureKeys } from '../devserver/keys.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = join(repoRoot, 'vite.config.ts');

/** Where the floor pages live inside the app's build, so that the app server serves them too. */
export const FLOOR_PATH = '/__bench/';

export interface BenchBuild {
  /** The app's build, with the floor pages under `FLOOR_PATH`. */
  appDir: string;
  /** The bare React page's build (inside `appDir`). */
  reactFloorDir: string;
}

/**
 * Builds the app for the stand-in at `apiUrl` and `storeUrl` with the project's Vite
 * configuration, then the bare React floor page with the same configuration, and copies the
 * static start-up floor page beside it. Every address of the build points at the stand-in,
 * whatever the shell's environment says.
 */
export async function buildForBench(options: {
  outDir: string;
  apiUrl: string;
  storeUrl: string;
}): Promise<BenchBuild> {
  const api = options.apiUrl.replace(/\/$/, '');
  Object.assign(process.env, {
    // A production build, also when started from a test runner that set NODE_ENV=test.
    NODE_ENV: 'production',
    VITE_API_BASE_URL: api,
    VITE_WEB_BASE_URL: api,
    VITE_MEDIA_BASE_URL: api,
    VITE_TRACKING_ENDPOINT: api,
    VITE_TRACKING_APP_KEY: 'stand-in-tracking-key',
    VITE_OBJECT_STORE_ENDPOINT: options.storeUrl.replace(/\/$/, ''),
    // The bench drives the app through its test handle, as the end-to-end tests do.
    VITE_TEST_HOOKS: '1',
    VITE_API_PUBLIC_KEY: ensureKeys(defaultKeysDir).publicKeyPem,
  });
  const appDir = options.outDir;
  await build({
    configFile,
    root: repoRoot,
    mode: 'production',
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const reactFloorDir = join(appDir, FLOOR_PATH, 'react');
  const reactFloorRoot = join(repoRoot, 'bench', 'floor', 'react');
  await build({
    configFile,
    root: reactFloorRoot,
    // The project's configuration names the app's own entries (its page and its service
    // worker): the floor is its own page and nothing else.
    plugins: [
      {
        name: 'bench-floor-entry',
        config(config) {
          const rollup = config.build?.rollupOptions;
          if (rollup) {
            rollup.input = join(reactFloorRoot, 'index.html');
            if (rollup.output && !Array.isArray(rollup.output)) delete rollup.output.entryFileNames;
          }
        },
      },
    ],
    base: `${FLOOR_PATH}react/`,
    mode: 'production',
    publicDir: false,
    logLevel: 'error',
    build: { outDir: reactFloorDir, emptyOutDir: true },
  });
  const startupFloorDir = join(appDir, FLOOR_PATH, 'startup');
  mkdirSync(startupFloorDir, { recursive: true });
  copyFileSync(
    join(repoRoot, 'bench', 'floor', 'startup', 'index.html'),
    join(startupFloorDir, 'index.html'),
  );
  return { appDir, reactFloorDir };
}
