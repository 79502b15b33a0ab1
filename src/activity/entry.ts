/**
 * What the home page and other features use of the activities: the activity zone, the pages
 * by activity type behind the login gate, and the activity dialogs.
 */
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
