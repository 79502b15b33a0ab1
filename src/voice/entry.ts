/**
 * What other features may use of voice: the AI companion page, the speak practice page and
 * the sing-along page (the app registers the last two in the router's table of content pages).
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export const openAiCompanionScreen = lazyPage(() =>
  import('./ai-companion-screen.tsx').then((m) => m.openAiCompanionScreen),
);
export const openSpeakScreen = lazyPage(() => import('./speak-screen.tsx').then((m) => m.openSpeakScreen));
export const openSingScreen = lazyPage(() => import('./sing-screen.tsx').then((m) => m.openSingScreen));
