/** What other features may use of reading: the page-turn view and its controller. */
export { PageTurnController } from './page-turn-controller.ts';
export { PageTurnView } from './page-turn-view.tsx';
