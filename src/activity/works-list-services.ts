/*
 * Adapts the activity app to the interface the works list state calls, so the state can run
 * without the app: fetches and votes pass their arguments on unchanged, while login and opening a
 * work go through helpers.
 */
import type { Activity } from '../model/activity.ts';
import { ensureActivityLogin } from './activity-login.ts';
import type { ActivityApp } from './activity-services.tsx';
import { openWorkDetailScreen } from './work-detail-route.ts';
import type { WorksListServices } from './works-list-state.ts';

/** The works list's requests and pages, from the activity app. */
export function worksListServices(app: ActivityApp, activity: Activity): WorksListServices {
  return {
    fetchWorks: (id, sortRule, page, filters, searchText) =>
      app.service.fetchWorks(id, sortRule, page, filters, searchText),
    voteWork: (a, w) => app.service.voteWork(a, w),
    cancelVote: (a, w) => app.service.cancelVote(a, w),
    ensureLogin: () => ensureActivityLogin(activity, app.login),
    // `myParticipation` follows the spread, so it is null whatever the request holds.
    openWork: (request) => void openWorkDetailScreen(app, { ...request, myParticipation: null }),
  };
}
