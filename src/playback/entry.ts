/**
 * What other features may use of playback: the listen screen, the background-music rule, the
 * end of listening and the AI companion's music.
 */

import { withContentRequest } from '../content/entry.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import type { OpenListenScreenArgs } from './listen-screen.tsx';

export { AiBackgroundMusicController } from './ai-background-music-controller.ts';
export { stopListening, syncBackgroundMusicWithRoute } from './background-music.ts';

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
