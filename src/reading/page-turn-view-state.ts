import {
  type CurlPoint,
  computePageCurl,
  type PageCurlGeometry,
  type PageSize,
} from './page-curl-geometry.ts';
import { PageTurnCommand, type PageTurnController } from './page-turn-controller.ts';

/** Every turn, forward, backward or laid back, takes this long, linear in time. */
export const TURN_ANIMATION_MS = 800;
/** A release this far (of the width) from the right edge, or farther, completes the turn. */
export const COMMIT_FRACTION = 0.2;
/** A pointer that moves less than this between down and up is a tap. */
export const TAP_SLOP_PX = 8;

/** Frames of the turn animation (requestAnimationFrame in the browser; tests step it by hand). */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface PageTurnCallbacks {
  pageCount: number;
  /** A forward turn finished; the new current page counted from 1. */
  onPageTurned(pageNumber: number): void;
  /** A backward turn starts; the current index before it (0 when already on the first page). */
  onFlipBack(index: number): void;
  /** The owner's buttons are hidden: a tap shows them and turns nothing. */
  overlayHidden(): boolean;
  onTapWhileHidden(): void;
}

const EMPTY_SIZE: PageSize = { width: 0, height: 0 };

/**
 * The logic of the page-turn view: pointer input, the curl point and the 800 ms turn
 * animations, over a `PageTurnController`. It publishes a new geometry for every accepted move
 * and every animation frame (`onGeometry`: only the clip and the canvas follow it) and tells
 * `onChange` when what the view renders changes (the page shown, flat or curled).
 *
 * A drag from the right lifts the corner; its curl point runs along the bottom edge when the
 * drag began in the middle band of the height. A release more than a fifth of the width from
 * the right edge completes the turn, a nearer one lays the page back. A tap on the right half
 * turns forward, on the left half (or a rightward drag begun there) back. While a turn
 * animates every input and the command to turn on is ignored; a page to go to ends the turn.
 */
export class PageTurnViewState {
  size: PageSize = EMPTY_SIZE;
  downPosition: CurlPoint | null = null;
  touchPoint: CurlPoint = { x: 0, y: 0 };
  commitTurn = true;
  flat = true;
  animating = false;
  geometry: PageCurlGeometry = computePageCurl({ x: 0, y: 0 }, EMPTY_SIZE);

  private dragging = false;
  /** Whether the drag under way has moved the curl at least once. */
  private movedThisDrag = false;
  private lastPointer: CurlPoint | null = null;
  private frame: number | null = null;
  private animationStart = 0;
  private animationFrom: CurlPoint = { x: 0, y: 0 };
  private readonly geometryListeners = new Set<(geometry: PageCurlGeometry) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly removeControllerListener: () => void;
  private disposed = false;

  constructor(
    readonly controller: PageTurnController,
    private callbacks: PageTurnCallbacks,
    private readonly frames: FrameScheduler = browserFrameScheduler,
  ) {
    this.removeControllerListener = controller.addListener(() => this.onCommand());
  }

  get current(): number {
    return this.controller.current;
  }

  get pageCount(): number {
    return this.callbacks.pageCount;
  }

