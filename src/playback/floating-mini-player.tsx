import { type MouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import type { ContentItem } from '../model/content-item.ts';
import { topBarTapTargets } from '../ui/navigation/top-bar-targets.ts';
import { useElementSize } from '../ui/screen-state/use-element-size.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { solidShadow } from '../ui/style/css-scale.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AnimatedProgressBorder } from '../ui/views/animated-progress-border.tsx';
import { AppImage } from '../ui/views/app-image.tsx';
import { PROGRESS_BORDER_COLOR } from '../ui/views/progress-border.tsx';
import { MIN_HIT_SIZE, SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { coverTransform } from './cover-rotation.ts';
import {
  type FloatingMiniPlayerDeps,
  FloatingMiniPlayerState,
  MINI_PLAYER_DESIGN_SIZE,
  type Point,
  TOP_BAR_CLEARANCE,
} from './floating-mini-player-state.ts';
import './mini-player.css';

export interface FloatingMiniPlayerProps {
  /** Where the player's centre is first placed. */
  initialPosition: Point;
  /** The content whose audio plays. */
  content: ContentItem;
  deps: FloatingMiniPlayerDeps;
}

/** How far a pointer moves before a press becomes a drag, by pointer kind. */
const TOUCH_SLOP_PX = 10;
const DRAG_SLOP_PX: Record<string, number> = { mouse: 3, pen: 4, touch: TOUCH_SLOP_PX };

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

const boost = { boost: true };
/** The pill button's default colours. */
const PILL_FILL = '#FFDB4C';
const PILL_SHADOW = '#F3AD2C';

/**
 * Drags anywhere on the player: a press becomes a drag once it moves past the slop. The moves
 * are followed on the window, so a fast pointer that leaves the player still drags it; the
 * click that ends a drag is not a tap.
 */
function useDragGesture(state: FloatingMiniPlayerState) {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    const current: Press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
    const slop = DRAG_SLOP_PX[event.pointerType] ?? TOUCH_SLOP_PX;
    press.current = current;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== current.pointerId) return;
      if (!current.dragging) {
        if (Math.hypot(e.clientX - current.startX, e.clientY - current.startY) <= slop) return;
        current.dragging = true;
        state.onDragStart();
      }
      const dx = e.clientX - current.lastX;
      const dy = e.clientY - current.lastY;
      current.lastX = e.clientX;
      current.lastY = e.clientY;
      state.onDragUpdate(dx, dy);
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== current.pointerId) return;
      release.current?.();
      if (!current.dragging) return;
      swallowClick.current = true;
      // Let go over the top bar, the player moves clear of its buttons.
      state.onDragEnd(topBarTapTargets(), scaledHeight(TOP_BAR_CLEARANCE));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    release.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      press.current = null;
      release.current = null;
    };
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return { onPointerDown, onClickCapture };
}

/**
 * The small round player that floats above every page while a listen content plays outside
 * its screen: the turning cover inside the progress ring (a tap reopens the listen screen)
 * and the play/pause button. It can be dragged anywhere on the screen.
 */
export function FloatingMiniPlayer({ initialPosition, content, deps }: FloatingMiniPlayerProps) {
  const screen = useStream(screenMetrics().size);
  const state = useScreenState(
    () =>
      new FloatingMiniPlayerState(
        initialPosition,
        content,
        { ...screen, size: scaledHeight(MINI_PLAYER_DESIGN_SIZE, boost) },
        deps,
      ),
  );
  useEffect(() => state.setContent(content), [state, content]);
  useEffect(
    () => state.setScreen(screen.width, screen.height, scaledHeight(MINI_PLAYER_DESIGN_SIZE, boost)),
    [state, screen],
  );

  const box = useRef<HTMLDivElement>(null);
  const extent = useElementSize(box);
  useEffect(() => state.setExtent(extent.width, extent.height), [state, extent]);

  // A new screen size (a phone turned, a window resized) moves the top bar's buttons: once the
  // pages have laid out at the new size, the player moves clear of them as after a drag.
  const laidOutAt = useRef(screen);
  useEffect(() => {
    if (laidOutAt.current === screen) return;
    laidOutAt.current = screen;
    const timer = setTimeout(() => state.keepClearOf(topBarTapTargets(), scaledHeight(TOP_BAR_CLEARANCE)), 0);
    return () => clearTimeout(timer);
  }, [state, screen]);

  const cover = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const paint = (turns: number) => {
      if (cover.current) cover.current.style.transform = coverTransform(turns);
    };
    paint(state.rotation.turns);
    return state.rotation.onFrame(paint);
  }, [state]);

  const drag = useDragGesture(state);

  const { x, y } = state.topLeft;
  const coverSize = scaledHeight(48, boost);
  const buttonWidth = scaledHeight(36, boost);
  return (
    <div
      ref={box}
      className="floating-mini-player"
      data-testid="floating-mini-player"
      data-playing={state.playing ? 'true' : 'false'}
      data-settling={state.settling ? 'true' : undefined}
      style={{ left: x, top: y }}
      onPointerDown={drag.onPointerDown}
      onClickCapture={drag.onClickCapture}
    >
      {/* The pill button's look, without a tap of its own: the two taps are inside. */}
      <div
        className="floating-mini-player-pill"
        style={{
          padding: `${scaledHeight(12, boost)}px ${scaledHeight(26, boost)}px ${scaledHeight(12, boost)}px ${scaledHeight(14, boost)}px`,
          background: PILL_FILL,
          boxShadow: solidShadow(PILL_SHADOW),
        }}
      >
        <SoundTapArea
          className="floating-mini-player-cover"
          aria-label="回到播放页"
          data-testid="mini-player-cover"
          onTap={() => state.openListenScreen()}
          style={{ width: coverSize, height: coverSize }}
        >
          <div ref={cover} className="floating-mini-player-art" data-testid="mini-player-art">
            <AppImage src={state.coverUri} width={coverSize} height={coverSize} circle />
          </div>
          <div className="floating-mini-player-ring">
            <AnimatedProgressBorder
              strokeWidth={scaledHeight(4, boost)}
              color={PROGRESS_BORDER_COLOR}
              radius={scaledHeight(24, boost)}
              progress={state.progress}
            >
              <div style={{ width: coverSize, height: coverSize }} />
            </AnimatedProgressBorder>
          </div>
        </SoundTapArea>
        {/* Wide enough that the hit areas of the cover and the button (44 px each) do not meet. */}
        <div
          style={{
            width: Math.max(scaledHeight(18, boost), MIN_HIT_SIZE + 1 - (coverSize + buttonWidth) / 2),
            flex: 'none',
          }}
        />
        <SoundTapArea
          aria-label={state.playing ? '暂停' : '播放'}
          data-testid="mini-player-toggle"
          onTap={() => state.togglePlayPause()}
          style={{ width: buttonWidth, flex: 'none', display: 'flex', justifyContent: 'center' }}
        >
          {state.playing ? (
            <AppImage src="assets/images/ic_float_pause.png" width={buttonWidth} />
          ) : (
            <AppImage src="assets/images/ic_float_play.png" width={scaledHeight(23, boost)} />
          )}
        </SoundTapArea>
      </div>
    </div>
  );
}
