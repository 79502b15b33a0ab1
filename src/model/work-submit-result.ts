import { CheckInMedal } from './check-in-medal.ts';
import { defineRecord, int, recordOf, text } from './json-codec.ts';

/** "redemptionStatus" of a `WorkSubmitResult`; any other value shows no code. */
export const RedemptionStatus = {
  /** A code was won; it is shown with "复制优惠码". */
  available: 1,
  /** The codes are used up ("已用完"). */
  usedUp: 2,
} as const;

export type RedemptionStatus = (typeof RedemptionStatus)[keyof typeof RedemptionStatus];

/** The answer to submitting or changing a work. */
export class WorkSubmitResult extends defineRecord('WorkSubmitResult', {
  workId: int('workId'),
  /** Prize code won with this work. */
  redemptionCode: text('redemptionCode'),
  /** `RedemptionStatus` code. */
  redemptionStatus: int('redemptionStatus'),
  /** The user's check-in days now. */
  checkInDays: int('checkInDays'),
  nextMedalCheckInDays: int('nextMedalCheckInDays'),
  /** Medal earned with this work. */
  medal: recordOf('medal', () => CheckInMedal),
}) {}
