import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type PageCurlGeometry, pageCurlClip } from './page-curl-geometry.ts';
import { paintPageCurl } from './page-curl-painter.ts';
import type { PageTurnController } from './page-turn-controller.ts';
import { browserFrameScheduler, type FrameScheduler, PageTurnViewState } from './page-turn-view-state.ts';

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

  // The page shown and whether it is curled: what React renders.
  const snapshot = useSyncExternalStore(
    useCallback((onChange: () => void) => state.onChange(onChange), [state]),
    () => `${controller.current}:${state.flat}:${state.animating}`,
  );
  void snapshot;
  const current = Math.max(0, controller.current);

  const areaRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  const draw = useCallback(
    (geometry: PageCurlGeometry) => {
      const page = pageRef.current;
      if (page) page.style.clipPath = state.flat ? 'none' : pageCurlClip(geometry, state.commitTurn);
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const scale = canvas.width / Math.max(1, geometry.pageSize.width);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintPageCurl(ctx, geometry);
    },
    [state],
  );

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas) {
      const scale = Math.min(MAX_CANVAS_SCALE, Math.max(1, window.devicePixelRatio || 1));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
    }
    state.setSize({ width, height });
    draw(state.geometry);
  }, [state, width, height, draw]);

  useEffect(() => state.onGeometry(draw), [state, draw]);
  // A render (new page, flat again) re-applies the clip of the geometry of the moment.
  useLayoutEffect(() => {
    draw(state.geometry);
  });

  const pointAt = (event: ReactPointerEvent) => {
    const rect = areaRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  return (
    <div
      ref={areaRef}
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
        {props.pageCount > current + 1 ? props.nextPageBuilder(current + 1) : null}
      </div>
      <div ref={pageRef} style={{ position: 'absolute', inset: 0 }} data-testid="page-turn-current">
        {props.pageBuilder(current)}
      </div>
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
      />
    </div>
  );
}
