/**
 * What the home page and other features use of the activities: the activity zone, the pages
 * by activity type behind the login gate, and the activity dialogs.
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export {
  ActivityLoginCheck,
  ActivityRoutes,
  ensureActivityLogin,
  routeOfActivityType,
} from './activity-login.ts';
export {
  ActivityRulesDialog,
  showActivityRulesDialog,
  showActivityRulesOnce,
} from './activity-rules-dialog.tsx';
export {
  CheckInSuccessDialog,
  CheckInSuccessGuideDialog,
  showCheckInResultDialog,
} from './check-in-result-dialogs.tsx';
export { showMedalRewardDialog } from './medals.tsx';
export { WorkMediaTile } from './work-media-tile.tsx';
export { WORK_SUBMITTED_ROUTE, WorkSubmittedDialog } from './work-submitted-dialog.tsx';
export { openWorkUploadForm, showWorkSubmitted, type WorkUploadRequest } from './work-upload-opener.ts';
export { WorkVideoPage } from './work-video-page.ts';

export const openActivityListScreen = lazyPage(() =>
  import('./activity-list-screen.tsx').then((m) => m.openActivityListScreen),
);
