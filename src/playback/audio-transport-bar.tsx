import { useMemo } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import { useListenLayout } from './listen-layout.ts';
import { type PlaybackPosition, QueueState } from './media-item.ts';

/** The step of rewind and forward. */
export const TRANSPORT_SEEK_STEP_MS = 10_000;

type TransportHandler = Pick<
  ListenAudioHandler,
  'seek' | 'skipToQueueItem' | 'skipToNext' | 'skipToPrevious'
>;

/**
 * Moves the position by the offset, kept between 0 and the item's known length. Forward with
 * no known length does nothing (it would otherwise land on 0).
 */
export function seekBy(handler: TransportHandler, data: PlaybackPosition, offset: number): void {
  const target = data.position + offset;
  if (target < 0) {
    void handler.seek(0);
    return;
  }
  if (!(data.duration > 0)) {
    if (offset <= 0) void handler.seek(target);
    return;
  }
  void handler.seek(Math.min(target, data.duration));
}

/**
 * The item before. In repeat one the player would only restart the current item, so the bar
 * addresses the neighbour itself, wrapping from the first item to the last.
 */
export function skipPrevious(handler: TransportHandler, state: QueueState): void {
  if (state.repeatMode !== 'one') {
    void handler.skipToPrevious();
    return;
  }
  const index = state.queueIndex ?? 0;
  void handler.skipToQueueItem(index === 0 ? state.queue.length - 1 : index - 1);
}

/** The item after; in repeat one the last item wraps to the first, as previous wraps to the last. */
export function skipNext(handler: TransportHandler, state: QueueState): void {
  if (state.repeatMode !== 'one') {
    void handler.skipToNext();
    return;
  }
  const next = (state.queueIndex ?? 0) + 1;
  void handler.skipToQueueItem(next >= state.queue.length ? 0 : next);
}

const NO_POSITION: PlaybackPosition = { position: 0, duration: 0 };

function TransportImageButton({
  image,
  width,
  label,
  k,
  onTap,
  testId,
}: {
  image: string;
  width: number;
  label: string;
  k: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <SoundTapArea
      onTap={onTap}
      aria-label={label}
      data-testid={testId}
      style={{
        // The box never goes below a finger's 44 px, so neighbours' hit areas do not overlap.
        height: `max(${cssHeight(80 * k)}, 44px)`,
        minWidth: 44,
        boxSizing: 'border-box',
        padding: `0 ${cssHeight(20 * k)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppImage src={image} width={cssHeight(width * k)} />
    </SoundTapArea>
  );
}

export interface AudioTransportBarProps {
  handler: ListenAudioHandler;
  positions: Observable<PlaybackPosition>;
  background: ContentBackground;
}

/** Rewind 10 s, previous, play or pause, next, forward 10 s, over the app's one audio handler. */
export function AudioTransportBar({ handler, positions, background }: AudioTransportBarProps) {
  const { k } = useListenLayout();
  const data = useStream(positions, NO_POSITION);
  // Previous and next each follow their own stream of the queue.
  const previousStates = useMemo(() => handler.queueState(), [handler]);
  const nextStates = useMemo(() => handler.queueState(), [handler]);
  const previousState = useStream(previousStates, QueueState.empty);
  const nextState = useStream(nextStates, QueueState.empty);
  const playback = useStream(handler.playbackState);
  const busy = playback.processingState === 'loading' || playback.processingState === 'buffering';
  const kind = background.effectiveKind;
  const gap = <div style={{ width: cssHeight(20 * k), flex: 'none' }} />;

  let playButton = <AppImage src="assets/images/ic_audio_play.png" width={cssHeight(30 * k)} />;
  let playAction: (() => void) | undefined = () => void handler.play();
  let playLabel = '播放';
  if (busy) {
    playButton = (
      <div
        className="listen-spinner"
        role="progressbar"
        style={{ width: cssHeight(30 * k), height: cssHeight(30 * k) }}
      />
    );
    // A stall while playing can still be paused; a load that was not started waits.
    playAction = playback.playing ? () => void handler.pause() : undefined;
    playLabel = '加载中';
  } else if (playback.playing) {
    playButton = <AppImage src="assets/images/ic_audio_pause.png" width={cssHeight(30 * k)} />;
    playAction = () => void handler.pause();
    playLabel = '暂停';
  }

  return (
    <div
      data-testid="audio-transport-bar"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <TransportImageButton
        image="assets/images/ic_audio_back.png"
        width={40}
        label="后退10秒"
        k={k}
        testId="transport-rewind"
        onTap={() => seekBy(handler, data, -TRANSPORT_SEEK_STEP_MS)}
      />
      <TransportImageButton
        image={
          previousState.hasPrevious ? 'assets/images/ic_play_pre.png' : 'assets/images/ic_play_pre_dis.png'
        }
        width={36}
        label="上一个"
        k={k}
        testId="transport-previous"
        onTap={() => {
          if (previousState.hasPrevious) skipPrevious(handler, previousState);
        }}
      />
      {gap}
      <div
        data-testid="transport-play"
        data-label={playLabel}
        data-playing={playback.playing ? 'true' : 'false'}
      >
        <PillButton
          width={cssHeight(80 * k)}
          height={cssHeight(80 * k)}
          fill={ContentThemeColors.fill(kind)}
          shadowColor={ContentThemeColors.shadow(kind)}
          onTap={playAction}
        >
          {playButton}
        </PillButton>
      </div>
      {gap}
      <TransportImageButton
        image={nextState.hasNext ? 'assets/images/ic_play_next.png' : 'assets/images/ic_play_next_dis.png'}
        width={36}
        label="下一个"
        k={k}
        testId="transport-next"
        onTap={() => {
          if (nextState.hasNext) skipNext(handler, nextState);
        }}
      />
      <TransportImageButton
        image="assets/images/ic_audio_forward.png"
        width={40}
        label="前进10秒"
        k={k}
        testId="transport-forward"
        onTap={() => seekBy(handler, data, TRANSPORT_SEEK_STEP_MS)}
      />
    </div>
  );
}
