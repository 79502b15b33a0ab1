/*
 * Decodes page answers given as object literals, with LearningRecord as the element type, and
 * checks the paging helpers. Failures are told apart by the error text, so record names and key
 * paths matter here.
 */
import { describe, expect, it } from 'vitest';
import { LearningRecord } from './learning-record.ts';
import { hasMorePages, PageResult, pageQuery } from './page-result.ts';

describe('PageResult', () => {
  it('reads the records and the page count; a missing count is one page', () => {
    const page = PageResult.fromJson({ records: [{ id: 1 }, { id: 2 }], pages: 3.0 }, LearningRecord);
    expect(page.list.map((record) => record.id)).toEqual([1, 2]);
    expect(page.list[0]).toBeInstanceOf(LearningRecord);
    expect(page.totalPage).toBe(3);
    expect(PageResult.fromJson({ records: [] }, LearningRecord).totalPage).toBe(1);
    expect(PageResult.fromJson({ records: null, pages: null }, LearningRecord).toJson()).toEqual({
      list: [],
      totalPage: 1,
    });
  });

  // Each pattern is searched for in "record.key: detail". In the third row 'x' fails as "id" of
  // its record, the list puts "[1]" before it and the page "records", giving "records[1].id".
  it.each([
    ['pages as text', { records: [], pages: '2' }, /pages/],
    ['records as an object', { records: {}, pages: 1 }, /records/],
    ['a record of the wrong kind', { records: [{ id: 1 }, { id: 'x' }] }, /records\[1\]\.id/],
    ['data that is no object', [], /PageResult<LearningRecord>/],
  ])('fails on %s', (_case, json, message) => {
    expect(() => PageResult.fromJson(json, LearningRecord)).toThrow(message);
  });

  it('asks for "current" then "size", 50 by default, and stops at the page count', () => {
    // Compared as entries because `toEqual` on the objects would ignore key order.
    expect(Object.entries(pageQuery(2))).toEqual([
      ['current', 2],
      ['size', 50],
    ]);
    expect(hasMorePages(1, 1)).toBe(false);
    expect(hasMorePages(1, 2)).toBe(true);
    expect(hasMorePages(3, 2)).toBe(false);
  });
});
