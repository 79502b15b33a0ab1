import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { usePageShown } from '../screen-state/page-shown.ts';
import { useStream } from '../screen-state/use-stream.ts';
import { scaledHeight } from '../style/scaling.ts';
import type { ContentBackground } from '../views/content-background.ts';
import { ContentThemeColors } from '../views/content-theme-colors.ts';
import type { RefreshController } from './refresh-controller.ts';
import { RefreshPullGesture } from './refresh-pull-gesture.ts';
import '../pickers/pickers.css';

/** Header and footer extent along the list, in plain pixels. */
export const REFRESH_HEADER_EXTENT = 60;
export const LOAD_FOOTER_EXTENT = 60;
/** Gap between the header's spinner and the content, in design pixels. */
export const REFRESH_HEADER_GAP = 40;
/** How far the content must stand past the end edge to arm a load. */
export const LOAD_TRIGGER_PX = 40;
/** A pointer that moves less than this is a tap on the content. */
const TAP_SLOP_PX = 6;

/** The spinners' colour: the fill of the page's theme, yellow without a page background. */
export function refreshIndicatorColor(background: ContentBackground | null | undefined): string {
  return background ? ContentThemeColors.fill(background.effectiveKind) : '#FFC957';
}

export interface RefreshListProps {
  /** Owned by the page, which ends each refresh and load through it. */
  controller: RefreshController;
  /** The scrolling element, for the page's own scroll control. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Where the list opens, in pixels from its start (set once, when the list is first laid out). */
  initialScrollOffset?: number;
  /** Run when a pull past the start edge is let go far enough out, and once when first shown. */
  onRefresh?: () => void;
  /** Run when a pull past the end edge is let go; absent: no load more. */
  onLoading?: () => void;
  /** The content: the list's items in a row. */
  children: ReactNode;
  /** Picks the spinners' colour. */
  contentBackground?: ContentBackground | null;
  /** Offer pull to refresh (default true). */
  enablePullDown?: boolean;
  /** Shown in the footer after a failed load (a pull past the end tries again); none: nothing. */
  failedFooterText?: string;
  testId?: string;
}

function ActivityIndicator({ color }: { color: string }) {
  return (
    <div className="activity-indicator" role="progressbar" aria-label="刷新中" style={{ color }}>
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, opacity: 0.25 + (0.75 * i) / 11 }} />
      ))}
    </div>
  );
}

function CircularProgress({ color }: { color: string }) {
  return <div className="circular-progress" role="progressbar" aria-label="加载中" style={{ color }} />;
}

interface DragState {
  pointerId: number | null;
  lastX: number;
  travelled: number;
  native: boolean;
}

/**
 * A sideways list with pull to refresh at its start (left) edge and, when the page gives
 * `onLoading`, load more at its end (right) edge; both by touch and by mouse drags. It runs
 * the refresh once when first shown, which is how pages load their first page.
 */
