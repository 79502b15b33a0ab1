/**
 * What other features may use of voice: the AI companion page and the speak practice page
 * (the app registers it in the router's table of content pages).
 */
export { openAiCompanionScreen } from './ai-companion-screen.tsx';
export { AI_COMPANION_ROUTE } from './ai-companion-screen-state.ts';
export { openSpeakScreen, SPEAK_SCREEN_ROUTE, SpeakScreen } from './speak-screen.tsx';
