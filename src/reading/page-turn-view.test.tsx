// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewRootPerTest } from '../ui/views/view-root.test-support.tsx';
import type { CurlCanvasMessage } from './page-curl-canvas.ts';
import { PageTurnController } from './page-turn-controller.ts';
import { PageTurnView } from './page-turn-view.tsx';
import type { FrameScheduler } from './page-turn-view-state.ts';

const view = viewRootPerTest();

/** A worker that keeps what it is sent. */
class FakeWorker {
  /**
   * The worker is created inside the rendered view, so each instance registers here for the test
   * to find it. The list outlives a test, so afterEach has to empty it.
   */
  static made: FakeWorker[] = [];
  readonly messages: CurlCanvasMessage[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: CurlCanvasMessage) {
    this.messages.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * The clock stands at 0 and requestFrame never runs its callback, so no animation advances: after
 * mounting, changes come from the pointer events alone.
 */
const frames: FrameScheduler = { now: () => 0, requestFrame: () => 1, cancelFrame: () => undefined };

function renderView() {
  const builds: number[] = [];
  const page = (i: number) => {
    builds.push(i);
    return <div data-page-index={i} />;
  };
  act(() =>
    view.root.render(
      <PageTurnView
        width={800}
        height={600}
        pageBuilder={page}
        nextPageBuilder={page}
        pageCount={3}
        onPageTurned={() => undefined}
        onFlipBack={() => undefined}
        controller={new PageTurnController()}
        overlayHidden={false}
        onTapWhileHidden={() => undefined}
        frames={frames}
      />,
    ),
  );
  const area = view.host.querySelector<HTMLElement>('[data-testid="page-turn-view"]')!;
  const pointer = (type: string, x: number, y: number) =>
    act(() => {
      // React listens at its root, so the event has to bubble, and the view ignores a press whose
      // button is not 0.
      area.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId: 1 }),
      );
    });
  return { builds, area, pointer };
}

describe('PageTurnView during a drag', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
  });

  it('renders no page again while the corner follows the finger: only the clip changes', () => {
    const { builds, area, pointer } = renderView();
    const current = area.querySelector<HTMLElement>('[data-testid="page-turn-current"]')!;
    // Drops the builds of the first render. The array is emptied in place because the page builder
    // keeps pushing to this same one.
    builds.length = 0;
    pointer('pointerdown', 780, 580);
    for (const x of [760, 700, 600, 500]) pointer('pointermove', x, 560);
    expect(builds).toEqual([]);
    expect(current.style.clipPath).toMatch(/^path\(|^polygon\(/);
  });

  it('hands the canvas to the curl worker, which is sent the size and every geometry', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const transferred = { offscreen: true };
    const transfer = vi.fn(() => transferred);
    // Set on the prototype because the view creates the canvas itself. vi.unstubAllGlobals does
    // not undo this, hence the delete in finally.
    HTMLCanvasElement.prototype.transferControlToOffscreen = transfer as never;
    try {
      const { pointer } = renderView();
      const [worker] = FakeWorker.made;
      expect(transfer).toHaveBeenCalledTimes(1);
      expect(worker!.messages[0]).toEqual({ kind: 'canvas', canvas: transferred });
      expect(worker!.messages).toContainEqual({ kind: 'size', width: 800, height: 600 });
      const painted = () => worker!.messages.filter((m) => m.kind === 'paint').length;
      const before = painted();
      pointer('pointerdown', 780, 580);
      pointer('pointermove', 700, 560);
      pointer('pointermove', 600, 560);
      // A lower bound, because draw also runs on a state change and after a render, so one move
      // may paint more than once.
      expect(painted()).toBeGreaterThanOrEqual(before + 2);
      const last = worker!.messages.at(-1);
      // After the move to 600 the drag point lies left of the previous 700. A last message of
      // another kind gives false, which the matcher rejects.
      expect(last?.kind === 'paint' && last.geometry.dragPoint.x).toBeLessThan(700);
      // Rendering null unmounts the view, and the cleanup of its layout effect closes the painter.
      act(() => view.root.render(null));
      expect(worker!.terminated).toBe(true);
    } finally {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
        .transferControlToOffscreen;
    }
  });
});
