import { type ReactNode, useMemo } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { formatDuration } from '../ui/style/formatters.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import type { ListenControlBarState } from './listen-control-bar-state.ts';
import { useListenLayout } from './listen-layout.ts';
import { SLEEP_TIMER_OFF, type SleepTimerStatus } from './sleep-timer-status.ts';
import { speedText } from './speed-text.ts';

const BAR_COLOR = '#FF8082';

function IconWithText({
  image,
  width,
  height,
  text,
  scale,
  textOffset = 0,
}: {
  image: string;
  width: number;
  height: number;
  text: string;
  scale: number;
  textOffset?: number;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width: cssHeight(width * scale, { boost: true }),
        height: cssHeight(height * scale, { boost: true }),
      }}
    >
      <AppImage src={image} width="100%" height="100%" />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          top: cssHeight(textOffset * scale),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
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
        />
      ) : (
        <IconWithText
          image="assets/images/ic_audio_sleep.png"
          width={38}
          height={30}
          text="定时"
          scale={scale}
          textOffset={2}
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
      }}
    >
      {buttons}
    </div>
  );
}
