/**
 * What other features may use of video: the hand screen, the activity work video, the plain
 * and content video controls, and the players and wake lock the views run on.
 */
export { ActivityVideoView } from './activity-video-view.tsx';
export { ContentVideoControls } from './content-video-controls.tsx';
export { HAND_SCREEN_ROUTE, HandScreen, openHandScreen } from './hand-screen.tsx';
export { HandVideoPlayer } from './hand-video-player.tsx';
export { PlainVideoControls } from './plain-video-controls.tsx';
export { VideoOverlayController } from './video-overlay-controller.ts';
export { VideoOverlayView } from './video-overlay-view.tsx';
export { BrowserVideoServices, VideoServices } from './video-services.ts';
export { videoRequestHeaders } from './video-view-state.ts';