  /** The owner's callbacks of the latest render (page count and handlers may change). */
  setCallbacks(callbacks: PageTurnCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The page's size; a new size lays the page flat at its corner. */
  setSize(size: PageSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    if (!this.animating) this.publish(computePageCurl({ x: size.width, y: size.height }, size));
  }

  onGeometry(listener: (geometry: PageCurlGeometry) => void): () => void {
    this.geometryListeners.add(listener);
    return () => this.geometryListeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  pointerDown(p: CurlPoint): void {
    this.downPosition = p;
    this.lastPointer = p;
    this.dragging = false;
    this.movedThisDrag = false;
  }

  pointerMove(p: CurlPoint): void {
    const down = this.downPosition;
    if (!down || this.lastPointer === null) return;
    this.lastPointer = p;
    if (!this.dragging) {
      if (Math.hypot(p.x - down.x, p.y - down.y) < TAP_SLOP_PX) return;
      this.dragging = true;
    }
    this.panUpdate(p);
  }

  pointerUp(p: CurlPoint): void {
    if (this.lastPointer === null) return;
    const wasDrag = this.dragging;
    this.lastPointer = null;
    this.dragging = false;
    if (wasDrag) this.panEnd(p);
    else this.tap();
  }

  /** The pointer was taken away (the system took the gesture): the page lies back if curled. */
  pointerCancel(): void {
    const wasDrag = this.dragging && this.movedThisDrag;
    this.lastPointer = null;
    this.dragging = false;
    if (wasDrag && !this.animating) {
      this.commitTurn = false;
      this.startAnimation();
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    this.removeControllerListener();
    this.geometryListeners.clear();
    this.changeListeners.clear();
  }

  private get isLastPage(): boolean {
    return this.pageCount <= this.current + 1;
  }

  private panUpdate(p: CurlPoint): void {
    const { width: W, height: H } = this.size;
    const down = this.downPosition;
    if (!down || this.animating || this.isLastPage) return;
    if (p.x < 0 || p.x >= W || p.y < 0 || p.y >= H) return;
    // A drag begun on the left half that goes right is a backward turn, decided at its end.
    if (down.x < W / 2 && p.x > down.x) return;
    if (this.flat) this.update(() => (this.flat = false));
    this.touchPoint = down.y > H / 5 && down.y < (4 * H) / 5 ? { x: p.x, y: H - 1 } : p;
    this.movedThisDrag = true;
    this.commitTurn = (W - p.x) / W > COMMIT_FRACTION;
    this.publish(computePageCurl(this.touchPoint, this.size));
  }

  private panEnd(e: CurlPoint): void {
    const down = this.downPosition;
    if (!down || this.animating) return;
    if (down.x < this.size.width / 2 && down.x < e.x) {
      this.turnBack();
      return;
    }
    // A drag whose every move was refused (it left the page at once, or began on the last
    // page) has no curl of its own: nothing animates from an old touch point.
    if (this.isLastPage || !this.movedThisDrag) return;
    if (this.flat) this.update(() => (this.flat = false));
    this.startAnimation();
  }

  private tap(): void {
    if (this.animating) return;
    if (this.callbacks.overlayHidden()) {
      this.callbacks.onTapWhileHidden();
      return;
    }
    const down = this.downPosition;
    if (down && down.x < this.size.width / 2) {
      this.turnBack();
      return;
    }
    if (!this.isLastPage) this.turnForward();
  }

  private turnForward(): void {
    const { width: W, height: H } = this.size;
    this.commitTurn = true;
    this.touchPoint = { x: W - 50, y: H - 50 };
    this.update(() => (this.flat = false));
    this.startAnimation();
  }

  private turnBack(): void {
    const index = this.current;
    this.callbacks.onFlipBack(index);
    if (index === 0) return;
    const { width: W, height: H } = this.size;
    this.update(() => {
      this.flat = false;
      this.controller.current = index - 1;
    });
    this.touchPoint = { x: -200, y: H - 100 };
    this.commitTurn = false;
    // The page now shown lies folded away to the left and opens back into place.
    this.publish(computePageCurl(this.touchPoint, { width: W, height: H }));
    this.startAnimation();
  }

  private onCommand(): void {
    if (this.disposed) return;
    if (this.controller.command === PageTurnCommand.next) {
      if (!this.animating && this.current < this.pageCount - 1) this.turnForward();
      return;
    }
    // Go to: the controller holds the new page; it shows at once, lying flat. A turn under way
    // ends there unreported, so that the page chosen (in the catalogue) is the one that stays.
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    this.update(() => {
      this.flat = true;
      this.animating = false;
    });
    this.publish(computePageCurl({ x: this.size.width, y: this.size.height }, this.size));
  }

  private startAnimation(): void {
    this.update(() => (this.animating = true));
    this.animationFrom = this.touchPoint;
    this.animationStart = this.frames.now();
    this.frame = this.frames.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    if (this.disposed) return;
    const { width: W, height: H } = this.size;
    const t = Math.min(1, Math.max(0, (this.frames.now() - this.animationStart) / TURN_ANIMATION_MS));
    const { x: x0, y: y0 } = this.animationFrom;
    const x = this.commitTurn ? x0 - (x0 + W) * t : x0 + (W - x0) * t;
    const y = y0 + (H - y0) * t;
    this.publish(computePageCurl({ x, y }, this.size));
    if (t < 1) {
      this.frame = this.frames.requestFrame(() => this.tick());
      return;
    }
    this.update(() => (this.animating = false));
    if (this.commitTurn) {
      const turnedTo = this.current + 1;
      this.update(() => {
        this.flat = true;
        this.controller.current = turnedTo;
      });
      this.callbacks.onPageTurned(turnedTo + 1);
    } else {
      // Laid back: the corner is home again and the page lies whole.
      this.update(() => (this.flat = true));
    }
  }

  private publish(geometry: PageCurlGeometry): void {
    this.geometry = geometry;
    for (const listener of [...this.geometryListeners]) listener(geometry);
  }

  private update(change: () => void): void {
    change();
    for (const listener of [...this.changeListeners]) listener();
  }
}
