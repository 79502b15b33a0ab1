import type { PageCurlGeometry } from './page-curl-geometry.ts';
import { paintPageCurl } from './page-curl-painter.ts';

/** What the page-turn view sends to the page-curl worker. */
export type CurlCanvasMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'paint'; geometry: PageCurlGeometry; scale: number };

/** The curl's canvas: sized in device pixels, painted in page coordinates times `scale`. */
export interface CurlCanvasPainter {
  resize(width: number, height: number): void;
  paint(geometry: PageCurlGeometry, scale: number): void;
  close(): void;
}

/** Painting on the page's own thread: where the browser cannot hand a canvas to a worker. */
class PageThreadCurlCanvas implements CurlCanvasPainter {
  constructor(private readonly canvas: HTMLCanvasElement) {}

  resize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
  }

  paint(geometry: PageCurlGeometry, scale: number): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintPageCurl(ctx, geometry);
  }

  close(): void {}
}

/** Painting in the page-curl worker, which owns the canvas: the main thread only posts geometry. */
class WorkerCurlCanvas implements CurlCanvasPainter {
  constructor(private readonly worker: Worker) {}

  resize(width: number, height: number): void {
    this.worker.postMessage({ kind: 'size', width, height } satisfies CurlCanvasMessage);
  }

  paint(geometry: PageCurlGeometry, scale: number): void {
    this.worker.postMessage({ kind: 'paint', geometry, scale } satisfies CurlCanvasMessage);
  }

  close(): void {
    this.worker.terminate();
  }
}

/**
 * The painter of a curl canvas. Where the browser can, the canvas goes to a worker of its own,
 * so that the painting of every frame of a drag (its paths, clips and gradients flushed into
 * the canvas's pixels) is no work of the main thread; elsewhere (or when the worker cannot be
 * started) the canvas is painted here.
 */
export function openCurlCanvas(canvas: HTMLCanvasElement): CurlCanvasPainter {
  if (typeof Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function') {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL('./page-curl-canvas-worker.ts', import.meta.url), {
        type: 'module',
        name: 'page-curl',
      });
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies CurlCanvasMessage, [offscreen]);
      return new WorkerCurlCanvas(worker);
    } catch {
      // No worker, or the canvas was handed over before: paint on this thread if still possible.
      worker?.terminate();
    }
  }
  return new PageThreadCurlCanvas(canvas);
}
