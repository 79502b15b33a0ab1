import type { ImageWorkerAnswer, ImageWorkerRequest } from './image-worker-protocol.ts';

/** What the page needs of one worker. */
export interface ImageWorkerPort {
  postMessage(message: ImageWorkerRequest): void;
  onmessage: ((event: MessageEvent<ImageWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** Starts a new picture worker. */
export type ImageWorkerFactory = () => ImageWorkerPort;

export function startBrowserImageWorker(): ImageWorkerPort {
  return new Worker(new URL('./image-worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-worker',
  }) as unknown as ImageWorkerPort;
}

/**
 * Runs one request on a worker of its own: the worker gets a copy of the bytes, answers once
 * and is ended. Rejects when the worker fails or cannot be started.
 */
export function runImageWorker(
  request: ImageWorkerRequest,
  start: ImageWorkerFactory = startBrowserImageWorker,
): Promise<ImageWorkerAnswer> {
  return new Promise((resolve, reject) => {
    let worker: ImageWorkerPort;
    try {
      worker = start();
    } catch (error) {
      reject(error);
      return;
    }
    const end = () => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    worker.onmessage = (event) => {
      end();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'image worker failed'));
    };
    worker.onmessageerror = () => {
      end();
      reject(new Error('image worker answer could not be read'));
    };
    worker.postMessage(request);
  });
}
