import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { PICKER_ROW_HEIGHT, PICKER_WHEEL_HEIGHT } from './picker-card.tsx';
import './pickers.css';

/** Rows above and below the centre row. */
const SIDE_ROWS = (PICKER_WHEEL_HEIGHT / PICKER_ROW_HEIGHT - 1) / 2;
/** Quiet time after the last scroll event before a wheel counts as at rest. */
export const WHEEL_SETTLE_MS = 120;
/** A pointer that moves less than this is a tap on a row. */
const TAP_SLOP_PX = 4;

export interface WheelPickerProps {
  /** The rows, top first. */
  items: readonly string[];
  /** The selected row, shown in the centre. */
  index: number;
  /** The wheel came to rest on another row (scroll, drag, tap on a row or a key). */
  onChange: (index: number) => void;
  /** The wheel's accessible name. */
  label: string;
  testId?: string;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * One wheel of the pickers: a scroll-snapped column of rows 60 high in a view 300 high whose
 * centre row is the selected one. It turns by touch scrolling, the mouse wheel, a mouse drag,
 * a tap on a row and the keys Up, Down, Page Up, Page Down, Home and End; it reports the row
 * once it has come to rest. A change of `index` or of the rows from outside moves it at once.
 */
export function WheelPicker({ items, index, onChange, label, testId }: WheelPickerProps) {
  const id = useId();
  const scroller = useRef<HTMLDivElement | null>(null);
  /** The row the wheel stands on (or is moving to), as last reported or set. */
  const current = useRef(index);
  const count = useRef(items.length);
  count.current = items.length;
  const report = useRef(onChange);
  report.current = onChange;
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ pointerId: number; startY: number; startTop: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const itemsKey = `${items.length}\u0000${items.join('\u0000')}`;

  const rowPx = useCallback((): number => {
    const el = scroller.current;
    if (!el) return 0;
    return el.clientHeight / (2 * SIDE_ROWS + 1);
  }, []);

  const settle = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    const el = scroller.current;
    const row = rowPx();
    if (!el || row <= 0 || drag.current || count.current === 0) return;
    const next = clampIndex(Math.round(el.scrollTop / row), count.current);
    if (next !== current.current) {
      current.current = next;
      report.current(next);
    }
  }, [rowPx]);

  const select = useCallback(
    (target: number, smooth = true) => {
      const el = scroller.current;
      if (!el || count.current === 0) return;
      const next = clampIndex(target, count.current);
      el.scrollTo({ top: next * rowPx(), behavior: smooth ? 'smooth' : 'instant' });
      if (next !== current.current) {
        current.current = next;
        report.current(next);
      }
    },
    [rowPx],
  );

  // The selection or the rows changed from outside: stand on the selected row at once. A change
  // that the wheel itself reported leaves a running scroll alone.
  const shownKey = useRef<string | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const target = clampIndex(index, items.length);
    if (shownKey.current === itemsKey && target === current.current) return;
    shownKey.current = itemsKey;
    current.current = target;
    el.scrollTop = target * rowPx();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, WHEEL_SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // A new scale (window size) changes the rows' height: keep standing on the same row.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            el.scrollTop = current.current * rowPx();
          });
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      resize?.disconnect();
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    };
  }, [settle, rowPx]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const page = 2 * SIDE_ROWS + 1;
    const moves: Record<string, number> = {
      ArrowDown: current.current + 1,
      ArrowUp: current.current - 1,
      PageDown: current.current + page,
      PageUp: current.current - page,
      Home: 0,
      End: count.current - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    select(target);
  };

  // Mouse drags turn the wheel as a finger would; touch scrolls natively.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || event.pointerType !== 'mouse' || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTop: el.scrollTop,
      moved: false,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    const state = drag.current;
    if (!el || !state || state.pointerId !== event.pointerId) return;
    const dy = event.clientY - state.startY;
    if (!state.moved && Math.abs(dy) < TAP_SLOP_PX) return;
    if (!state.moved) {
      state.moved = true;
      el.setPointerCapture?.(event.pointerId);
      el.classList.add('wheel-picker-dragging');
    }
    el.scrollTop = state.startTop - dy;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    const state = drag.current;
    if (!el || !state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.moved) return;
    suppressClick.current = true;
    el.classList.remove('wheel-picker-dragging');
    const row = rowPx();
    if (row > 0) select(Math.round(el.scrollTop / row));
  };

  const onRowClick = (row: number) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    select(row);
  };

  const spacer = (
    <div aria-hidden="true" style={{ height: cssHeight(SIDE_ROWS * PICKER_ROW_HEIGHT), flex: 'none' }} />
  );
  const selected = clampIndex(index, items.length);
  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label={label}
      aria-activedescendant={items.length > 0 ? `${id}-${selected}` : undefined}
      tabIndex={0}
      data-testid={testId}
      data-index={items.length > 0 ? selected : -1}
      className="wheel-picker"
      style={{ height: cssHeight(PICKER_WHEEL_HEIGHT) }}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {spacer}
      {items.map((text, row) => (
        <div
          // Rows may repeat a text only in other wheels; the position keeps keys unique.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          key={row}
          id={`${id}-${row}`}
          role="option"
          tabIndex={-1}
          aria-selected={row === selected}
          className="wheel-picker-row"
          style={{ height: cssHeight(PICKER_ROW_HEIGHT), ...cssTextStyle('#333333', 20) }}
          onClick={() => onRowClick(row)}
        >
          <span className="wheel-picker-text">{text}</span>
        </div>
      ))}
      {spacer}
    </div>
  );
}
