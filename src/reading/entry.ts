/**
 * What other features may use of reading: the page-turn view and its controller, the read
 * screen (the shell registers `ReadScreenPusher` as the `ReadScreenOpener` port; the content
 * router opens picture books through it too) and the image-text screen.
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { PageTurnController } from './page-turn-controller.ts';
export { PageTurnView } from './page-turn-view.tsx';
export { ReadScreenPusher } from './read-screen-pusher.ts';
export { FollowReadProgressStore, ReadingProgressStore } from './reading-progress-store.ts';

export const openImageTextScreen = lazyPage(() =>
  import('./image-text-screen.tsx').then((m) => m.openImageTextScreen),
);
