import type { PointerEvent, ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentSeekButton, SeekIcon } from '../ui/views/content-play-button.tsx';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { formatVideoTime, SEEK_STEP_MS, type VideoControlsState } from './video-controls-state.ts';
import { VideoSpinner } from './video-overlay-view.tsx';
import { progressColorsOf, VideoProgressBar } from './video-progress-bar.tsx';

/** The play button of a variant: content (white images) or plain (brown images). */
export type PlayButtonView = (props: {
  visible: boolean;
  playing: boolean;
  finished: boolean;
  onTap: () => void;
  background: ContentBackground;
  testId: string;
}) => ReactNode;

export interface VideoControlsLayoutProps {
  state: VideoControlsState;
  background: ContentBackground;
  /** The top bar's row: the back button and, for content, its action buttons. */
  topBar: ReactNode;
  playButton: PlayButtonView;
  /** Tint of the seek buttons' images. */
  seekIconColor: string;
  testId: string;
}

/** The white "!" in a circle that stands for a video that cannot play. */
function ErrorIcon() {
  return (
    <svg width="42" height="42" viewBox="0 0 24 24" aria-label="视频无法播放" role="img">
      <path fill="#FFFFFF" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

/** Three white dots above each other. */
function OptionsIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="5" r="2" fill="#FFFFFF" />
      <circle cx="12" cy="12" r="2" fill="#FFFFFF" />
      <circle cx="12" cy="19" r="2" fill="#FFFFFF" />
    </svg>
  );
}

/** Stops a tap on a control from reaching the picture's tap area below it. */
const keepTap = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * The layers both video controls draw over the picture, bottom to top: the spinner or the
 * picture's tap area with the centre buttons, the top bar, the options button, then the
 * caption and the bottom bar with the progress bar and the times. While the controls are
 * hidden nothing takes input but a cover that brings them back on the first tap; a mouse
 * moving over the video does the same.
 */
export function VideoControlsLayout({
  state,
  background,
  topBar,
  playButton,
  seekIconColor,
  testId,
}: VideoControlsLayoutProps) {
  const overlay = state.libraryController;
  const player = state.videoController;
  const fullScreen = useStream(overlay?.inFullScreen ?? NO_FULL_SCREEN);
  if (!overlay || !player) return null;
  const value = state.lastPlayerValue;
  if (value.error) {
    return (
      <div className="video-controls video-controls-error" data-testid={`${testId}-error`}>
        <ErrorIcon />
      </div>
    );
  }
  const hidden = state.controlsHidden;
  const finished = state.finished;
  const buttonsVisible = !state.progressDragging && !hidden;
  const kind = background.effectiveKind;
  const caption = state.currentCaption;
  const { settings } = overlay;
  const onHover = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') state.showAndRearm();
  };
  return (
    <div
      className="video-controls"
      data-testid={testId}
      data-hidden={hidden ? 'true' : 'false'}
      onPointerMove={onHover}
    >
      <div className="video-controls-stack" style={{ pointerEvents: hidden ? 'none' : undefined }}>
        {state.bufferingShown ? (
          <div className="video-controls-centre">
            <VideoSpinner testId={`${testId}-buffering`} />
          </div>
        ) : (
          <div
            className="video-controls-centre"
            data-testid={`${testId}-picture`}
            onClick={() => state.onPictureTap()}
          >
            <div className="video-controls-centre-row" onClick={keepTap}>
              {!finished && (
                <ContentSeekButton
                  icon={<SeekIcon direction="back" color={seekIconColor} />}
                  visible={buttonsVisible}
                  onTap={() => state.seekBy(-SEEK_STEP_MS)}
                  background={background}
                  testId={`${testId}-back`}
                />
              )}
              <div style={{ margin: `0 ${cssHeight(64)}` }}>
                {playButton({
                  visible: buttonsVisible,
                  playing: value.playing,
                  finished,
                  onTap: () => state.togglePlayback(),
                  background,
                  testId: `${testId}-play`,
                })}
              </div>
              {!finished && (
                <ContentSeekButton
                  icon={<SeekIcon direction="forward" color={seekIconColor} />}
                  visible={buttonsVisible}
                  onTap={() => state.seekBy(SEEK_STEP_MS)}
                  background={background}
                  testId={`${testId}-forward`}
                />
              )}
            </div>
          </div>
        )}
        <div
          className="video-controls-top-bar"
          style={{ opacity: hidden ? 0 : 1 }}
          data-testid={`${testId}-top-bar`}
        >
          {topBar}
        </div>
        {settings.optionsButtonShown && (
          <div className="video-controls-action-bar" style={{ opacity: hidden ? 0 : 1 }}>
            <button
              type="button"
              className="video-controls-icon-button"
              aria-label="更多"
              data-testid={`${testId}-options`}
              onClick={() => void state.openOptions()}
            >
              <OptionsIcon />
            </button>
          </div>
        )}
        <div className="video-controls-bottom">
          {caption && (
            <div
              className="video-controls-caption"
              data-testid={`${testId}-caption`}
              // Lowered by four fifths of the bar's height (57.6 px at every screen size, as the
              // bar itself is not scaled), so it sits low over the picture once the bar has faded.
              style={{
                padding: cssHeight(64),
                transform: `translateY(${state.bottomBarHeight * 0.8}px)`,
              }}
            >
              <OutlinedText text={caption.text} textAlign="center" style={cssTextStyle('#333333', 32)} />
            </div>
          )}
          <div
            className={
              fullScreen
                ? 'video-controls-bottom-bar video-controls-bottom-bar-full'
                : 'video-controls-bottom-bar'
            }
            style={{ opacity: hidden ? 0 : 1, minHeight: state.bottomBarHeight + (fullScreen ? 10 : 0) }}
            data-testid={`${testId}-bottom-bar`}
          >
            {fullScreen && <div style={{ height: 15 }} />}
            <VideoProgressBar
              player={player}
              colors={progressColorsOf(ContentThemeColors.fill(kind))}
              onDragStart={() => state.onProgressDragStart()}
              onDragUpdate={() => state.onProgressDragUpdate()}
              onDragEnd={() => state.onProgressDragEnd()}
              testId={`${testId}-progress`}
            />
            <div className="video-controls-times">
              <span data-testid={`${testId}-position`}>{formatVideoTime(value.position)}</span>
              <span style={{ flex: 1 }} />
              <span data-testid={`${testId}-duration`}>{formatVideoTime(value.duration)}</span>
              {settings.fullScreenAllowed && (
                <button
                  type="button"
                  className="video-controls-full-screen"
                  aria-label={fullScreen ? '退出全屏' : '全屏'}
                  data-testid={`${testId}-full-screen`}
                  style={{ height: state.bottomBarHeight + (fullScreen ? 15 : 0) }}
                  onClick={() => state.switchFullScreen()}
                >
                  <AppImage
                    src={fullScreen ? 'assets/images/ic_small.png' : 'assets/images/ic_fullscreen.png'}
                    width={28}
                    height={28}
                    color="#FFFFFF"
                  />
                </button>
              )}
            </div>
          </div>
        </div>
      </div>
      {hidden && (
        <div
          className="video-controls-revealer"
          data-testid={`${testId}-revealer`}
          onClick={() => state.showAndRearm()}
        />
      )}
    </div>
  );
}

const NO_FULL_SCREEN = new BehaviorSubject<boolean>(false);
