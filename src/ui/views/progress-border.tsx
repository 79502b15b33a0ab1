/*
 * Draws a progress stroke around a child by measuring the child's box and laying an SVG of that
 * size under it. OutlineProgress passes the size and a new painter to OutlineStroke, which asks
 * the painter for the path and its lengths.
 */
import { memo, type ReactNode, useRef } from 'react';
import { useElementSize } from '../screen-state/use-element-size.ts';
import { ProgressBorderPainter } from './progress-border-painter.ts';

export const PROGRESS_BORDER_COLOR = '#FE6445';

/**
 * Compared by size and shouldRepaint, not by painter identity, because each render of the parent
 * brings a new painter. A new colour, width or radius alone therefore stays unseen until the
 * progress or the size changes.
 */
const OutlineStroke = memo(
  function OutlineStroke({
    painter,
    width,
    height,
  }: {
    painter: ProgressBorderPainter;
    width: number;
    height: number;
  }) {
    const stroke = painter.stroke(width, height);
    if (!stroke) return null;
    // A full outline is stroked without dashes. Below that the gap is as long as the whole
    // outline, so no second dash begins: 0.25 of a 400 outline gives "100 400".
    const closed = stroke.covered >= stroke.total;
    return (
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <path
          d={stroke.path}
          pathLength={stroke.total}
          fill="none"
          stroke={painter.color}
          strokeWidth={painter.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={closed ? undefined : `${stroke.covered} ${stroke.total}`}
        />
      </svg>
    );
  },
  (prev, next) =>
    prev.width === next.width && prev.height === next.height && !next.painter.shouldRepaint(prev.painter),
);

export interface OutlineProgressProps {
  children?: ReactNode;
  strokeWidth: number;
  /**
   * Fraction of the outline to cover; 0 or below draws nothing, and 1 or more closes it.
   */
  progress: number;
  radius: number;
  color: string;
}

/** The child with the outline progress painted behind it; the box takes the child's size. */
export function OutlineProgress({ children, strokeWidth, progress, radius, color }: OutlineProgressProps) {
  const box = useRef<HTMLDivElement>(null);
  // The SVG is positioned absolutely, so it adds nothing to the measured size.
  const size = useElementSize(box);
  return (
    <div ref={box} style={{ position: 'relative', display: 'inline-block' }} data-progress={progress}>
      <OutlineStroke
        painter={new ProgressBorderPainter(strokeWidth, color, progress, radius)}
        width={size.width}
        height={size.height}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

export interface ProgressBorderProps {
  children?: ReactNode;
  strokeWidth: number;
  progress: number;
  radius: number;
}

/** The outline progress without easing, always in #FE6445. */
export function ProgressBorder(props: ProgressBorderProps) {
  return <OutlineProgress {...props} color={PROGRESS_BORDER_COLOR} />;
}
