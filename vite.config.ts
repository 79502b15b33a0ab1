import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite';

/** An API base URL on the local machine: the stand-in (devserver/), whose key may be baked in. */
export function isStandInUrl(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/?$/.test(url);
}

/** The app's service worker, built as its own entry and served from the root as "/service-worker.js". */
const serviceWorkerEntry = fileURLToPath(new URL('./src/service-worker/service-worker.ts', import.meta.url));
const SERVICE_WORKER_FILE = 'service-worker.js';

/**
 * Files of the public folder that the worker stores on install: the manifest, the icons and
 * every picture and sound of "/assets/" (about 1.6 MB), so that without network every page the
 * app opens still draws its backgrounds, artwork and buttons, not only those seen before.
 */
function publicFilesToStore(): string[] {
  const root = fileURLToPath(new URL('./public/', import.meta.url));
  const icons = readdirSync(`${root}icons`).map((name) => `/icons/${name}`);
  const assets = readdirSync(`${root}assets`, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
  return ['/manifest.webmanifest', '/favicon.png', ...icons, ...assets];
}

/**
 * Writes the build's own files at the top of the service worker (`self.__APP_BUILD__`), with a
 * digest of their names as the build's id, so that the worker stores exactly this build's
 * files on install and drops older builds' caches.
 */
function serviceWorkerBuildManifest(): Plugin {
  return {
    name: 'service-worker-build-manifest',
    apply: 'build',
    // After Vite's own steps, which drop the chunks of CSS alone.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') return;
      // A chunk of CSS alone has no code and is not written (its CSS file is).
      const written = (name: string) => {
        const file = bundle[name];
        return file?.type !== 'chunk' || file.code.trim() !== '';
      };
      const built = Object.keys(bundle)
        .filter((name) => name !== SERVICE_WORKER_FILE && !name.endsWith('.map') && name !== 'index.html')
        .filter(written)
        .map((name) => `/${name}`);
      const files = ['/', ...built, ...publicFilesToStore()].sort();
      const buildId = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      worker.code = `self.__APP_BUILD__ = ${JSON.stringify({ buildId, files })};\n${worker.code}`;
    },
  };
}

/**
 * The app's own stylesheets leave the page's first paint alone: the page paints its splash with
 * its inline styles and picture only, and the app's styles are fetched meanwhile as a preload,
 * which the start-up applies before it draws its first view (`src/app/app-styles.ts`).
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style" data-app-styles$1>'),
    },
  };
}

/**
 * The development server compiles the service worker on request under the same address as
 * the build, so that its scope is the whole app there too (it is registered as a module).
 */
function serviceWorkerInDevelopment(): Plugin {
  return {
    name: 'service-worker-in-development',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/service-worker.js', (_request, response, next) => {
        server
          .transformRequest('/src/service-worker/service-worker.ts')
          .then((result) => {
            if (!result) return next();
            response.setHeader('content-type', 'text/javascript; charset=utf-8');
            response.setHeader('cache-control', 'no-cache');
            response.end(result.code);
          })
          .catch(next);
      });
    },
  };
}

/**
 * Builds the app. Settings come from the environment or `.env.local` (VITE_*, see the README).
 *
 * - The API server's public key is VITE_API_PUBLIC_KEY. A build for the stand-in (the default
 *   API address, or any http://127.0.0.1 or localhost one) without it gets the stand-in's key
 *   (generated on first use); a build for any other server without it fails, rather than ship
 *   a key that server cannot read. Such a build fails in the same way without the speech
 *   relay, the object store, the kid dictionary or the tracking key (`missingServerSettings`),
 *   rather than ship the stand-in's loopback addresses and placeholder key.
 * - Builds for the tests (VITE_TEST_HOOKS=1) and the development server carry the test handle
 *   `__app` and source maps; a production build has neither (`__TEST_HOOKS__` is false, so the
 *   handle's code is dropped from the bundle).
 */
