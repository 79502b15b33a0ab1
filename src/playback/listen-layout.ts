import { useStream } from '../ui/screen-state/use-stream.ts';
import { type ScreenSize, SHORT_SCREEN_HEIGHT, screenMetrics } from '../ui/style/screen-metrics.ts';

/** The measures the listen screen's views share, from the current screen size. */
export interface ListenLayout {
  /** Lower than 600 logical pixels. */
  readonly short: boolean;
  /** 0.7 on a near-square screen (width / height below 1.2), else 1. */
  readonly k: number;
}

export function listenLayoutOf(size: ScreenSize): ListenLayout {
  return {
    short: size.height < SHORT_SCREEN_HEIGHT,
    k: size.height > 0 && size.width / size.height < 1.2 ? 0.7 : 1,
  };
}

/** The layout, re-rendering the view when the window's size changes. */
export function useListenLayout(): ListenLayout {
  return listenLayoutOf(useStream(screenMetrics().size));
}
