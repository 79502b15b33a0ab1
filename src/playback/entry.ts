/** What other features may use of playback: the listen screen and the background-music rule. */
export { syncBackgroundMusicWithRoute } from './background-music.ts';
export { openListenScreen } from './listen-screen.tsx';
