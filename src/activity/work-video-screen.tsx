import { useState } from 'react';
import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { ActivityVideoView } from '../video/entry.ts';

/** The work video page's route; the background music pauses while it is on top. */
export const WORK_VIDEO_ROUTE = '/activity_video_player_screen';

/** One video of a work under the plain controls in the colours of kind 4; their back button closes it. */
function WorkVideoScreen({ resource }: { resource: ActivityWorkResource }) {
  const [background] = useState(() => new ContentBackground(4));
  return (
    <PageFrame
      testId="work-video-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, background: '#000000' }}>
          <ActivityVideoView workResource={resource} background={background} />
        </div>
      }
    />
  );
}

/** Pushes the video page of one work video on "/activity_video_player_screen". */
export function openWorkVideoScreen(navigator: Navigator, resource: ActivityWorkResource): Promise<unknown> {
  return navigator.push(WORK_VIDEO_ROUTE, <WorkVideoScreen resource={resource} />);
}
