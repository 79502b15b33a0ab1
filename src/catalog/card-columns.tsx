import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../ui/screen-state/use-element-size.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { scaledFontSize, scaledHeight } from '../ui/style/scaling.ts';

/** The height of a size-0 card: the cover box, the gap and two title lines. */
function cardHeight(): number {
  return scaledHeight(204) + scaledHeight(20) + 2 * Math.ceil(scaledFontSize(20) * 1.2);
}

/** The left edge of the sideways lists: the screen's left safe area, at least the design's inset. */
export function listInset(design: number): string {
  return `max(env(safe-area-inset-left, 0px), ${cssHeight(design)})`;
}

/**
 * Cards that fill a column from top to bottom, then the next column to the right; as many rows
 * as fit the height the parent gives (at least one). The box grows sideways with its columns.
 */
export function CardColumns({
  children,
  rowGap = 45,
  columnGap = 32,
  testId,
}: {
  children: ReactNode;
  rowGap?: number;
  columnGap?: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(box);
  const gap = scaledHeight(rowGap);
  const rows = Math.max(1, Math.floor((height + gap) / (cardHeight() + gap)));
  return (
    <div ref={box} className="card-columns-box">
      <div
        className="card-columns"
        data-testid={testId}
        style={{
          gridTemplateRows: `repeat(${rows}, auto)`,
          rowGap: cssHeight(rowGap),
          columnGap: cssHeight(columnGap),
        }}
      >
        {children}
      </div>
    </div>
  );
}
