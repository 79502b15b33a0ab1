/**
 * What other features may use of video: the hand screen, the activity work video, the plain
 * and content video controls, and the players and wake lock the views run on.
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { ActivityVideoView } from './activity-video-view.tsx';
export { BrowserVideoServices } from './browser-video-services.ts';
export { ContentVideoControls } from './content-video-controls.tsx';
export { HandVideoPlayer } from './hand-video-player.tsx';
export { PlainVideoControls } from './plain-video-controls.tsx';
export { VideoOverlayController } from './video-overlay-controller.ts';
export { VideoOverlayView } from './video-overlay-view.tsx';
export { progressColorsOf, VideoProgressBar } from './video-progress-bar.tsx';
export { VideoServices } from './video-services.ts';
export { videoRequestHeaders } from './video-view-state.ts';

export const openHandScreen = lazyPage(() => import('./hand-screen.tsx').then((m) => m.openHandScreen));
