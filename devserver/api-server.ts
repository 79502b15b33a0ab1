import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { ApiRoad } from './api/api-road.ts';
import { allEndpoints } from './api/endpoints.ts';
import { registerLlmChat } from './api/llm-chat.ts';
import { registerMediaFaults } from './api/media-faults.ts';
import type { Delays } from './delays.ts';
import { registerImageFixtures } from './image-fixtures.ts';
import { registerKidDictionary } from './kid-dictionary.ts';
import { registerMediaRoutes } from './media-routes.ts';
import type { StandInState } from './stand-in-state.ts';
import { registerTestRoutes } from './test-routes.ts';
import { registerVideoMediaGuard } from './video-media-guard.ts';
import { registerWebPages } from './web-pages.ts';

/** Request headers the app sends to the API, which CORS must let through. */
export const appRequestHeaders = [
  'Authorization',
  'requestId',
  'platform',
  'brand',
  'appVersion',
  'appchannel',
  'aesKey',
  'x-request-id',
  'Content-Type',
];

export interface ApiServerOptions {
  /** Origins that may call the API from a browser (the app's origin). */
  corsOrigins: string[];
  delays: Delays;
}

/** The API stand-in: CORS, journal, test routes and every endpoint, not yet listening. */
export async function buildApiServer(
  state: StandInState,
  options: ApiServerOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
    bodyLimit: 10 * 1024 * 1024,
  });
  // Bodies are kept as received; the road parses and decrypts them itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const road = new ApiRoad(state, options.delays);
  road.install(app);
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    allowedHeaders: appRequestHeaders,
    maxAge: 600,
  });
  // Failures of the server itself (a body over the limit, say) still answer an envelope.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ code: status, data: null, message: error.message });
  });
  await registerTestRoutes(app, state);
  registerMediaFaults(app, state);
  registerVideoMediaGuard(app, state);
  await registerMediaRoutes(app);
  registerKidDictionary(app, state);
  registerLlmChat(app, state);
  registerWebPages(app, { appOrigins: () => options.corsOrigins });
  registerImageFixtures(app);
  road.register(app, allEndpoints(state));
  return app;
}
