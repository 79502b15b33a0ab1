/** What other features may use of voice: the AI companion page. */
export { openAiCompanionScreen } from './ai-companion-screen.tsx';
export { AI_COMPANION_ROUTE } from './ai-companion-screen-state.ts';
