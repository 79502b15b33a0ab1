/**
 * The entry of a picture worker: each message is answered with `answerImageRequest` over the
 * canvas codec. One message per worker; the page ends the worker after the answer.
 */
import { CanvasImageCodec } from '../platform/image-codec.ts';
import { answerImageRequest } from './image-work.ts';
import type { ImageWorkerAnswer, ImageWorkerRequest } from './image-worker-protocol.ts';

interface WorkerScope {
  postMessage(message: ImageWorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImageWorkerRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const codec = new CanvasImageCodec();

scope.addEventListener('message', (event) => {
  answerImageRequest(event.data, codec).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) =>
      scope.postMessage({ bytes: null, error: error instanceof Error ? error.message : String(error) }),
  );
});
