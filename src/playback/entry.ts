/**
 * What other features may use of playback: the listen screen, the background-music rule, the
 * end of listening, the content-screen base and the subtitle load.
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { withContentRequest } from './content-screen-base-state.ts';
import type { OpenListenScreenArgs } from './listen-screen.tsx';

export { AiBackgroundMusicController } from './ai-background-music-controller.ts';
export { stopListening, syncBackgroundMusicWithRoute } from './background-music.ts';
export {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
} from './content-screen-base-state.ts';
export { SubtitleItem } from './srt-subtitles.ts';
export { SubtitleLoader } from './subtitle-loader.ts';

const openListenScreenPage = lazyPage(() => import('./listen-screen.tsx').then((m) => m.openListenScreen), {
  prefetchFirst: true,
});

/**
 * Pushes the listen screen of a content; resolves when it is closed. The content's request
 * starts here, with the tap, before the page's code (when still on its way) and first render.
 */
export function openListenScreen(navigator: Navigator, args: OpenListenScreenArgs) {
  return openListenScreenPage(navigator, withContentRequest(args));
}
