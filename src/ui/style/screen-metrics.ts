import { BehaviorSubject } from 'rxjs';

export const DESIGN_WIDTH = 1194;
export const DESIGN_HEIGHT = 834;
export const BOOST_FACTOR = 1.2;
export const MIN_FONT_SIZE = 12;
export const SHORT_SCREEN_HEIGHT = 600;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The current logical screen size. The root shell installs it and feeds it the window's size;
 * every scaling function reads it, and views re-render when it changes.
 */
export class ScreenMetrics {
  readonly size: BehaviorSubject<ScreenSize>;

  constructor(initial: ScreenSize) {
    this.size = new BehaviorSubject(initial);
  }

  get width(): number {
    return this.size.value.width;
  }

  get height(): number {
    return this.size.value.height;
  }

  get widthFactor(): number {
    return this.width / DESIGN_WIDTH;
  }

  get heightFactor(): number {
    return this.height / DESIGN_HEIGHT;
  }

  get radiusFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }

  get isShortScreen(): boolean {
    return this.height < SHORT_SCREEN_HEIGHT;
  }

  update(size: ScreenSize): void {
    const current = this.size.value;
    if (current.width !== size.width || current.height !== size.height) this.size.next(size);
  }

  /** Writes the factors as CSS custom properties (--sw, --sh, --sr, --boost) on an element. */
  applyCssProperties(style: CSSStyleDeclaration): void {
    style.setProperty('--sw', `${this.widthFactor}px`);
    style.setProperty('--sh', `${this.heightFactor}px`);
    style.setProperty('--sr', `${this.radiusFactor}px`);
    style.setProperty('--boost', String(this.isShortScreen ? BOOST_FACTOR : 1));
    style.setProperty('--screen-w', `${this.width}px`);
    style.setProperty('--screen-h', `${this.height}px`);
  }
}

/**
 * The installed metrics. A process-wide value the root shell sets once before the first
 * screen renders; tests install their own size.
 */
let installed: ScreenMetrics | null = null;

export function installScreenMetrics(metrics: ScreenMetrics): ScreenMetrics {
  installed = metrics;
  return metrics;
}

export function screenMetrics(): ScreenMetrics {
  if (!installed) throw new Error('ScreenMetrics used before the root shell installed it');
  return installed;
}
