/*
 * Covers the arithmetic of the figures and the text made from them. Plain cases pin down the
 * median, the ratio and the formatting, and two figures without a value are followed through to
 * the printed table.
 */
import { describe, expect, it } from 'vitest';
import { measuredFigure, median, missingFigure, ratioOf } from './figure.ts';
import { figureTable, formatValue } from './figure-table.ts';

// An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
// 2.5. NaN and infinity are dropped before the middle is picked.
describe('median and ratio', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[Number.NaN, 7, Number.POSITIVE_INFINITY], 7],
  ])('median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Sorting works in place, so this fails if `median` ever sorts the caller's array directly.
  it('leaves the input order alone', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it.each([
    [10, 5, 2],
    [null, 5, null],
    [10, null, null],
    [10, 0, null],
  ])('ratio of %j to %j is %j', (value, floor, expected) => {
    expect(ratioOf(value, floor)).toBe(expected);
  });
});

describe('figures', () => {
  it('puts the medians of the runs beside the floor, with their ratio', () => {
    const figure = measuredFigure({
      group: 'g',
      name: 'n',
      unit: 'ms',
      runs: [30, 10, 20],
      floorRuns: [4, 6, 5],
    });
    // Medians 20 and 5 give the ratio 4, while the runs keep their measured order.
    expect(figure).toMatchObject({ value: 20, floor: 5, ratio: 4, runs: [30, 10, 20] });
    expect(figure.note).toBeUndefined();
  });

  it('says n/a when no run gave a value, and never shows a number for it', () => {
    const empty = measuredFigure({ group: 'g', name: 'empty', unit: 'ms', runs: [], floorRuns: [5] });
    const missing = missingFigure('audio start', 'tap -> playing', 'ms', 'no listen card yet');
    expect(empty).toMatchObject({ value: null, ratio: null, note: 'n/a: no run gave a value' });
    const table = figureTable([empty, missing]);
    expect(table).toContain('n/a: no listen card yet');
    // Skips the header and the line of dashes.
    const rows = table.split('\n').slice(2);
    expect(rows).toHaveLength(2);
    // Whitespace must follow "n/a", so the note's "n/a:" cannot satisfy this; the match has to
    // come from the median column.
    for (const row of rows) expect(row).toMatch(/^\S.*\s+n\/a\s+/);
  });

  it.each([
    [812.34, 'ms', '812.3 ms'],
    [2048, 'bytes', '2.0 KB'],
    [3 * 1024 * 1024, 'bytes', '3.00 MB'],
    [1.5 * 1024 * 1024, 'MB', '1.50 MB'],
    [null, 'ms', '-'],
  ] as const)('formats %j %s as %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});
