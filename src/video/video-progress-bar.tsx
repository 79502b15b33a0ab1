/*
 * Draws a video's progress and turns pointer movements into seeks. The player's value stream
 * supplies the position, duration and buffered ranges; during a drag a local position takes over
 * until the pointer is released or cancelled. Pointer positions become times by way of the track's
 * box on screen, and times become percentages for drawing.
 */
import { type PointerEvent, useRef, useState } from 'react';
import type { VideoPlayer } from '../platform/video-player.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight } from '../ui/style/css-scale.ts';

export interface VideoProgressColors {
  played: string;
  handle: string;
  buffered: string;
  background: string;
}

/** `#RRGGBB` at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // Takes six-digit hex in either case: #FF8000 at 0.3 gives rgba(255, 128, 0, 0.3). Other
  // notations come back unchanged, without the opacity.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => Number.parseInt(part ?? '0', 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The progress bar's colours for a kind's fill: played and handle in it, buffered at 30 %, the rest white at 30 %. */
export function progressColorsOf(fill: string): VideoProgressColors {
  return {
    played: fill,
    handle: fill,
    buffered: withOpacity(fill, 0.3),
    background: 'rgba(255, 255, 255, 0.3)',
  };
}

/**
 * The drag callbacks also run for a plain tap, which is a start and an end with no update between
 * them.
 */
export interface VideoProgressBarProps {
  player: VideoPlayer;
  colors: VideoProgressColors;
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
  testId?: string;
}

/**
 * The draggable progress bar: the played part, the buffered ranges and a round handle over a
 * thin bar. A tap seeks there; a drag moves the handle with the finger and seeks as it goes.
 * Its touch area is taller than the bar, at least 44 px.
 */
export function VideoProgressBar({
  player,
  colors,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  testId,
}: VideoProgressBarProps) {
  const value = useStream(player.value);
  const trackRef = useRef<HTMLDivElement | null>(null);
  // Null means no drag. Otherwise it overrides the player's position, so the handle follows the
  // pointer even if the player reports its seeks late.
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const duration = value.duration;
  const position = dragPosition ?? value.position;
  // Clamped to 0 .. 1, and 0 while the duration is unknown, so the drawn parts stay inside the
  // track.
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);

  // Measures against the track, not the larger touch area. With the track at 100 px and 400 px
  // wide, x = 300 gives 0.5, or 10000 ms of 20000; positions outside it clamp to the nearer end.
  const positionAt = (clientX: number): number => {
    const track = trackRef.current;
    if (!track || duration <= 0) return 0;
    const box = track.getBoundingClientRect();
    const ratio = box.width > 0 ? (clientX - box.left) / box.width : 0;
    return Math.min(1, Math.max(0, ratio)) * duration;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Without a duration no drag starts, so the move and finish handlers ignore what follows.
    if (duration <= 0) return;
    event.stopPropagation();
    // Capture keeps moves and the release coming here after the pointer leaves the bar; the
    // optional call allows for an environment without that method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onDragStart?.();
    const target = positionAt(event.clientX);
    setDragPosition(target);
    void player.seekTo(target);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse hovering over the bar also sends moves; without a press they must not seek.
    if (dragPosition === null) return;
    onDragUpdate?.();
    const target = positionAt(event.clientX);
    setDragPosition(target);
    void player.seekTo(target);
  };
  const finish = (event: PointerEvent<HTMLDivElement>) => {
    // Release and cancel both lead here, and this check lets onDragEnd run only for a drag that
    // began.
    if (dragPosition === null) return;
    event.stopPropagation();
    const target = positionAt(event.clientX);
    setDragPosition(null);
    void player.seekTo(target);
    onDragEnd?.();
  };

  const barHeight = cssHeight(8);
  const handleSize = cssHeight(24);
  return (
    <div
      className="video-progress-bar"
      data-testid={testId}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        ref={trackRef}
        className="video-progress-track"
        style={{ height: barHeight, borderRadius: barHeight, background: colors.background }}
      >
        {value.buffered.map((range) => (
          <div
            key={`${range.start}-${range.end}`}
            className="video-progress-part"
            style={{
              left: `${fraction(range.start) * 100}%`,
              width: `${(fraction(range.end) - fraction(range.start)) * 100}%`,
              background: colors.buffered,
            }}
          />
        ))}
        <div
          className="video-progress-part"
          data-testid={testId ? `${testId}-played` : undefined}
          style={{ left: 0, width: `${fraction(position) * 100}%`, background: colors.played }}
        />
        <div
          className="video-progress-handle"
          style={{
            left: `${fraction(position) * 100}%`,
            width: handleSize,
            height: handleSize,
            background: colors.handle,
          }}
        />
      </div>
    </div>
  );
}
