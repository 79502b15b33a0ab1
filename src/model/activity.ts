import { any, defineRecord, int, text } from './json-codec.ts';

/** Which page an activity opens ("activityType"; an activity without the key counts as 1). */
export const ActivityType = {
  readingCheckIn: 1,
  workCheckIn: 2,
  workContest: 3,
} as const;

export type ActivityType = (typeof ActivityType)[keyof typeof ActivityType];

/** An entry of the activity list; also the "activity" of an `ActivityDetail`. */
export class Activity extends defineRecord('Activity', {
  id: int('id'),
  title: text('title'),
  description: text('description'),
  /** Start, a date-time text. */
  startTime: text('startTime'),
  endTime: text('endTime'),
  status: int('status'),
  medalUrl: text('medalUrl'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  ext: any('ext'),
  /** `ActivityType` code. */
  activityType: int('activityType', ActivityType.readingCheckIn),
  /** Card and share image URL. */
  imageUrl: text('imageUrl'),
}) {}
