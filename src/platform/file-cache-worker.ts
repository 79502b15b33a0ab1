/**
 * The file cache's index worker: the index lives in an SQLite database on the origin's
 * private file system, through the pool-of-access-handles VFS (it needs no shared memory,
 * so the page needs no cross-origin isolation). The page talks to it through
 * `WorkerFileCacheIndex`.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { FileCacheDatabase, type SqlConnection } from './file-cache-database.ts';
import type { FileCacheIndexRequest, FileCacheWorkerMessage } from './file-cache-protocol.ts';

interface WorkerScope {
  postMessage(message: FileCacheWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FileCacheIndexRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * A page reloaded a moment ago may still hold the pool's files (a busy device lets go of them
 * late); opening is tried for up to 4 s.
 */
const OPEN_ATTEMPTS = 16;
const OPEN_RETRY_MS = 250;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The library also tries its shared-memory OPFS VFS on start and warns that it cannot have
 * it; that VFS is not used here, so that one warning is left out.
 */
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};

async function open(): Promise<FileCacheDatabase> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown = null;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    if (attempt > 0) await wait(OPEN_RETRY_MS);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'file-cache-pool',
        directory: '.file-cache-index',
        initialCapacity: 4,
        // Lets a failed attempt be made again (the typings do not list this option yet).
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      const db = new pool.OpfsSAHPoolDb('/file-cache-index.sqlite3');
      return new FileCacheDatabase(db as unknown as SqlConnection);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError ?? new Error('the index database could not be opened');
}

const database = open();
database.then(
  () => scope.postMessage({ type: 'ready', ok: true }),
  (error: unknown) => scope.postMessage({ type: 'ready', ok: false, error: describe(error) }),
);

scope.addEventListener('message', (event) => {
  const request = event.data;
  database.then(
    (db) => {
      try {
        scope.postMessage({ id: request.id, ok: true, value: handle(db, request) });
      } catch (error) {
        scope.postMessage({ id: request.id, ok: false, error: describe(error) });
      }
    },
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: describe(error) }),
  );
});

function handle(db: FileCacheDatabase, request: FileCacheIndexRequest): unknown {
  switch (request.op) {
    case 'get':
      return db.get(request.url);
    case 'put':
      return db.put(request.entry, request.maxEntries);
    case 'touch':
      db.touch(request.url, request.lastUsed);
      return true;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
