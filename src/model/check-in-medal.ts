import { any, bool, defineRecord, int } from './json-codec.ts';

/** A medal for a number of check-in days. */
export class CheckInMedal extends defineRecord('CheckInMedal', {
  id: int('id'),
  activityId: int('activityId'),
  /** Check-in days that earn the medal. */
  checkInDays: int('checkInDays'),
  /** The medal's image URL, kept as sent. */
  medalUrl: any('medalUrl'),
  /** No default: a medal without it is neither collected nor still to collect. */
  hasCollected: bool('hasCollected'),
}) {}
