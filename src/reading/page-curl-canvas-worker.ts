/**
 * The entry of the page-curl worker: it owns the curl's canvas (handed over by the page-turn
 * view) and paints each geometry it is sent, at most once per frame of its own, so the
 * painting never takes time from the page's main thread.
 */

import type { CurlCanvasMessage } from './page-curl-canvas.ts';
import type { PageCurlGeometry } from './page-curl-geometry.ts';
import { paintPageCurl } from './page-curl-painter.ts';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CurlCanvasMessage>) => void): void;
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
let canvas: OffscreenCanvas | null = null;
let latest: { geometry: PageCurlGeometry; scale: number } | null = null;
let framePending = false;

function paintLatest(): void {
  framePending = false;
  const ctx = canvas?.getContext('2d');
  if (!ctx || !latest) return;
  const { geometry, scale } = latest;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paintPageCurl(ctx, geometry);
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'canvas') {
    canvas = message.canvas;
    return;
  }
  if (message.kind === 'size') {
    if (!canvas) return;
    canvas.width = message.width;
    canvas.height = message.height;
    // A new size clears the canvas: the latest curl is painted again.
    if (latest) paintLatest();
    return;
  }
  latest = { geometry: message.geometry, scale: message.scale };
  if (framePending) return;
  if (scope.requestAnimationFrame) {
    framePending = true;
    scope.requestAnimationFrame(paintLatest);
  } else paintLatest();
});
