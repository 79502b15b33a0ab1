// @vitest-environment node
// Vite refuses two builds of one project at a time, so the production builds and the starts of
// `npm start` (which builds too) run one after the other in this one file.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureKeys } from '../devserver/keys.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** The environment of a shell, without the test runner's NODE_ENV and any VITE_* setting. */
function shellEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('VITE_') && key !== 'NODE_ENV') env[key] = value;
  }
  return env;
}

/** Runs `vite build` into `outDir` with only the given VITE_* settings (none from the shell). */
function viteBuild(outDir: string, settings: Record<string, string>) {
  return spawnSync(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    env: { ...shellEnv(), ...settings },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The lines of a PEM between its armour, each long enough to be found only where the key is. */
const pemBody = (pem: string) =>
  pem.split('\n').filter((line) => line.length > 0 && !line.startsWith('-----'));

const realServerKey = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

/** Every setting a build for a real API server needs but its key (the kid dictionary comes from the relay). */
const realServerSettings = {
  VITE_API_BASE_URL: 'https://api.example.com',
  VITE_SPEECH_RELAY_URL: 'wss://relay.example.com',
  VITE_OBJECT_STORE_ENDPOINT: 'https://store.example.com',
  VITE_TRACKING_APP_KEY: 'tracking-key-of-the-product',
};

describe('a production build for a real API server', () => {
  let root: string;
  let outDir: string;
  let texts: Map<string, string>;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'production-build-'));
    outDir = join(root, 'dist');
    const built = viteBuild(outDir, { ...realServerSettings, VITE_API_PUBLIC_KEY: realServerKey });
    expect(built.status, built.stderr).toBe(0);
    texts = new Map(filesUnder(outDir).map((file) => [relative(outDir, file), readFileSync(file, 'latin1')]));
  }, 120_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const filesContaining = (needle: string) =>
    [...texts].filter(([, text]) => text.includes(needle)).map(([f]) => f);

  it("has no test handle and does not read the stand-in's run-time addresses", () => {
    expect(filesContaining('__app')).toEqual([]);
    expect(filesContaining('__STAND_IN_CONFIG__')).toEqual([]);
  });

  it("carries the server's key and not the stand-in's", () => {
    const [firstLine] = pemBody(realServerKey);
    expect(filesContaining(firstLine!).length).toBeGreaterThan(0);
    for (const line of pemBody(ensureKeys().publicKeyPem)) expect(filesContaining(line)).toEqual([]);
  });

  it('ships no source maps', () => {
    expect([...texts.keys()].filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(filesContaining('sourceMappingURL')).toEqual([]);
  });
});

