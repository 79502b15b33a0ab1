import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

/**
 * Addresses handed to the app at run time. A build made for the tests (VITE_TEST_HOOKS=1)
 * reads them from "/stand-in-config.js", so one build serves stand-ins on any ports; other
 * builds ignore the script.
 */
export type RuntimeConfig = Record<string, string>;

/** The app server, listening on `port`. */
export interface AppListener {
  port: number;
  close(): Promise<void>;
}

const CONFIG_SCRIPT = '/stand-in-config.js';

/**
 * The Content-Security-Policy of the app's page. Scripts, workers and styles come from the
 * app's own origin (WebAssembly compiled by the file cache's SQLite); the content the server
 * names (images, audio, video, pages) and the API may live on other hosts; no page of another
 * origin may frame the app. The README lists it for real hosts.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src * ws: wss: data: blob:',
  "font-src 'self' data:",
  'frame-src * data: blob:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers of every answer. Only the app's page carries the policy: the stand-in's web pages on
 * this origin are framed by the app, and the app's own files are never shown as pages.
 */
const commonHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * index.html with the run-time config script before the app's own module. Deferred, it runs
 * just before the module (scripts of both kinds run after parsing, in the page's order) and does
 * not hold back the splash the page paints.
 */
function indexWithConfig(distDir: string): string {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return html.replace(
    '<script type="module"',
    `<script defer src="${CONFIG_SCRIPT}"></script><script type="module"`,
  );
}

/**
 * Serves the built app from `distDir`. A GET of a path without a file extension that matches
 * no file answers index.html, so that the app's own routes survive a reload.
 */
export async function buildAppServer(
  distDir: string,
  runtimeConfig: () => RuntimeConfig = () => ({}),
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(commonHeaders);
    return payload;
  });
  const built = existsSync(join(distDir, 'index.html'));
  if (!built) {
    app.all('/*', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: no ${distDir}/index.html. Run npm run build.`),
    );
    return app;
  }
  const sendIndex = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', appContentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(indexWithConfig(distDir));
  app.get(CONFIG_SCRIPT, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(`globalThis.__STAND_IN_CONFIG__ = ${JSON.stringify(runtimeConfig())};\n`),
  );
  app.get('/', async (_request, reply) => sendIndex(reply));
  app.get('/index.html', async (_request, reply) => sendIndex(reply));
  await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const spaRoute = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (!spaRoute) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendIndex(reply);
  });
  return app;
}
