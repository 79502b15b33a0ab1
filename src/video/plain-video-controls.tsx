import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { PLAIN_ICON_COLOR, PlainPlayButton } from '../ui/views/content-play-button.tsx';
import { useVideoControlsState } from './content-video-controls.tsx';
import { navigatorSheets } from './video-control-sheets.tsx';
import { VideoControlsLayout } from './video-controls-layout.tsx';
import { PlainVideoControlsState } from './video-controls-state.ts';

/**
 * The controls of an activity work's video: the same as the content controls, with only the
 * back button in the top bar and the brown play and seek images.
 */
export function PlainVideoControls({ background }: { background: ContentBackground }) {
  const state = useVideoControlsState(() => new PlainVideoControlsState(navigatorSheets()));
  return (
    <VideoControlsLayout
      state={state}
      background={background}
      testId="plain-video-controls"
      seekIconColor={PLAIN_ICON_COLOR}
      playButton={(props) => <PlainPlayButton {...props} />}
      topBar={
        <div className="video-controls-top-row">
          <ContentBackButton background={background} testId="plain-video-back" />
        </div>
      }
    />
  );
}
