import { describe, expect, it } from 'vitest';
import { computePageCurl } from './page-curl-geometry.ts';
import { type CurlCanvas, paintPageCurl } from './page-curl-painter.ts';

/** A canvas that records what was filled, with which style and under how many clips. */
function recordingCanvas() {
  const fills: Array<{ style: string; clips: number; gradient: number[] | null; erases: boolean }> = [];
  let clips = 0;
  const stack: Array<[number, string]> = [];
  let currentGradient: number[] | null = null;
  const ctx = {
    fillStyle: '' as string | CanvasGradient,
    globalCompositeOperation: 'source-over',
    save() {
      stack.push([clips, this.globalCompositeOperation]);
    },
    restore() {
      [clips, this.globalCompositeOperation] = stack.pop() ?? [0, 'source-over'];
    },
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    quadraticCurveTo: () => undefined,
    closePath: () => undefined,
    rect: () => undefined,
    clearRect: () => undefined,
    clip: () => {
      clips += 1;
    },
    createLinearGradient: (...coords: number[]) => {
      if (!coords.every(Number.isFinite)) throw new TypeError('non-finite gradient');
      const stops: string[] = [];
      const gradient = {
        addColorStop: (_at: number, colour: string) => void stops.push(colour),
        stops,
        coords,
      };
      return gradient as unknown as CanvasGradient;
    },
    fill() {
      const style = this.fillStyle as unknown as string | { stops: string[]; coords: number[] };
      currentGradient = typeof style === 'string' ? null : style.coords;
      fills.push({
        style: typeof style === 'string' ? style : style.stops.join(' > '),
        clips,
        gradient: currentGradient,
        erases: this.globalCompositeOperation === 'destination-out',
      });
    },
  };
  return { ctx: ctx as unknown as CurlCanvas, fills };
}

const PAGE = { width: 800, height: 600 };
const SOFT = 'rgba(0,0,0,0.122) > rgba(0,0,0,0)';
const SHADE = 'rgba(0,0,0,0.259) > rgba(0,0,0,0)';

describe('paintPageCurl', () => {
  it('draws the white back, the soft shadows and the fold shade for a drag in the lower right', () => {
    const { ctx, fills } = recordingCanvas();
    paintPageCurl(ctx, computePageCurl({ x: 600, y: 480 }, PAGE));
    // The two bands, the turned region erased from them, the tip's two shadows, then the fold
    // shade and the white back face within the turned region.
    expect(fills.map((f) => [f.style, f.clips, f.erases])).toEqual([
      [SOFT, 0, false],
      [SOFT, 0, false],
      ['#000000', 0, true],
      [SOFT, 0, false],
      [SOFT, 0, false],
      [SHADE, 1, false],
      ['#FFFFFF', 1, false],
    ]);
  });

  it.each([
    ['the page lying flat', { x: 800, y: 600 }],
    ['the end of a completed turn', { x: -800, y: 600 }],
  ])('draws nothing for %s', (_name, touch) => {
    const { ctx, fills } = recordingCanvas();
    paintPageCurl(ctx, computePageCurl(touch, PAGE));
    expect(fills).toEqual([]);
  });

  it('skips a gradient whose ends are not finite instead of throwing', () => {
    const { ctx, fills } = recordingCanvas();
    // A drag whose side control lies at infinity: the shadow point towards it does too. (The
    // recording canvas throws on such a gradient, as a browser's does.)
    const curl = computePageCurl({ x: 600, y: 480 }, PAGE);
    const endless = { ...curl, sideShadowPoint: { x: curl.dragPoint.x, y: Number.NEGATIVE_INFINITY } };
    expect(() => paintPageCurl(ctx, endless)).not.toThrow();
    // The two shadows towards that point are left out; the rest is drawn as for any drag.
    expect(fills.map((f) => [f.style, f.clips, f.erases])).toEqual([
      [SOFT, 0, false],
      ['#000000', 0, true],
      [SOFT, 0, false],
      [SHADE, 1, false],
      ['#FFFFFF', 1, false],
    ]);
  });
});
