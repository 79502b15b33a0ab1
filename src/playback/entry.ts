/**
 * What other features may use of playback: the listen screen, the background-music rule, the
 * end of listening, the content-screen base and the subtitle load.
 */

export { AiBackgroundMusicController } from './ai-background-music-controller.ts';
export { stopListening, syncBackgroundMusicWithRoute } from './background-music.ts';
export {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
} from './content-screen-base-state.ts';
export { openListenScreen } from './listen-screen.tsx';
export { SubtitleItem } from './srt-subtitles.ts';
export { SubtitleLoader } from './subtitle-loader.ts';
