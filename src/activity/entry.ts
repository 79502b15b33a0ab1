/**
 * What the home page and other features use of the activities: the activity zone, the pages
 * by activity type behind the login gate, and the activity dialogs.
 */
// The activity list stays in the start bundle for now: loaded lazily, its sideways list stops
// loading its next page when pulled past the end (seen end to end), which is still to be found.
export { openActivityListScreen } from './activity-list-screen.tsx';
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
