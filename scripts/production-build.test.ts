// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureKeys } from '../devserver/keys.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** Runs `vite build` into `outDir` with only the given VITE_* settings (none from the shell). */
function viteBuild(outDir: string, settings: Record<string, string>) {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Vitest sets NODE_ENV to "test" and Vite honours a value it inherits, so passing it on would
    // keep this from being a production-mode build.
    if (value !== undefined && !key.startsWith('VITE_') && key !== 'NODE_ENV') env[key] = value;
  }
  // A failed build does not throw here: callers must check `status` and `stderr`. The call blocks
  // the event loop, so a test's own timer cannot interrupt a hung build; the `timeout` option
  // kills the child instead, and `status` is then null.
  return spawnSync(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

function filesUnder(dir: string): string[] {
  // With `recursive`, entries from every depth come back in one flat list, so `parentPath` is
  // needed to rebuild each full path.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The lines of a PEM between its armour, each long enough to be found only where the key is. */
const pemBody = (pem: string) =>
  pem.split('\n').filter((line) => line.length > 0 && !line.startsWith('-----'));

/**
 * Generated afresh for each run, so a match in the output can only come from the setting passed to
 * the build.
 */
const realServerKey = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

describe('a production build for a real API server', () => {
  let root: string;
  let outDir: string;
  let texts: Map<string, string>;

  // One build serves all the tests in this block; they only read `texts`, so their order does not
  // matter.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'production-build-'));
    outDir = join(root, 'dist');
    const built = viteBuild(outDir, {
      VITE_API_BASE_URL: 'https://api.example.com',
      VITE_API_PUBLIC_KEY: realServerKey,
    });
    expect(built.status, built.stderr).toBe(0);
    // latin1 maps each byte to one character, so images and other binary files can be searched for
    // ASCII text too.
    texts = new Map(filesUnder(outDir).map((file) => [relative(outDir, file), readFileSync(file, 'latin1')]));
  }, 120_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Returns file names rather than a boolean, so a failed `toEqual([])` shows which files matched.
  const filesContaining = (needle: string) =>
    [...texts].filter(([, text]) => text.includes(needle)).map(([f]) => f);

  it("has no test handle and does not read the stand-in's run-time addresses", () => {
    expect(filesContaining('__app')).toEqual([]);
    expect(filesContaining('__STAND_IN_CONFIG__')).toEqual([]);
  });

  it("carries the server's key and not the stand-in's", () => {
    const [firstLine] = pemBody(realServerKey);
    expect(filesContaining(firstLine!).length).toBeGreaterThan(0);
    // Compared line by line because a PEM inside a JavaScript string may have its line breaks
    // escaped, and a search for the whole text would then miss it.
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
    'for %s fails and names the missing setting',
    (apiBaseUrl, named) => {
      const root = mkdtempSync(join(tmpdir(), 'production-build-'));
      try {
        const built = viteBuild(join(root, 'dist'), { VITE_API_BASE_URL: apiBaseUrl });
        expect(built.status).not.toBe(0);
        expect(built.stderr).toContain('VITE_API_PUBLIC_KEY is not set');
        expect(built.stderr).toContain(named);
        // `dist` would be created inside `root`, so an empty `root` shows the build stopped before
        // writing any output.
        expect(readdirSync(root)).toEqual([]);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
