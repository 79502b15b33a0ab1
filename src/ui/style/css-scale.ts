import type { CSSProperties } from 'react';
import { APP_FONT_STACK, type BoostOption, type TextStyleOptions } from './scaling.ts';

/**
 * The scaling functions as CSS lengths over the custom properties that the root shell sets
 * (--sw, --sh, --sr, --boost), so that a view follows a change of the window size without
 * rendering again.
 */
function scaled(x: number, factor: string, options: BoostOption): string {
  return options.boost ? `calc(${x} * var(--boost) * var(${factor}))` : `calc(${x} * var(${factor}))`;
}

export function cssHeight(x: number, options: BoostOption = {}): string {
  return scaled(x, '--sh', options);
}

export function cssWidth(x: number, options: BoostOption = {}): string {
  return scaled(x, '--sw', options);
}

export function cssRadius(x: number, options: BoostOption = {}): string {
  return scaled(x, '--sr', options);
}

/** `scaledFontSize` in CSS: by the height factor, never below 12 px. */
export function cssFontSize(x: number, options: BoostOption = {}): string {
  return `max(12px, ${cssHeight(x, options)})`;
}

/** `appTextStyle` with its scaled size in CSS. */
export function cssTextStyle(color: string, size: number, options: TextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = {
    color,
    fontFamily: APP_FONT_STACK,
    fontSize: options.scale === false ? size : cssFontSize(size, { boost: options.boost }),
  };
  if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
  if (options.lineHeight !== undefined) style.lineHeight = options.lineHeight / size;
  return style;
}

/** The kit's raised look: a solid shadow 6 design px straight down, no blur, no spread. */
export function solidShadow(color: string): string {
  return `0 ${cssHeight(6)} 0 0 ${color}`;
}
