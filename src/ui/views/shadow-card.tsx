/*
 * Wraps its children in a filled, rounded div with a solid shadow; it has no handlers of its own,
 * so taps bubble on to the surrounding elements.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssHeight, solidShadow } from '../style/css-scale.ts';

export interface ShadowCardProps {
  fill?: string;
  shadowColor?: string;
  radius?: number | string;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  width?: number | string;
  height?: number | string;
  /**
   * Includes the padding because of border-box: a maxWidth of 300 with a padding of 20 leaves at
   * most 260 for the children.
   */
  maxWidth?: number | string;
  children?: ReactNode;
  testId?: string;
}

/** The raised rounded panel under every dialog; not tappable. */
export function ShadowCard({
  fill = '#FFFAE5',
  shadowColor = '#F3AD2C',
  radius = cssHeight(20),
  padding,
  margin,
  width,
  height,
  maxWidth,
  children,
  testId,
}: ShadowCardProps) {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        background: fill,
        borderRadius: radius,
        boxShadow: solidShadow(shadowColor),
        padding,
        margin,
        width,
        height,
        maxWidth,
      }}
    >
      {children}
    </div>
  );
}
