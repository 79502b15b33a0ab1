import { lazyPage } from '../ui/navigation/lazy-page.ts';

export type { WorkDetailProps } from './work-detail-state.ts';

/**
 * Pushes a work's page on "/activity_work_detail" (`ActivityWorkDetailScreen`) given the
 * activity app and the page's props; its code loads when first opened.
 */
export const openWorkDetailScreen = lazyPage(() =>
  import('./work-detail-screen.tsx').then((m) => m.openWorkDetailScreen),
);
