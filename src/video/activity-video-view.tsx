/*
 * Joins an activity work's video state to the shared video view. The state takes the work, the
 * background and the player dependencies, and opens the video itself when it is initialised; the
 * component only draws it.
 */
import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ActivityVideoViewState } from './activity-video-view-state.ts';
import { videoViewDepsFromRegistry } from './hand-video-player.tsx';
import { PlainVideoControls } from './plain-video-controls.tsx';
import { VideoView } from './video-view.tsx';
import type { VideoViewDeps } from './video-view-state.ts';

/** One video of an activity work under `PlainVideoControls`; it plays once and stops at its end. */
export function ActivityVideoView({
  workResource,
  background,
  deps,
}: {
  workResource: ActivityWorkResource;
  background: ContentBackground;
  deps?: VideoViewDeps;
}) {
  // The overlay parts are passed as a function, so `buildOverlay` creates the placeholder and
  // controls once it has a player. Given `deps` replace the registry lookup entirely.
  const state = useScreenState(
    () =>
      new ActivityVideoViewState(workResource, background, deps ?? videoViewDepsFromRegistry(), () => ({
        placeholder: <div style={{ position: 'absolute', inset: 0, background: '#000000' }} />,
        customControls: <PlainVideoControls background={background} />,
      })),
  );
  return <VideoView state={state} background={background} testId="activity-video" />;
}
