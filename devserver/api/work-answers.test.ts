/*
 * Pins how form answers become participation fields and how an age is counted from a birthday.
 * Both suites share one fixed day, so the expected ages do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, participationAnswers } from './work-answers.ts';

/**
 * Months count from zero, so this is 27 December 2026 in local time.
 */
const today = new Date(2026, 11, 27);

describe('participationAnswers', () => {
  it('keeps the answers of a works check-in in the participation fields', () => {
    const fields = participationAnswers(
      [
        { fieldName: '宝贝姓名', fieldType: 1, fieldValue: '小星星' },
        { fieldName: '班级', fieldType: 2, fieldValue: '中班' },
        { fieldName: '生日', fieldType: 3, fieldValue: '2021-12-28' },
        { fieldName: '地区', fieldType: 4, fieldValue: '广东省 广州市 天河区' },
        { fieldName: '阅读感想', fieldType: 5, fieldValue: '月亮像一条小船。' },
        { fieldName: '幼儿园', fieldType: 6, fieldValue: '阳光幼儿园' },
      ],
      today,
    );
    // The birthday falls one day after `today`, so the age is 2026 - 2021 - 1 = 4. `school` has no
    // answer, yet its key must be present as null.
    expect(fields).toMatchObject({
      name: '小星星',
      className: '中班',
      age: 4,
      province: '广东省',
      city: '广州市',
      district: '天河区',
      readingNotes: '月亮像一条小船。',
      kindergarten: '阳光幼儿园',
      school: null,
    });
  });

  // Expected objects name only the keys that matter to the case. The stated age 5 must win
  // although the birthday alone would give 6.
  it.each([
    [
      'an empty or blank answer',
      [{ fieldName: '班级', fieldType: 2, fieldValue: '  ' }],
      { className: null },
    ],
    [
      'a stated age before a birthday',
      [
        { fieldName: '生日', fieldType: 3, fieldValue: '2020-01-01' },
        { fieldName: '年龄', fieldType: 1, fieldValue: '5' },
      ],
      { age: 5 },
    ],
    ['a birthday that is no date', [{ fieldName: '生日', fieldType: 3, fieldValue: '明天' }], { age: null }],
    [
      'a region of two parts',
      [{ fieldName: '地区', fieldType: 4, fieldValue: '北京市 北京市' }],
      {
        province: '北京市',
        city: '北京市',
        district: null,
      },
    ],
    [
      'a field without a place in the record',
      [{ fieldName: '爱好', fieldType: 1, fieldValue: '画画' }],
      {
        name: null,
      },
    ],
  ])('%s', (_case, answers, expected) => {
    expect(participationAnswers(answers, today)).toMatchObject(expected);
  });
});

describe('ageOn', () => {
  // The birthday itself already counts as a full year, the day before does not, and a birthday in
  // the future gives null instead of -1.
  it.each([
    ['2021-12-27', 5],
    ['2021-12-28', 4],
    ['2027-01-01', null],
  ])('%s is %s on 2026-12-27', (birthday, age) => {
    expect(ageOn(birthday, today)).toBe(age);
  });
});
