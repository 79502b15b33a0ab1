import { type Activity, ActivityType } from '../model/activity.ts';

/** The activity pages' routes; the login returns to a page by its route. */
export const ActivityRoutes = {
  list: '/activity_list_screen',
  readingCheckIn: '/activity_screen',
  workCheckIn: '/activity_21_screen',
  workContest: '/activity_read_screen',
  workDetail: '/activity_work_detail',
  myMedals: '/activity_my_medals',
} as const;

/** The route of an activity's page by its type; null for a type that opens no page. */
export function routeOfActivityType(type: number | null | undefined): string | null {
  switch (type ?? ActivityType.readingCheckIn) {
    case ActivityType.readingCheckIn:
      return ActivityRoutes.readingCheckIn;
    case ActivityType.workCheckIn:
      return ActivityRoutes.workCheckIn;
    case ActivityType.workContest:
      return ActivityRoutes.workContest;
    default:
      return null;
  }
}

/** How the login gate went: 1 signed in already, 2 signed in just now, 3 not signed in. */
export const ActivityLoginCheck = { alreadySignedIn: 1, signedInNow: 2, notSignedIn: 3 } as const;
export type ActivityLoginCheck = (typeof ActivityLoginCheck)[keyof typeof ActivityLoginCheck];

export interface ActivityLoginDeps {
  canOpenContent: () => boolean;
  /** Pushes the login page without the guest login and resolves once it is gone. */
  openLogin: (returnRoute: string) => Promise<unknown>;
}

/** The route the login returns to for an action of an activity's page; null for an unknown type. */
export function activityReturnRoute(activity: Activity, returnToWorkDetail = false): string | null {
  switch (activity.activityType ?? ActivityType.readingCheckIn) {
    case ActivityType.readingCheckIn:
      return ActivityRoutes.readingCheckIn;
    case ActivityType.workCheckIn:
      return returnToWorkDetail ? ActivityRoutes.workDetail : ActivityRoutes.workCheckIn;
    case ActivityType.workContest:
      return returnToWorkDetail ? ActivityRoutes.workDetail : ActivityRoutes.workContest;
    default:
      return null;
  }
}

/**
 * The gate of every activity action that needs a user: 1 go on at once; 2 the user has just
 * signed in on the login page (the caller reloads instead of acting); 3 nothing.
 */
export async function ensureActivityLogin(
  activity: Activity,
  deps: ActivityLoginDeps,
  { returnToWorkDetail = false }: { returnToWorkDetail?: boolean } = {},
): Promise<ActivityLoginCheck> {
  if (deps.canOpenContent()) return ActivityLoginCheck.alreadySignedIn;
  const route = activityReturnRoute(activity, returnToWorkDetail);
  if (route !== null) await deps.openLogin(route);
  return deps.canOpenContent() ? ActivityLoginCheck.signedInNow : ActivityLoginCheck.notSignedIn;
}