/**
 * The settings whose defaults belong to the local stand-in (loopback addresses, a placeholder
 * key) and which a build for any other API server must therefore be given, each with what it
 * is for. The kid dictionary defaults to the speech relay's http(s) address, so it is missing
 * only when neither is given.
 */
const SERVER_SETTINGS: ReadonlyArray<{
  name: string;
  what: string;
  given: (env: Record<string, string>) => boolean;
}> = [
  {
    name: 'VITE_API_PUBLIC_KEY',
    what: "the API server's RSA public key (PEM) for payload encryption",
    given: (env) => !!env.VITE_API_PUBLIC_KEY,
  },
  {
    name: 'VITE_SPEECH_RELAY_URL',
    what: 'the speech relay (wss://…) for the AI companion’s recognition and synthesis',
    given: (env) => !!env.VITE_SPEECH_RELAY_URL,
  },
  {
    name: 'VITE_OBJECT_STORE_ENDPOINT',
    what: 'the object store (https://…) for uploads',
    given: (env) => !!env.VITE_OBJECT_STORE_ENDPOINT,
  },
  {
    name: 'VITE_KID_DICTIONARY_URL',
    what: 'the kid dictionary’s address (or VITE_SPEECH_RELAY_URL, whose https address it defaults to)',
    given: (env) => !!env.VITE_KID_DICTIONARY_URL || !!env.VITE_SPEECH_RELAY_URL,
  },
  {
    name: 'VITE_TRACKING_APP_KEY',
    what: 'the event tracking’s app key',
    given: (env) => !!env.VITE_TRACKING_APP_KEY,
  },
];

/**
 * The settings a build for `apiBaseUrl` lacks, as one message naming each; null when none is
 * missing (always for the stand-in, whose own addresses and keys are the defaults).
 */
export function missingServerSettings(env: Record<string, string>): string | null {
  const apiBaseUrl = env.VITE_API_BASE_URL || 'http://127.0.0.1:4174';
  if (isStandInUrl(apiBaseUrl)) return null;
  const missing = SERVER_SETTINGS.filter((setting) => !setting.given(env));
  if (missing.length === 0) return null;
  const names = missing.map((setting) => setting.name).join(', ');
  return (
    `${names} ${missing.length === 1 ? 'is' : 'are'} not set: a build for the API server ${apiBaseUrl} ` +
    'would otherwise keep the local stand-in’s addresses and keys. Set them in the environment or ' +
    `in .env.local:\n${missing.map((setting) => `  ${setting.name}: ${setting.what}`).join('\n')}`
  );
}

export default defineConfig(async ({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  const testHooks = command === 'serve' || env.VITE_TEST_HOOKS === '1';
  const missing = missingServerSettings(env);
  if (missing) throw new Error(missing);
  if (!env.VITE_API_PUBLIC_KEY) {
    const { ensureKeys } = await import('./devserver/keys.ts');
    process.env.VITE_API_PUBLIC_KEY = ensureKeys().publicKeyPem;
  }
  return {
    plugins: [react(), serviceWorkerInDevelopment(), serviceWorkerBuildManifest(), stylesAfterSplash()],
    publicDir: 'public',
    resolve: { conditions: ['es2015', ...defaultClientConditions] },
    define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
    build: {
      target: 'es2022',
      sourcemap: testHooks,
      rollupOptions: {
        // The app's own modules do nothing when imported but declare (main.tsx and the workers are
        // entries, always run): a module none of whose exports is used is left out, so what a
        // feature's entry re-exports for its lazily loaded pages stays out of the start bundle.
        treeshake: { moduleSideEffects: [{ test: /\/src\/.*\.tsx?$/, sideEffects: false }] },
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          'service-worker': serviceWorkerEntry,
        },
        output: {
          entryFileNames: (chunk: { name: string }) =>
            chunk.name === 'service-worker' ? SERVICE_WORKER_FILE : 'assets/[name]-[hash].js',
        },
      },
    },
    server: { host: '127.0.0.1', port: 4173 },
  };
});

function pickVite(values: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (key.startsWith('VITE_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
