import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type CurlCanvasPainter, openCurlCanvas } from './page-curl-canvas.ts';
import { type PageCurlGeometry, pageCurlClip } from './page-curl-geometry.ts';
import type { PageTurnController } from './page-turn-controller.ts';
import { browserFrameScheduler, type FrameScheduler, PageTurnViewState } from './page-turn-view-state.ts';
import './reading.css';

export interface PageTurnViewProps {
  width: number;
  height: number;
  /** The page being shown (and turned). */
  pageBuilder: (index: number) => ReactNode;
  /** The page lying underneath. */
  nextPageBuilder: (index: number) => ReactNode;
  pageCount: number;
  /** A forward turn finished: the new current page counted from 1. */
  onPageTurned: (pageNumber: number) => void;
  /** A backward turn starts: the current index before it. */
  onFlipBack: (index: number) => void;
  controller: PageTurnController;
  overlayHidden: boolean;
  onTapWhileHidden: () => void;
  frames?: FrameScheduler;
  testId?: string;
}

/** The canvas is drawn at most at twice the CSS resolution: sharp enough, and cheap per frame. */
const MAX_CANVAS_SCALE = 2;

/**
 * A picture-book page that turns like paper: the page underneath, the page shown with its
 * turned corner cut away (a CSS clip path), and a canvas with the flap's white back and its
 * shadows on top. During a drag or an animation only the clip and the canvas change: React
 * renders the pages again only when the page shown changes.
 */
export function PageTurnView(props: PageTurnViewProps) {
  const { width, height, controller } = props;
  const overlayHidden = useRef(props.overlayHidden);
  overlayHidden.current = props.overlayHidden;
  const handlers = useRef(props);
  handlers.current = props;

  const [state] = useState(
    () =>
      new PageTurnViewState(
        controller,
        {
          pageCount: props.pageCount,
          onPageTurned: (n) => handlers.current.onPageTurned(n),
          onFlipBack: (i) => handlers.current.onFlipBack(i),
          overlayHidden: () => overlayHidden.current,
          onTapWhileHidden: () => handlers.current.onTapWhileHidden(),
        },
        props.frames ?? browserFrameScheduler,
      ),
  );
  state.setCallbacks({
    pageCount: props.pageCount,
    onPageTurned: (n) => handlers.current.onPageTurned(n),
    onFlipBack: (i) => handlers.current.onFlipBack(i),
    overlayHidden: () => overlayHidden.current,
    onTapWhileHidden: () => handlers.current.onTapWhileHidden(),
  });
  useEffect(() => () => state.dispose(), [state]);

  // The page shown and whether a turn animates: what React renders. Whether the page is
  // curled is not: the first move of a drag then renders nothing, it only clips and paints.
  const snapshot = useSyncExternalStore(
    useCallback((onChange: () => void) => state.onChange(onChange), [state]),
    () => `${controller.current}:${state.animating}`,
  );
  void snapshot;
  const current = Math.max(0, controller.current);
  // The pages' views stay the same elements while the page shown does (React skips them).
  const { pageBuilder, nextPageBuilder, pageCount } = props;
  const currentView = useMemo(() => pageBuilder(current), [pageBuilder, current]);
  const nextView = useMemo(
    () => (pageCount > current + 1 ? nextPageBuilder(current + 1) : null),
    [nextPageBuilder, pageCount, current],
  );

  const areaRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const curlCanvas = useRef<CurlCanvasPainter | null>(null);
  /** Device pixels per page pixel of the curl's canvas. */
  const canvasScale = useRef(1);

  const draw = useCallback(
    (geometry: PageCurlGeometry) => {
      const page = pageRef.current;
      if (page) page.style.clipPath = state.flat ? 'none' : pageCurlClip(geometry, state.commitTurn);
      curlCanvas.current?.paint(geometry, canvasScale.current);
    },
    [state],
  );

  // The canvas is handed to its painter once, before it is first sized and painted.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const painter = openCurlCanvas(canvas);
    curlCanvas.current = painter;
    return () => {
      curlCanvas.current = null;
      painter.close();
    };
  }, []);

  useLayoutEffect(() => {
    const scale = Math.min(MAX_CANVAS_SCALE, Math.max(1, window.devicePixelRatio || 1));
    curlCanvas.current?.resize(Math.round(width * scale), Math.round(height * scale));
    canvasScale.current = Math.round(width * scale) / Math.max(1, width);
    state.setSize({ width, height });
    draw(state.geometry);
  }, [state, width, height, draw]);

  useEffect(() => state.onGeometry(draw), [state, draw]);
  // Curled or flat again: the clip follows at once, without a render.
  useEffect(() => state.onChange(() => draw(state.geometry)), [state, draw]);
  // A render (new page, flat again) re-applies the clip of the geometry of the moment.
  useLayoutEffect(() => {
    draw(state.geometry);
  });

  // Where the view lies is read when a press begins, not on every move: a move then lays
  // nothing out (the clip changed by the move before would otherwise be styled at once).
  const origin = useRef({ left: 0, top: 0 });
  const pointAt = (event: ReactPointerEvent) => ({
    x: event.clientX - origin.current.left,
    y: event.clientY - origin.current.top,
  });

  return (
    <div
      ref={areaRef}
      className="page-turn-view"
      data-testid={props.testId ?? 'page-turn-view'}
      data-current-page={current}
      data-animating={state.animating ? 'true' : 'false'}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        const rect = areaRef.current?.getBoundingClientRect();
        origin.current = { left: rect?.left ?? 0, top: rect?.top ?? 0 };
        event.currentTarget.setPointerCapture?.(event.pointerId);
        state.pointerDown(pointAt(event));
      }}
      onPointerMove={(event) => state.pointerMove(pointAt(event))}
      onPointerUp={(event) => state.pointerUp(pointAt(event))}
      onPointerCancel={() => state.pointerCancel()}
      // A picture's native drag would take the pointer away from the turn.
      onDragStart={(event) => event.preventDefault()}
    >
      <div style={{ position: 'absolute', inset: 0 }} data-testid="page-turn-next">
        {nextView}
      </div>
      <div ref={pageRef} style={{ position: 'absolute', inset: 0 }} data-testid="page-turn-current">
        {currentView}
      </div>
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
      />
    </div>
  );
}
