import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { AppListener, RuntimeConfig } from './app-server.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG_SCRIPT = '/stand-in-config.js';

/** Hands the stand-in's addresses to the page, as the app server does for test builds. */
function standInConfig(runtimeConfig: () => RuntimeConfig): Plugin {
  return {
    name: 'stand-in-config',
    configureServer(server) {
      server.middlewares.use(CONFIG_SCRIPT, (_request, response) => {
        response.setHeader('content-type', 'text/javascript; charset=utf-8');
        response.setHeader('cache-control', 'no-store');
        response.end(`globalThis.__STAND_IN_CONFIG__ = ${JSON.stringify(runtimeConfig())};\n`);
      });
    },
    transformIndexHtml: (html) =>
      html.replace(
        '<script type="module"',
        `<script defer src="${CONFIG_SCRIPT}"></script><script type="module"`,
      ),
  };
}

/**
 * Serves the app from its sources through Vite's development server (modules compiled on
 * request, changes reloaded), with the project's Vite configuration. The page may not be framed;
 * the rest of the production policy would refuse the inline scripts of hot reloading.
 */
export async function startDevAppServer(
  host: string,
  port: number,
  runtimeConfig: () => RuntimeConfig,
): Promise<AppListener> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    plugins: [standInConfig(runtimeConfig)],
    server: {
      host,
      port,
      strictPort: true,
      headers: { 'content-security-policy': "frame-ancestors 'none'", 'x-content-type-options': 'nosniff' },
    },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('the development server is not listening on a port');
  }
  return { port: address.port, close: () => server.close() };
}
