/*
 * Draws the seek bar of the current item and turns pointer drags and arrow keys into seeks. The
 * drag value lives in a state object held in a ref, so changing it renders nothing by itself; the
 * handlers that change it call `redraw` afterwards. Pointer down and move put a value there,
 * pointer up hands it to `onSeek`, and a cancelled pointer drops it. While a drag value is
 * present, the thumb, the filled part and the left time follow it in place of the playback
 * position.
 */
import { type KeyboardEvent, type PointerEvent, useReducer, useRef } from 'react';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { formatDuration } from '../ui/style/formatters.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { useListenLayout } from './listen-layout.ts';
import type { PlaybackPosition } from './media-item.ts';
import {
  PlaybackProgressSliderState,
  showsResumeLabel,
  sliderColors,
} from './playback-progress-slider-state.ts';

export const RESUME_LABEL = '已从上次位置播放';
const KEY_STEP_MS = 5000;

export interface PlaybackProgressSliderProps {
  position: PlaybackPosition;
  /** The position playback resumed from, while its label shows. */
  resumePosition: number | null;
  background: ContentBackground;
  /** Called once per drag, on release, with whole milliseconds. */
  onSeek: (positionMs: number) => void;
}

/**
 * `formatDuration` is handed microseconds: 1500 ms goes in as 1,500,000.
 */
const formatMs = (ms: number) => formatDuration(ms * 1000);

/** The position within the current item: the resume label above, the times below. */
export function PlaybackProgressSlider({
  position,
  resumePosition,
  background,
  onSeek,
}: PlaybackProgressSliderProps) {
  const { short } = useListenLayout();
  // The count itself is not read; raising it makes React render again after the mutable slider
  // state has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<PlaybackProgressSliderState | null>(null);
  // Made on the first render and kept by later ones, so a drag survives the renders that position
  // updates cause.
  state.current ??= new PlaybackProgressSliderState();
  const slider = state.current;
  const track = useRef<HTMLDivElement | null>(null);
  const colors = sliderColors(background.effectiveKind);

  // A negative duration counts as 0, and at 0 pointer down and the arrow keys do nothing.
  const maximum = Math.max(0, position.duration);
  const value = slider.current(position.position, maximum);
  const fraction = maximum > 0 ? value / maximum : 0;

  // Maps a viewport x to milliseconds: with left 100, width 400 and maximum 200,000, x 200 gives
  // 50,000. Outside the track the result leaves the range, and `slider.change` clamps it.
  const valueAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return ((clientX - box.left) / box.width) * maximum;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || maximum <= 0) return;
    // Capture keeps move and up events coming here when the pointer leaves the track during a
    // drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    slider.change(valueAt(event.clientX), maximum);
    redraw();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moves also arrive while hovering; without this check they would start a drag.
    if (slider.dragValue === null) return;
    slider.change(valueAt(event.clientX), maximum);
    redraw();
  };
  const onPointerUp = () => {
    slider.release(onSeek);
    redraw();
  };
  const onPointerCancel = () => {
    slider.cancel();
    redraw();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys give step 0 and return before `preventDefault`, so they keep their browser
    // behaviour.
    const step = event.key === 'ArrowRight' ? KEY_STEP_MS : event.key === 'ArrowLeft' ? -KEY_STEP_MS : 0;
    if (step === 0 || maximum <= 0) return;
    event.preventDefault();
    // A key press is a whole drag in one go, sharing its clamping and rounding: ArrowLeft at 3000
    // gives -2000, clamped to 0, and seeks to 0.
    slider.change(value + step, maximum);
    slider.release(onSeek);
    redraw();
  };

  const thumb = cssHeight(16, { boost: true });
  const textStyle = cssTextStyle(colors.text, short ? 10 : 12);
  return (
    <div data-testid="progress-slider" style={{ display: 'flex', flexDirection: 'column' }}>
      {/* As high as the label at 12 px, and as the slider's hit area reaches above it. */}
      <div style={{ height: `max(${cssHeight(20)}, 18px)`, display: 'flex', alignItems: 'flex-end' }}>
        {showsResumeLabel(resumePosition) && (
          <span data-testid="resume-label" style={cssTextStyle(colors.text, 12)}>
            {RESUME_LABEL}
          </span>
        )}
      </div>
      <div
        ref={track}
        className="tap-target"
        role="slider"
        tabIndex={0}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(maximum)}
        aria-valuenow={Math.round(value)}
        data-dragging={slider.dragValue !== null ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          height: cssHeight(32, { boost: true }),
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          touchAction: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            height: cssHeight(8, { boost: true }),
            borderRadius: cssHeight(4, { boost: true }),
            background: `linear-gradient(to right, ${colors.track} ${fraction * 100}%, ${colors.track}1A ${fraction * 100}%)`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: `calc(${fraction * 100}% - ${thumb} / 2)`,
            width: thumb,
            height: thumb,
            borderRadius: '50%',
            background: colors.track,
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span data-testid="progress-position" style={textStyle}>
          {formatMs(value)}
        </span>
        <span data-testid="progress-duration" style={textStyle}>
          {formatMs(maximum)}
        </span>
      </div>
    </div>
  );
}