export function RefreshList({
  controller,
  scrollRef,
  initialScrollOffset = 0,
  onRefresh,
  onLoading,
  children,
  contentBackground,
  enablePullDown = true,
  failedFooterText,
  testId,
}: RefreshListProps) {
  const header = useStream(controller.header);
  const footer = useStream(controller.footer);
  const loadEnabled = onLoading !== undefined;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);
  const lastHeader = useRef<typeof header>('idle');
  const headerOffScreen = useRef(false);
  /** The list stands away from its start (kept from scroll events, so a render never measures). */
  const awayFromStart = useRef(false);

  const latest = useRef({ onRefresh, onLoading, enablePullDown, loadEnabled, controller });
  latest.current = { onRefresh, onLoading, enablePullDown, loadEnabled, controller };

  const [gesture] = useState(
    () =>
      new RefreshPullGesture({
        start: () => latest.current.enablePullDown && latest.current.controller.canPullHeader,
        end: () => latest.current.loadEnabled && latest.current.controller.canPullFooter,
      }),
  );

  const initialOffset = useRef(initialScrollOffset);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && element !== scroller.current && initialOffset.current > 0) {
        element.scrollLeft = initialOffset.current;
        awayFromStart.current = true;
      }
      scroller.current = element;
      if (typeof scrollRef === 'function') scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );

  // The first page comes from one refresh when the list is first shown (a page made ahead
  // asks once it is shown).
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    const { enablePullDown: pullDown, onRefresh: refresh } = latest.current;
    if (pullDown && refresh && controller.takeInitialRefresh()) refresh();
  }, [controller, shown]);

  const headerExtent = REFRESH_HEADER_EXTENT + scaledHeight(REFRESH_HEADER_GAP);

  const reportPull = useCallback(() => {
    const { controller: c } = latest.current;
    const offset = gesture.offset;
    if (offset > 0) c.pullHeader(offset, REFRESH_HEADER_EXTENT);
    else c.pullHeader(0, REFRESH_HEADER_EXTENT);
    if (offset < 0) c.pullFooter(-offset, LOAD_TRIGGER_PX);
    else c.pullFooter(0, LOAD_TRIGGER_PX);
  }, [gesture]);

  const begin = useCallback(
    (x: number, pointerId: number | null, native: boolean) => {
      drag.current = { pointerId, lastX: x, travelled: 0, native };
      gesture.reset();
    },
    [gesture],
  );

  /** Moves the drag to x; true when the content is pulled past an edge. */
  const moveTo = useCallback(
    (x: number): boolean => {
      const el = scroller.current;
      const state = drag.current;
      if (!el || !state) return false;
      const delta = x - state.lastX;
      state.lastX = x;
      state.travelled += Math.abs(delta);
      const target = gesture.move(delta, el.scrollLeft, el.scrollWidth - el.clientWidth, state.native);
      if (target !== null) el.scrollLeft = target;
      if (!dragging && state.travelled >= TAP_SLOP_PX) setDragging(true);
      reportPull();
      rerender();
      return gesture.pull !== 0;
    },
    [gesture, reportPull, dragging],
  );

  const finish = useCallback(() => {
    const state = drag.current;
    if (!state) return;
    drag.current = null;
    if (state.travelled >= TAP_SLOP_PX) suppressClick.current = !state.native;
    const { controller: c, onRefresh: refresh, onLoading: load } = latest.current;
    const pulled = gesture.pull;
    gesture.reset();
    if (pulled > 0) {
      if (c.releaseHeader()) refresh?.();
    } else if (pulled < 0) {
      if (c.releaseFooter()) load?.();
    }
    setDragging(false);
    rerender();
  }, [gesture]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      awayFromStart.current = el.scrollLeft > 0.5;
      // A finished refresh's header that is still closing goes out of sight once the list
      // moves away from its start, so it no longer hides the list's end.
      const state = latest.current.controller.header.value;
      if (
        awayFromStart.current &&
        !headerOffScreen.current &&
        (state === 'completed' || state === 'failed')
      ) {
        headerOffScreen.current = true;
        rerender();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // Touch: the browser scrolls; pulls past an edge are ours, so their moves must not scroll the page.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      begin(touch.clientX, null, true);
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !drag.current?.native) return;
      if (moveTo(touch.clientX) && event.cancelable) event.preventDefault();
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length === 0 && drag.current?.native) finish();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [begin, moveTo, finish]);

  // Mouse: a drag scrolls the list as a finger would, then pulls past its edges.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    suppressClick.current = false;
    begin(event.clientX, event.pointerId, false);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.native || state.pointerId !== event.pointerId) return;
    moveTo(event.clientX);
    if (state.travelled >= TAP_SLOP_PX && !scroller.current?.hasPointerCapture?.(event.pointerId)) {
      scroller.current?.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.native || state.pointerId !== event.pointerId) return;
    finish();
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // The header sits before the content's start: a refresh that begins while the list stands
  // away from its start (the page's first load under an initial offset) keeps it out of sight
  // and moves nothing, until the header is idle again.
  if (header !== lastHeader.current) {
    if (header === 'refreshing') headerOffScreen.current = awayFromStart.current;
    else if (header === 'idle') headerOffScreen.current = false;
    lastHeader.current = header;
  }
  const headerOpen =
    !headerOffScreen.current && (header === 'refreshing' || header === 'completed' || header === 'failed');
  const pulling = drag.current !== null && gesture.pull !== 0;
  const offset = pulling ? gesture.offset + (headerOpen ? headerExtent : 0) : headerOpen ? headerExtent : 0;
  const color = refreshIndicatorColor(contentBackground);
  const showHeaderSpinner = header === 'canRefresh' || header === 'refreshing';
  const showFooterSpinner = footer === 'canLoading' || footer === 'loading';

  return (
    <div
      className="refresh-list"
      data-testid={testId}
      data-header={header}
      data-footer={loadEnabled ? footer : 'none'}
    >
      <div
        className={`refresh-list-track${pulling ? '' : ' refresh-list-track-settling'}`}
        style={{ transform: `translateX(${offset}px)` }}
      >
        {enablePullDown && (
          <div
            className="refresh-list-header"
            data-testid={testId ? `${testId}-header` : undefined}
            style={{ left: -headerExtent, width: headerExtent }}
          >
            <div
              style={{
                width: REFRESH_HEADER_EXTENT,
                display: 'flex',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {showHeaderSpinner && <ActivityIndicator color={color} />}
            </div>
          </div>
        )}
        <div
          ref={setScroller}
          className={`refresh-list-scroller${dragging && !drag.current?.native ? ' refresh-list-mouse-drag' : ''}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onClickCapture={onClickCapture}
          onDragStart={(event) => event.preventDefault()}
        >
          {children}
          {loadEnabled && (
            <div className="refresh-list-footer" data-testid={testId ? `${testId}-footer` : undefined}>
              {showFooterSpinner && <CircularProgress color={color} />}
              {footer === 'failed' && failedFooterText && (
                <span className="refresh-list-footer-failed" role="status">
                  {failedFooterText}
                </span>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
