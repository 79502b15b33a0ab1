/*
 * Checks the date and text that the three linked wheels produce, with the clock fixed so that the
 * limit of today stays put. Each case builds a fresh state from an initial text, may turn wheels
 * by zero-based index, then reads back the clamped `date` and the `selectedText`. The two are
 * compared separately because they may disagree until the first turn: the text stays as given
 * while the date is already forced into range.
 */
import { describe, expect, it } from 'vitest';
import { BirthDatePickerState } from './birth-date-picker-state.ts';

const NOW = new Date(2024, 4, 6, 9, 7, 5); // 2024-05-06 09:07:05 local time

describe('BirthDatePickerState', () => {
  it('starts from now in the format when the initial text is empty or absent', () => {
    for (const initialText of ['', null, undefined]) {
      const state = new BirthDatePickerState({ initialText, now: NOW });
      expect(state.selectedText).toBe('2024-05-06 09:07:05');
      expect(state.date).toMatchObject({ year: 2024, month: 5, day: 6 });
    }
    expect(new BirthDatePickerState({ initialText: '', format: 'yyyy-MM-dd', now: NOW }).selectedText).toBe(
      '2024-05-06',
    );
  });

  it('keeps an initial text as it was given until a wheel turns, date or not', () => {
    const date = new BirthDatePickerState({ initialText: '2015-03-08', format: 'yyyy-MM-dd', now: NOW });
    expect(date.selectedText).toBe('2015-03-08');
    // Positions are offsets from the first row of each wheel: 2015 - 2010 = 5, March is 2, the 8th
    // is 7.
    expect(date.positions).toEqual([5, 2, 7]);

    const junk = new BirthDatePickerState({ initialText: '三月八日', format: 'yyyy-MM-dd', now: NOW });
    expect(junk.selectedText).toBe('三月八日');
    expect(junk.date).toMatchObject({ year: 2024, month: 5, day: 6 });
  });

  it('writes the turned date in the format, keeping the time read from the initial text', () => {
    const state = new BirthDatePickerState({ initialText: '2015-03-08 10:20:30', now: NOW });
    state.turnMonth(11);
    expect(state.selectedText).toBe('2015-12-08 10:20:30');
    state.turnDay(30);
    expect(state.selectedText).toBe('2015-12-31 10:20:30');
  });

  it('keeps 29 February only in leap years', () => {
    const state = new BirthDatePickerState({ initialText: '2012-02-29', format: 'yyyy-MM-dd', now: NOW });
    expect(state.days).toHaveLength(29);
    state.turnYear(2013 - 2010);
    expect(state.selectedText).toBe('2013-02-28');
    expect(state.days).toHaveLength(28);
    // The day cut to 28 in 2013 is not restored by going back to a leap year, so the 29th has to
    // be turned to again, at index 28.
    state.turnYear(2016 - 2010);
    state.turnDay(28);
    expect(state.selectedText).toBe('2016-02-29');
    state.turnMonth(3); // April has 30 days
    state.turnDay(30);
    expect(state.selectedText).toBe('2016-04-30');
  });

  it('without a limit offers 2010 to 2099 and shows a date outside on the nearest end', () => {
    // `latest: null` lifts the limit of today; if it were left out, the last year would be 2024.
    const state = new BirthDatePickerState({ initialText: '1998-07-01', now: NOW, latest: null });
    expect(state.years[0]).toBe(2010);
    expect(state.years.at(-1)).toBe(2099);
    expect(state.date).toMatchObject({ year: 2010, month: 1, day: 1 });
    expect(state.selectedText).toBe('1998-07-01');
    const late = new BirthDatePickerState({
      initialText: '2150-01-01',
      format: 'yyyy-MM-dd',
      now: NOW,
      latest: null,
    });
    expect(late.positions).toEqual([89, 11, 30]);
    // Every index is past its wheel's end, so each is clamped: 2210 to 2099, month 21 to 12, day
    // 41 to 31.
    late.turn(200, 20, 40);
    expect(late.selectedText).toBe('2099-12-31');
  });

  it.each([
    ['the year wheel ends with this year', (s: BirthDatePickerState) => s.years.at(-1), 2024],
    ['this year has the months up to this one', (s: BirthDatePickerState) => s.months.at(-1), 5],
    ['this month has the days up to today', (s: BirthDatePickerState) => s.days.at(-1), 6],
  ])('offers no date after today: %s', (_case, read, expected) => {
    expect(read(new BirthDatePickerState({ initialText: '', format: 'yyyy-MM-dd', now: NOW }))).toBe(
      expected,
    );
  });

  // Year and month are clamped before the day, since they decide how many days there are. [14, 11,
  // 5] asks for 2024-12-06, and month 12 is cut to 5; [14, 4, 30] asks for 31 May, and the day is
  // cut to 6. The row with null turns nothing, so its date is clamped by the constructor alone.
  it.each([
    ['a later month of this year', '2024-03-06', [14, 11, 5], '2024-05-06'],
    ['a later day of this month', '2024-05-01', [14, 4, 30], '2024-05-06'],
    ['a stored date in the future', '2030-01-01', null, null],
  ])('turning to %s lands on today', (_case, initialText, turn, expected) => {
    const state = new BirthDatePickerState({ initialText, format: 'yyyy-MM-dd', now: NOW });
    if (turn) state.turn(turn[0]!, turn[1]!, turn[2]!);
    else expect(state.selectedText).toBe('2030-01-01');
    expect(state.date).toMatchObject({ year: 2024, month: 5, day: 6 });
    if (expected) expect(state.selectedText).toBe(expected);
  });
});
