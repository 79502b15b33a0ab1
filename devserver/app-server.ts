import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * Serves the built app from `distDir`. A GET of a path without a file extension that matches
 * no file answers index.html, so that the app's own routes survive a reload.
 */
export async function buildAppServer(distDir: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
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
  await app.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const spaRoute = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (!spaRoute) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  return app;
}
