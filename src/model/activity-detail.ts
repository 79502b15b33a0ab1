import { Activity } from './activity.ts';
import { ActivityFormField } from './activity-form-field.ts';
import { ActivityRules } from './activity-rules.ts';
import { CheckInMedal } from './check-in-medal.ts';
import { defineRecord, int, listOf, recordOf } from './json-codec.ts';

/** A count as the stats panels show it: "0" when absent, above 100000 in tens of thousands rounded up with "w". */
export function countText(count: number | null): string {
  if (count === null) return '0';
  if (count > 100000) return `${Math.ceil(count / 10000)}w`;
  return String(count);
}

/** Everything one activity page shows (answer of the activity info request). */
export class ActivityDetail extends defineRecord('ActivityDetail', {
  activity: recordOf('activity', () => Activity),
  /** Seconds the user has read today. */
  todayDuration: int('todayDuration'),
  userCheckInDays: int('userCheckInDays'),
  medals: listOf('medals', () => CheckInMedal),
  /** The activity's rules. */
  activityExclusive: recordOf('activityExclusive', () => ActivityRules),
  /** The sign-up and check-in form, in the order sent. */
  activityCheckIn: listOf('activityCheckIn', () => ActivityFormField),
  participationNum: int('participationNum'),
  voteNum: int('voteNum'),
  visitVolume: int('visitVolume'),
}) {
  /** Whether the user already takes part; set by the pages, never from JSON. */
  joined: boolean | null = null;

  /** The form fields offered as filters of the works lists, in their order. */
  searchFilterFields(): ActivityFormField[] {
    return (this.activityCheckIn ?? []).filter((field) => field.searchFilter);
  }

  get participationNumText(): string {
    return countText(this.participationNum);
  }

  get voteNumText(): string {
    return countText(this.voteNum);
  }

  get visitVolumeText(): string {
    return countText(this.visitVolume);
  }
}
