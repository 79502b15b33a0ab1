import { type ReactNode, useMemo } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { formatDuration } from '../ui/style/formatters.ts';
import { AppImage, assetUrl } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import type { ListenControlBarState } from './listen-control-bar-state.ts';
import { useListenLayout } from './listen-layout.ts';
import { SLEEP_TIMER_OFF, type SleepTimerStatus } from './sleep-timer-status.ts';
import { speedText } from './speed-text.ts';

const BAR_COLOR = '#FF8082';

/**
 * Where the frame pictures are cut for stretching, in picture pixels (all are 60 high): the
 * ends, and between them a middle that stretches (never empty, or the frame shows seams).
 */
const FRAME_CAP = 28;
/** The sleep frames carry a moon in their right end, which must not stretch. */
const MOON_CAP = 40;
const FRAME_PICTURE_HEIGHT = 60;

/**
 * A label inside a pill-shaped frame picture. The frame has its drawn size, and grows where the
 * label (never below 12 px) would not fit in it: only its middle stretches, so the round ends
 * (and the sleep frame's moon) keep their shape and the label never prints over them.
 */
function IconWithText({
  image,
  width,
  height,
  text,
  scale,
  textOffset = 0,
  rightCap = FRAME_CAP,
}: {
  image: string;
  width: number;
  height: number;
  text: string;
  scale: number;
  textOffset?: number;
  rightCap?: number;
}) {
  const font = cssFontSize(11 * scale);
  const frameHeight = `max(${cssHeight(height * scale, { boost: true })}, calc(1.6 * ${font}))`;
  const cap = (pictureWidth: number) => `calc(${frameHeight} * ${pictureWidth / FRAME_PICTURE_HEIGHT})`;
  return (
    <div
      data-testid="icon-with-text"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: cssHeight(width * scale, { boost: true }),
        height: frameHeight,
        // The moon's end keeps a little more room, so the label stays clear of it.
        padding: `0 calc(${frameHeight} * ${rightCap > FRAME_CAP ? 0.45 : 0.3}) 0 calc(${frameHeight} * 0.3)`,
      }}
    >
      <span
        className="listen-icon-frame"
        data-icon
        style={{
          borderImageSource: `url("${assetUrl(image)}")`,
          borderImageSlice: `${FRAME_CAP} ${rightCap} ${FRAME_CAP} ${FRAME_CAP} fill`,
          borderImageWidth: `${cap(FRAME_CAP)} ${cap(rightCap)} ${cap(FRAME_CAP)} ${cap(FRAME_CAP)}`,
        }}
      />
      <span
        style={{
          position: 'relative',
          top: cssHeight(textOffset * scale),
          whiteSpace: 'nowrap',
          ...cssTextStyle(BAR_COLOR, 11 * scale),
        }}
      >
        {text}
      </span>
    </div>
  );
}

export interface ListenControlBarProps {
  handler: ListenAudioHandler;
  actions: ListenControlBarState;
  sleepTimer: Observable<SleepTimerStatus>;
  /** The read-picture-book action; without it the bar has no "读绘本" button. */
  onReadPictureBook?: (() => void) | null;
}

/** Speed, repeat mode, sleep timer and, for a segment with a picture book, "读绘本". */
export function ListenControlBar({ handler, actions, sleepTimer, onReadPictureBook }: ListenControlBarProps) {
  const { short } = useListenLayout();
  const scale = short ? 0.7 : 1;
  const speed = useStream(handler.speed);
  const modes = useMemo(
    () =>
      handler.playbackState.pipe(
        map((state) => state.repeatMode),
        distinctUntilChanged(),
      ),
    [handler],
  );
  const mode = useStream(modes, handler.playbackState.value.repeatMode);
  const status = useStream(sleepTimer, SLEEP_TIMER_OFF);
  const counting = status.selected !== null && status.remaining !== null;

  const buttons: ReactNode[] = [
    <SoundTapArea
      key="speed"
      aria-label="倍速"
      data-testid="speed-button"
      onTap={() => actions.cycleSpeed(speed)}
    >
      <IconWithText
        image="assets/images/ic_audio_speed.png"
        width={38}
        height={30}
        text={speedText(speed)}
        scale={scale}
      />
    </SoundTapArea>,
    <SoundTapArea
      key="mode"
      aria-label={mode === 'all' ? '列表循环' : '单曲循环'}
      data-testid="repeat-button"
      data-mode={mode}
      onTap={() => actions.togglePlayMode(mode)}
    >
      <AppImage
        src={mode === 'all' ? 'assets/images/ic_audio_mode_all.png' : 'assets/images/ic_audio_mode_one.png'}
        width={cssHeight(30 * scale, { boost: true })}
        height={cssHeight(30 * scale, { boost: true })}
      />
    </SoundTapArea>,
    <SoundTapArea
      key="sleep"
      aria-label="定时关闭"
      data-testid="sleep-button"
      onTap={() => actions.cycleSleepTimer(status.selected)}
    >
      {counting ? (
        <IconWithText
          image="assets/images/ic_audio_sleep_large.png"
          width={51}
          height={30}
          text={formatDuration((status.remaining ?? 0) * 1000)}
          scale={scale}
          textOffset={2}
          rightCap={MOON_CAP}
        />
      ) : (
        <IconWithText
          image="assets/images/ic_audio_sleep.png"
          width={38}
          height={30}
          text="定时"
          scale={scale}
          textOffset={2}
          rightCap={MOON_CAP}
        />
      )}
    </SoundTapArea>,
  ];
  if (onReadPictureBook) {
    buttons.push(
      <SoundTapArea key="book" data-testid="read-book-button" onTap={onReadPictureBook}>
        <div
          style={{
            border: `${cssHeight(2 * scale)} solid ${BAR_COLOR}`,
            borderRadius: cssHeight(4 * scale),
            padding: `${cssHeight(4 * scale)} ${cssHeight(6 * scale)}`,
            ...cssTextStyle(BAR_COLOR, 11 * scale),
            whiteSpace: 'nowrap',
          }}
        >
          读绘本
        </div>
      </SoundTapArea>,
    );
  }
  return (
    <div
      data-testid="listen-control-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: `0 ${cssWidth(32)}`,
        // On a short screen the buttons are drawn smaller than a finger: the row is as high
        // as their hit areas, so those stay clear of the progress bar below.
        minHeight: short ? 44 : undefined,
      }}
    >
      {buttons}
    </div>
  );
}
