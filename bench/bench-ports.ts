import { createServer, type Server } from 'node:net';

const HOST = '127.0.0.1';

export interface BenchPorts {
  app: number;
  api: number;
  store: number;
  /** Frees the ports just before the stand-in listens on them. */
  release(): Promise<void>;
}

function listen(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: HOST, port: 0, exclusive: true }, () => resolve(server));
  });
}

const portOf = (server: Server) => {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
};

/**
 * Three free ports on 127.0.0.1 for the stand-in (app, API, object store), held until
 * `release()`, so that nothing takes them while the app is being built for them. The
 * benchmark builds its own copy of the app with these addresses baked in, and so never meets
 * (or disturbs) a stand-in of `npm start` or an end-to-end run on the usual ports.
 */
export async function reserveBenchPorts(): Promise<BenchPorts> {
  const servers = [await listen(), await listen(), await listen()];
  const [app, api, store] = servers.map(portOf) as [number, number, number];
  return {
    app,
    api,
    store,
    release: () =>
      Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      ).then(() => undefined),
  };
}
