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
    state.turnYear(2016 - 2010);
    state.turnDay(28);
    expect(state.selectedText).toBe('2016-02-29');
    state.turnMonth(3); // April has 30 days
    state.turnDay(30);
    expect(state.selectedText).toBe('2016-04-30');
  });

  it('offers 2010 to 2099 and shows a date outside on the nearest end', () => {
    const state = new BirthDatePickerState({ initialText: '1998-07-01', now: NOW });
    expect(state.years[0]).toBe(2010);
    expect(state.years.at(-1)).toBe(2099);
    expect(state.date).toMatchObject({ year: 2010, month: 1, day: 1 });
    expect(state.selectedText).toBe('1998-07-01');
    const late = new BirthDatePickerState({ initialText: '2150-01-01', format: 'yyyy-MM-dd', now: NOW });
    expect(late.positions).toEqual([89, 11, 30]);
    late.turn(200, 20, 40);
    expect(late.selectedText).toBe('2099-12-31');
  });
});
