/**
 * What other features may use of playback: the listen screen, the background-music rule, the
 * end of listening, the content-screen base and the subtitle load.
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { AiBackgroundMusicController } from './ai-background-music-controller.ts';
export { stopListening, syncBackgroundMusicWithRoute } from './background-music.ts';
export {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
} from './content-screen-base-state.ts';
export { SubtitleItem } from './srt-subtitles.ts';
export { SubtitleLoader } from './subtitle-loader.ts';

export const openListenScreen = lazyPage(
  () => import('./listen-screen.tsx').then((m) => m.openListenScreen),
  {
    prefetchFirst: true,
  },
);
