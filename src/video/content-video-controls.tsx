import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs';
import { ContentActionButtons } from '../content/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentPlayButton } from '../ui/views/content-play-button.tsx';
import { navigatorSheets } from './video-control-sheets.tsx';
import { VideoControlsLayout } from './video-controls-layout.tsx';
import { ContentVideoControlsState, type VideoControlsState } from './video-controls-state.ts';
import { useVideoOverlay } from './video-overlay-view.tsx';

const NO_FLAG = new BehaviorSubject<boolean>(true);

/** Makes a controls state, attaches it to the overlay of the surroundings and re-renders on its flag. */
export function useVideoControlsState<S extends VideoControlsState>(create: () => S): S {
  const overlay = useVideoOverlay();
  const state = useScreenState(create);
  useEffect(() => {
    state.attach(overlay);
  }, [state, overlay]);
  useStream(overlay?.controlsHidden ?? NO_FLAG);
  return state;
}

export interface ContentVideoControlsProps {
  /** Given to the top bar's action buttons. */
  content: ContentItem;
  /** Its kind colours the centre buttons and the progress bar. */
  background: ContentBackground;
}

/**
 * The controls of a content's video (the hand screen): the top bar with the back button and
 * the content's action buttons, back 10 s, play/pause/replay and forward 10 s in the kind's
 * colours with white images, the progress bar and times, the caption, the spinner.
 */
export function ContentVideoControls({ content, background }: ContentVideoControlsProps) {
  const state = useVideoControlsState(() => new ContentVideoControlsState(navigatorSheets()));
  return (
    <VideoControlsLayout
      state={state}
      background={background}
      testId="content-video-controls"
      seekIconColor="#FFFFFF"
      playButton={(props) => <ContentPlayButton {...props} />}
      topBar={
        <div className="video-controls-top-row" data-content-id={content.id ?? undefined}>
          <ContentBackButton background={background} testId="content-video-back" />
          <span style={{ flex: 1 }} />
          <ContentActionButtons content={content} background={background} pausing={state} />
        </div>
      }
    />
  );
}
