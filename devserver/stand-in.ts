import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type SpeechRelay, startSpeechRelay } from '../relay/speech-relay.ts';
import { buildApiServer } from './api-server.ts';
import { type AppListener, buildAppServer } from './app-server.ts';
import { Delays } from './delays.ts';
import { startDevAppServer } from './dev-app-server.ts';
import { defaultKeysDir, ensureKeys } from './keys.ts';
import { kidDictionaryCredentials } from './kid-dictionary.ts';
import { buildObjectStore, type ObjectStoreState } from './object-store.ts';
import { type SpeechStandIn, startSpeechStandIn } from './speech/speech-stand-in.ts';
import { StandInState } from './stand-in-state.ts';
import { registerWebPages } from './web-pages.ts';

export const host = '127.0.0.1';
export const defaultDistDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface StandInOptions {
  /** Port of the app server; 0 picks a free one. */
  appPort: number;
  /** Port of the API server; 0 picks a free one. */
  apiPort: number;
  /** Folder of the built app. */
  distDir?: string;
  /** Folder of the key pair; the git-ignored devserver/.keys by default. */
  keysDir?: string;
  /** Port of the object-store stand-in; 0 (the default) picks a free one. */
  storePort?: number;
  /** More browser origins allowed to call the API (the app's own origin always is). */
  extraOrigins?: string[];
  /** Port of the speech service's stand-in; 0 (the default) picks a free one. */
  speechPort?: number;
  /** Port of the speech relay in front of it; 0 (the default) picks a free one. */
  relayPort?: number;
  /** Serve the app from its sources through Vite's development server instead of `distDir`. */
  dev?: boolean;
}

export interface StandIn {
  appUrl: string;
  apiUrl: string;
  /** Base URL of the object store (path-style: "<storeUrl><bucket>/<key>"). */
  storeUrl: string;
  state: StandInState;
  store: ObjectStoreState;
  /** The speech relay the app talks to ("ws://..."), in front of the speech stand-in. */
  relayUrl: string;
  speech: SpeechStandIn;
  api: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the app server, the API stand-in and the object store on 127.0.0.1. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const keys = ensureKeys(options.keysDir ?? defaultKeysDir);
  const state = new StandInState(keys);
  const delays = new Delays();

  // The app learns the API's and the store's addresses at run time (test builds only).
  const runtime: Record<string, string> = {};
  // The stand-in's web pages are on the built app's origin too (another origin than the
  // API's), for the browser's tests; `builtAppServer` registers them.
  const appOrigins: string[] = [];
  let app: AppListener | null = null;
  let api: FastifyInstance | null = null;
  let storeServer: FastifyInstance | null = null;
  let speech: SpeechStandIn | null = null;
  let relay: SpeechRelay | null = null;
  try {
    app = options.dev
      ? await startDevAppServer(host, options.appPort, () => runtime)
      : await listening(
          builtAppServer(options.distDir ?? defaultDistDir, runtime, appOrigins),
          options.appPort,
        );
    const appServer = app;
    const appPort = app.port;
    const corsOrigins = [
      `http://${host}:${appPort}`,
      `http://localhost:${appPort}`,
      ...(options.extraOrigins ?? []),
    ];
    appOrigins.push(...corsOrigins);
    api = await buildApiServer(state, { corsOrigins, delays });
    await api.listen({ host, port: options.apiPort });
    const apiServer = api;
    const objectStore = await buildObjectStore({ corsOrigins });
    state.objectStore = objectStore.state;
    storeServer = objectStore.server;
    await storeServer.listen({ host, port: options.storePort ?? 0 });
    const store = storeServer;
    const speechService = await startSpeechStandIn({ port: options.speechPort ?? 0 });
    speech = speechService;
    state.speech = speechService;
    const speechRelay = await startSpeechRelay({
      upstream: speechService.url,
      appKey: speechService.appKey,
      accessKey: speechService.accessKey,
      allowedOrigins: corsOrigins,
      // The callers' access tokens are the stand-in API's.
      apiBaseUrl: `http://${host}:${portOf(apiServer)}`,
      host,
      port: options.relayPort ?? 0,
      // The relay signs the dictionary look-ups with the stand-in dictionary's account.
      dictionary: { upstream: `http://${host}:${portOf(apiServer)}`, ...kidDictionaryCredentials() },
    });
    relay = speechRelay;
    runtime.VITE_SPEECH_RELAY_URL = speechRelay.url;
    runtime.VITE_API_BASE_URL = `http://${host}:${portOf(apiServer)}`;
    runtime.VITE_OBJECT_STORE_ENDPOINT = `http://${host}:${portOf(store)}`;
    runtime.VITE_KID_DICTIONARY_URL = speechRelay.httpUrl;
    state.objectStoreUrl = runtime.VITE_OBJECT_STORE_ENDPOINT;
    return {
      appUrl: `http://${host}:${appPort}/`,
      apiUrl: `http://${host}:${portOf(apiServer)}/`,
      storeUrl: `http://${host}:${portOf(store)}/`,
      state,
      store: objectStore.state,
      relayUrl: speechRelay.url,
      speech: speechService,
      api: apiServer,
      close: async () => {
        delays.dispose();
        await Promise.all([
          appServer.close(),
          apiServer.close(),
          store.close(),
          speechRelay.close(),
          speechService.close(),
        ]);
      },
    };
  } catch (error) {
    delays.dispose();
    await Promise.all([app?.close(), api?.close(), storeServer?.close(), relay?.close(), speech?.close()]);
    throw error;
  }
}

async function listening(building: Promise<FastifyInstance>, port: number): Promise<AppListener> {
  const server = await building;
  try {
    await server.listen({ host, port });
  } catch (error) {
    await server.close();
    throw error;
  }
  return { port: portOf(server), close: () => server.close() };
}

/** The server of the built app, with the stand-in's web pages on its origin too. */
async function builtAppServer(
  distDir: string,
  runtime: Record<string, string>,
  appOrigins: string[],
): Promise<FastifyInstance> {
  const app = await buildAppServer(distDir, () => runtime);
  registerWebPages(app, { appOrigins: () => appOrigins });
  return app;
}

function portOf(server: FastifyInstance): number {
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server is not listening on a port');
  return address.port;
}
