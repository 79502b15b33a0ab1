/**
 * What other features may use of voice: the AI companion page and the speak practice page
 * (the app registers it in the router's table of content pages).
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { AI_COMPANION_ROUTE } from './ai-companion-screen-state.ts';

export const openAiCompanionScreen = lazyPage(() =>
  import('./ai-companion-screen.tsx').then((m) => m.openAiCompanionScreen),
);
export const openSpeakScreen = lazyPage(() => import('./speak-screen.tsx').then((m) => m.openSpeakScreen));
