/*
 * Pins down the date helpers in both directions, text from calendar fields and fields from text,
 * plus the month lengths. The tables pair an input with its exact outcome, and text that is no
 * real date must give null instead of rolling over to a neighbouring day.
 */
import { describe, expect, it } from 'vitest';
import {
  daysInMonth,
  formatDatePattern,
  isLeapYear,
  type LocalDateTime,
  parseIsoDateTime,
} from './date-pattern.ts';

const date = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): LocalDateTime => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
});

describe('formatDatePattern', () => {
  // A single letter writes the number unpadded, and `yy` keeps the last two digits. Quoted text is
  // copied literally, with a doubled quote inside it standing for one quote.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', date(2016, 2, 9, 7, 5, 3), '2016-02-09 07:05:03'],
    ['yyyy-MM-dd', date(2099, 12, 31, 23, 59, 59), '2099-12-31'],
    ['yyyy年M月d日', date(2012, 2, 29), '2012年2月29日'],
    ['dd/MM/yy H:m:s', date(2010, 1, 1, 9, 8, 7), '01/01/10 9:8:7'],
    ["yyyy'y'MM", date(2020, 3, 4), '2020y03'],
    ["HH 'o''clock'", date(2020, 3, 4, 8), "08 o'clock"],
    ['', date(2020, 3, 4), ''],
  ])('%s', (pattern, value, expected) => {
    expect(formatDatePattern(value, pattern)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  // The fields are kept as written: a `Z` or `+08:00` shifts nothing, and fractions of a second
  // are dropped.
  it.each([
    ['2016-02-29', date(2016, 2, 29)],
    ['2016-02-29 08:30:15', date(2016, 2, 29, 8, 30, 15)],
    ['2016-02-29T08:30', date(2016, 2, 29, 8, 30)],
    ['2016-02-29T08:30:15.250Z', date(2016, 2, 29, 8, 30, 15)],
    ['2016-02-29T08:30:15+08:00', date(2016, 2, 29, 8, 30, 15)],
    [' 2020-01-02 ', date(2020, 1, 2)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each([
    '',
    '2015-02-29',
    '2016-13-01',
    '2016-04-31',
    '2016-02-29 24:00:00',
    '2016/02/29',
    '20160229',
    '2016-2-9',
    'today',
    '2016-02-29x',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('refuses absent text', () => {
    expect(parseIsoDateTime(null)).toBeNull();
    expect(parseIsoDateTime(undefined)).toBeNull();
  });
});

describe('calendar', () => {
  // Century years leap only when divisible by 400, hence 2000 but not 2100.
  it.each([
    [2012, true],
    [2013, false],
    [2000, true],
    [2100, false],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it('gives the other months their lengths', () => {
    expect([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => daysInMonth(2013, m))).toEqual([
      31, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });
});