describe("a production build without the API server's key", () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://10.0.0.8:8080', 'http://10.0.0.8:8080'],
  ])(
    'for %s fails and names the missing settings',
    (apiBaseUrl, named) => {
      const root = mkdtempSync(join(tmpdir(), 'production-build-'));
      try {
        const built = viteBuild(join(root, 'dist'), { VITE_API_BASE_URL: apiBaseUrl });
        expect(built.status).not.toBe(0);
        // Nothing but the address: every setting of a real server is named.
        for (const name of [
          'VITE_API_PUBLIC_KEY',
          'VITE_SPEECH_RELAY_URL',
          'VITE_OBJECT_STORE_ENDPOINT',
          'VITE_KID_DICTIONARY_URL',
          'VITE_TRACKING_APP_KEY',
        ])
          expect(built.stderr).toContain(`  ${name}: `);
        expect(built.stderr).toContain(named);
        expect(readdirSync(root)).toEqual([]);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('a production build for a real API server without one of its addresses or keys', () => {
  const { VITE_SPEECH_RELAY_URL: _relay, ...withoutRelay } = realServerSettings;
  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'the speech relay',
      { ...withoutRelay, VITE_KID_DICTIONARY_URL: 'https://dict.example.com' },
      ['VITE_SPEECH_RELAY_URL'],
      ['VITE_KID_DICTIONARY_URL'],
    ],
    [
      'the speech relay and the kid dictionary',
      withoutRelay,
      ['VITE_SPEECH_RELAY_URL', 'VITE_KID_DICTIONARY_URL'],
      [],
    ],
    [
      'the object store',
      without('VITE_OBJECT_STORE_ENDPOINT'),
      ['VITE_OBJECT_STORE_ENDPOINT'],
      ['VITE_SPEECH_RELAY_URL'],
    ],
    [
      'the tracking key',
      without('VITE_TRACKING_APP_KEY'),
      ['VITE_TRACKING_APP_KEY'],
      ['VITE_OBJECT_STORE_ENDPOINT'],
    ],
  ])(
    'without %s fails and names each missing setting',
    (_name, settings, named, notNamed) => {
      const root = mkdtempSync(join(tmpdir(), 'production-build-'));
      try {
        const built = viteBuild(join(root, 'dist'), { VITE_API_PUBLIC_KEY: realServerKey, ...settings });
        expect(built.status).not.toBe(0);
        expect(built.stderr).toContain('not set: a build for the API server https://api.example.com');
        for (const name of named) expect(built.stderr).toContain(`  ${name}: `);
        for (const name of notNamed) expect(built.stderr).not.toContain(name);
        expect(readdirSync(root)).toEqual([]);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
    60_000,
  );

  function without(name: keyof typeof realServerSettings): Record<string, string> {
    const settings: Record<string, string> = { ...realServerSettings };
    delete settings[name];
    return settings;
  }
});

const started: ChildProcess[] = [];

/** True when nothing listens on the port: it can be bound again at once. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Runs `npm <script>` and waits until it prints the last address. Without ports it lets each
 * server pick a free one (0), so that it meets nothing else on this machine; the ports it took
 * come back in the order app, API, store, speech stand-in, relay.
 */
async function startNpm(
  script: string,
  ports: number[] | null,
  distDir: string,
): Promise<{ child: ChildProcess; ports: number[] }> {
  const [app, api, store, speech, relay] = ports ?? [0, 0, 0, 0, 0];
  const child = spawn('npm', script === 'start' ? ['start'] : ['run', script], {
    cwd: repoRoot,
    env: {
      ...shellEnv(),
      APP_PORT: `${app}`,
      API_PORT: `${api}`,
      STORE_PORT: `${store}`,
      SPEECH_PORT: `${speech}`,
      RELAY_PORT: `${relay}`,
      DIST_DIR: distDir,
    },
    // A group of its own, so that the clean-up below can end whatever is left of it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const printed = (label: string) =>
    Number(new RegExp(`${label}: \\S+://127\\.0\\.0\\.1:(\\d+)`).exec(output)?.[1]);
  const taken = await new Promise<number[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm ${script} did not start:\n${output}`)), 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const last = /Speech relay: ws:\/\/127\.0\.0\.1:(\d+) \(speech stand-in \S+:(\d+)\)/.exec(output);
      if (last) {
        clearTimeout(timer);
        resolve([printed('App'), printed('API'), printed('Store'), Number(last[2]), Number(last[1])]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm ${script} ended with ${code}:\n${output}`));
    });
  });
  if (ports) expect(taken).toEqual(ports);
  return { child, ports: taken };
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

afterAll(() => {
  for (const child of started) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
  }
});

describe('npm start and npm run dev, stopped by the process id', () => {
  const distDir = mkdtempSync(join(tmpdir(), 'start-stop-'));
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  beforeAll(() => {
    // Both install first when the lock file is newer than the install (scripts/ensure-deps.mjs);
    // here that would replace node_modules under the running tests.
    const lock = statSync(join(repoRoot, 'package-lock.json')).mtimeMs;
    const installed = statSync(join(repoRoot, 'node_modules', '.package-lock.json')).mtimeMs;
    if (lock > installed + 1000)
      throw new Error('package-lock.json is newer than node_modules: run npm ci first');
  });

  it.each([
    // The built app, or the sources through Vite's development server.
    ['start', '/assets/index-'],
    ['dev', '/@vite/client'],
  ] as const)(
    'npm %s serves, and SIGTERM or SIGHUP to its pid frees its ports for the next start',
    async (script, servedMark) => {
      let ports: number[] | null = null;
      for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
        // The first start picks free ports; the second takes the ports the first one left.
        const { child, ports: taken } = await startNpm(script, ports, distDir);
        ports = taken;
        const page = await fetch(`http://127.0.0.1:${ports[0]}/`);
        const html = await page.text();
        expect(html).toContain(servedMark);
        expect(html).toContain('<script defer src="/stand-in-config.js"></script>');
        expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect((await fetch(`http://127.0.0.1:${ports[1]}/auth/setting`)).status).toBe(200);

        process.kill(child.pid!, signal);
        for (const port of ports)
          await waitUntil(() => portIsFree(port), `port ${port} is free after ${signal}`);
      }
    },
    240_000,
  );
});
