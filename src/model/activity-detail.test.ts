/*
 * Pins down how activity records read JSON, fill in defaults and write themselves back. The cases
 * build records with `fromJson` from deliberately sparse input, because the difference between an
 * absent, a null and an empty value is what most of them are about.
 */
import { describe, expect, it } from 'vitest';
import { Activity, ActivityType } from './activity.ts';
import { ActivityDetail, countText } from './activity-detail.ts';
import { ActivityRules } from './activity-rules.ts';
import { CheckInMedal } from './check-in-medal.ts';

describe('ActivityDetail', () => {
  // The limit itself is still written in full; one more switches to the short form, rounded up:
  // 100001 / 10000 = 10.0001 becomes 11.
  it.each([
    [null, '0'],
    [0, '0'],
    [99999, '99999'],
    [100000, '100000'],
    [100001, '11w'],
    [120000, '12w'],
    [150000, '15w'],
  ])('count %s reads %s', (count, expected) => {
    expect(countText(count)).toBe(expected);
  });

  it('shows each of its three counts as a count text', () => {
    // The fraction of 42.7 is dropped on reading, and the missing `visitVolume` is null, which the
    // count text turns into "0".
    const detail = ActivityDetail.fromJson({ participationNum: 100001, voteNum: 42.7 });
    expect([detail.participationNumText, detail.voteNumText, detail.visitVolumeText]).toEqual([
      '11w',
      '42',
      '0',
    ]);
  });

  it('offers the fields marked as search filters, in order', () => {
    // Field 2 has no `searchFilter` and falls back to false, so it is left out just like field 3.
    const detail = ActivityDetail.fromJson({
      activityCheckIn: [
        { id: 1, searchFilter: true },
        { id: 2 },
        { id: 3, searchFilter: false },
        { id: 4, searchFilter: true },
      ],
    });
    expect(detail.searchFilterFields().map((field) => field.id)).toEqual([1, 4]);
    expect(ActivityDetail.fromJson({}).searchFilterFields()).toEqual([]);
  });

  it('tells absent rules from empty ones, which read false and 0', () => {
    expect(ActivityDetail.fromJson({}).activityExclusive).toBeNull();
    const rules = ActivityDetail.fromJson({ activityExclusive: {} }).activityExclusive;
    expect(rules).toBeInstanceOf(ActivityRules);
    // `toMatchObject` checks the listed keys only, so further keys in the rules do not fail this.
    expect(rules?.toJson()).toMatchObject({
      requireVideo: false,
      videoRequired: false,
      maxVideos: 0,
      maxVideoDuration: 0,
      requireImage: false,
      imageRequired: false,
      maxImages: 0,
      voteLimit: 0,
      requireSubscription: false,
      rulesDescription: null,
      publishExcellentStatus: null,
    });
  });

  it('writes its nine keys and not the client-side joined flag', () => {
    const detail = ActivityDetail.fromJson({ activity: { id: 3 } });
    detail.joined = true;
    // Absent fields are written as well, since the input held just `activity`. The comparison also
    // fixes the key order.
    expect(Object.keys(detail.toJson())).toEqual([
      'activity',
      'todayDuration',
      'userCheckInDays',
      'medals',
      'activityExclusive',
      'activityCheckIn',
      'participationNum',
      'voteNum',
      'visitVolume',
    ]);
    // Serialising the whole detail reaches the nested activity, whose default type 1 appears
    // although the input gave only an id.
    expect(JSON.parse(JSON.stringify(detail)).activity.activityType).toBe(1);
  });
});

describe('Activity', () => {
  it('counts as a reading check-in without "activityType" and writes that default', () => {
    // An explicit null is treated like a missing key and takes the default.
    const activity = Activity.fromJson({ id: 1, activityType: null });
    expect(activity.activityType).toBe(ActivityType.readingCheckIn);
    expect(activity.toJson().activityType).toBe(1);
    expect(Activity.fromJson({ activityType: 3 }).activityType).toBe(ActivityType.workContest);
  });
});

describe('CheckInMedal', () => {
  it('has no collection state without "hasCollected"', () => {
    // Null stays distinct from false, so this field has no default to fall back on.
    expect(CheckInMedal.fromJson({ id: 1 }).hasCollected).toBeNull();
    expect(CheckInMedal.fromJson({ id: 1, hasCollected: false }).hasCollected).toBe(false);
  });
});
