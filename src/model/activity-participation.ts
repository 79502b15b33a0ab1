import { ActivityFormField } from './activity-form-field.ts';
import { ActivityWorkResource } from './activity-work-resource.ts';
import { any, bool, defineRecord, int, listOf, text } from './json-codec.ts';

/** One participant's work entry. Pages change only "voted" and "voteNum" (the vote toggle). */
export class ActivityParticipation extends defineRecord('ActivityParticipation', {
  /** Work id. */
  id: int('id'),
  activityId: int('activityId'),
  userId: int('userId'),
  /** Day of participation, compared as "yyyyMMdd". */
  participationDay: text('participationDay'),
  participationTime: text('participationTime'),
  name: text('name'),
  age: any('age'),
  province: text('province'),
  city: text('city'),
  district: text('district'),
  kindergarten: text('kindergarten'),
  className: text('className'),
  /** The work is shown to other users. */
  publicFlag: bool('publicFlag'),
  readingNotes: text('readingNotes'),
  organization: text('organization'),
  readingBook: text('readingBook'),
  school: text('school'),
  grade: text('grade'),
  recommendUnit: text('recommendUnit'),
  /** The work is the signed-in user's. */
  mineWorks: bool('mineWorks'),
  voteNum: int('voteNum'),
  /** The signed-in user has voted for it. */
  voted: bool('voted'),
  workResources: listOf('workResources', () => ActivityWorkResource),
  /** The same resources under another key; used when "workResources" is absent. */
  participationWorkResourceDTOList: listOf('participationWorkResourceDTOList', () => ActivityWorkResource),
  /** Shown followed by "号". */
  workNumber: int('workNumber'),
  activityCheckInValues: listOf('activityCheckInValues', () => ActivityFormField),
  checkInValueList: listOf('checkInValueList', () => ActivityFormField),
}) {
  /** "workResources", or "participationWorkResourceDTOList" when that is absent, or none. */
  get resources(): ActivityWorkResource[] {
    return this.workResources ?? this.participationWorkResourceDTOList ?? [];
  }

  /** The card's cover: the first resource's "imageUrl". */
  get coverImageUrl(): string | null {
    return this.resources[0]?.imageUrl ?? null;
  }

  /** "name", else the value of the first entry of "checkInValueList", else "". */
  get displayName(): string {
    return this.name ?? this.checkInValueList?.[0]?.valueText ?? '';
  }
}
