import type { CSSProperties } from 'react';
import { BOOST_FACTOR, MIN_FONT_SIZE, screenMetrics } from './screen-metrics.ts';

export interface BoostOption {
  boost?: boolean;
}

function boosted(x: number, boost: boolean | undefined): number {
  return boost && screenMetrics().isShortScreen ? x * BOOST_FACTOR : x;
}

/** Design pixels to logical pixels along the width. */
export function scaledWidth(x: number, options: BoostOption = {}): number {
  return boosted(x, options.boost) * screenMetrics().widthFactor;
}

/** Design pixels to logical pixels along the height; the kit's usual length. */
export function scaledHeight(x: number, options: BoostOption = {}): number {
  return boosted(x, options.boost) * screenMetrics().heightFactor;
}

/** Design pixels by the smaller of the two factors, for areas that must fit both axes. */
export function scaledRadius(x: number, options: BoostOption = {}): number {
  return boosted(x, options.boost) * screenMetrics().radiusFactor;
}

/** Font size by the height factor, never below 12. */
export function scaledFontSize(x: number, options: BoostOption = {}): number {
  const y = boosted(x, options.boost) * screenMetrics().heightFactor;
  return Math.max(y, MIN_FONT_SIZE);
}

export function isShortScreen(): boolean {
  return screenMetrics().isShortScreen;
}

export const APP_FONT_FAMILY = 'FZLanTingYuanS-EB-GB';
/** The app font first, then rounded CJK fonts the device may have. */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif`;

export interface TextStyleOptions extends BoostOption {
  /** false: the size is used as it is (boost ignored). */
  scale?: boolean;
  fontWeight?: CSSProperties['fontWeight'];
  /** Line height in design pixels; the multiplier is lineHeight / size. */
  lineHeight?: number;
}

/** The one text style of the app. Properties not named here inherit. */
export function appTextStyle(color: string, size: number, options: TextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = {
    color,
    fontFamily: APP_FONT_STACK,
    fontSize: options.scale === false ? size : scaledFontSize(size, { boost: options.boost }),
  };
  if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
  if (options.lineHeight !== undefined) style.lineHeight = options.lineHeight / size;
  return style;
}
