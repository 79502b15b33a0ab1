import type { CSSProperties, ReactNode } from 'react';

export interface FrostedPanelProps {
  width: number | string;
  height: number | string;
  /** Blur strength of what lies behind (the app uses 10). */
  sigma: number;
  borderRadius?: CSSProperties['borderRadius'];
  padding?: CSSProperties['padding'];
  /** Tint over the blurred backdrop (the app uses white at alpha 25). */
  color: string;
  children?: ReactNode;
  testId?: string;
}

/** A blurred, tinted strip over the page. */
export function FrostedPanel({
  width,
  height,
  sigma,
  borderRadius,
  padding,
  color,
  children,
  testId,
}: FrostedPanelProps) {
  const blur = `blur(${sigma}px)`;
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        padding,
        borderRadius,
        overflow: 'hidden',
        background: color,
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
      }}
    >
      {children}
    </div>
  );
}
