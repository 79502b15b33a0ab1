import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { VideoOverlayView, VideoSpinner } from './video-overlay-view.tsx';
import type { VideoViewState } from './video-view-state.ts';

/** Shown when a video cannot be opened. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后再试';

/** The back-button row at the top of a video view (and of the hand screen while it loads). */
export function VideoTopRow({ background, testId }: { background: ContentBackground; testId?: string }) {
  return (
    <div className="video-top-row">
      <ContentBackButton background={background} testId={testId} />
      <span style={{ flex: 1 }} />
    </div>
  );
}

/**
 * The build both video views share: until the video is ready, the back-button row over a
 * centred spinner (or, when the video cannot be opened, a short message); then the overlay
 * with the picture and the controls.
 */
export function VideoView({
  state,
  background,
  testId,
}: {
  state: VideoViewState;
  background: ContentBackground;
  testId: string;
}) {
  const overlay = state.overlayController;
  if (overlay && state.ready) return <VideoOverlayView controller={overlay} testId={testId} />;
  return (
    <div className="video-loading" data-testid={`${testId}-loading`}>
      <VideoTopRow background={background} testId={`${testId}-loading-back`} />
      <div className="video-loading-centre">
        {state.failed ? (
          <span className="video-loading-message" role="alert">
            {VIDEO_FAILED_TEXT}
          </span>
        ) : (
          <VideoSpinner />
        )}
      </div>
    </div>
  );
}
