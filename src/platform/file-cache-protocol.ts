import type { FileCacheEntry } from './file-cache-index.ts';

/** What the page asks the file cache's index worker. */
export type FileCacheIndexRequest = { id: number } & (
  | { op: 'get'; url: string }
  | { op: 'put'; entry: FileCacheEntry; maxEntries: number }
  | { op: 'touch'; url: string; lastUsed: number }
);

/** The worker's answer to one request, matched by `id`. */
export type FileCacheIndexReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The worker's first message: whether the index database could be opened. */
export interface FileCacheIndexReady {
  type: 'ready';
  ok: boolean;
  error?: string;
}

export type FileCacheWorkerMessage = FileCacheIndexReply | FileCacheIndexReady;
