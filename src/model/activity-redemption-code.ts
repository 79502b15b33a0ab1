import { any, defineRecord, int, text } from './json-codec.ts';

/** A prize code won in an activity. */
export class ActivityRedemptionCode extends defineRecord('ActivityRedemptionCode', {
  id: int('id'),
  redemptionCode: text('redemptionCode'),
  activityId: int('activityId'),
  /** State of the code, carried as sent. */
  status: int('status'),
  createTime: any('createTime'),
  updateTime: any('updateTime'),
}) {}
