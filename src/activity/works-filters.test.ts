/*
 * Checks the filter logic of the works pages with no screen mounted: the region and option pickers
 * are mocks that record what they were opened with, and a test plays the user by calling the
 * recorded callback. Each choice then has to show up in `filterValues`, in the chip label and in
 * what the next opening is given. The comparison of filter maps and the selection of searchable
 * fields are plain functions, tested on literal values.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityFormField } from '../model/activity-form-field.ts';
import { filterFieldsOf, sameFilters, WorksSearch } from './works-filters.ts';

const choice = ActivityFormField.fromJson({ id: 2, fieldName: '班级', fieldType: 2, selectorText: 'A,B,C' });
const region = ActivityFormField.fromJson({ id: 4, fieldName: '地区', fieldType: 4 });

function pickers() {
  return { region: vi.fn(), option: vi.fn() };
}

describe('WorksSearch', () => {
  it('offers "选择" + the name and the pieces of "selectorText"; B labels the chip, "全部" takes it back', () => {
    const search = new WorksSearch();
    const p = pickers();
    const rebuild = vi.fn();
    search.openFilter(choice, p, rebuild);
    expect(p.option).toHaveBeenCalledWith('选择班级', ['A', 'B', 'C'], '', expect.any(Function));
    // Index 3 is the fourth argument of the option picker, the callback `openFilter` passed;
    // calling it stands for the user confirming a choice.
    p.option.mock.calls[0]![3]('B');
    expect(search.filterValues).toEqual({ '2': ['B'] });
    expect(search.chipLabel(choice)).toBe('B');
    expect(rebuild).toHaveBeenCalledTimes(1);

    search.openFilter(choice, p, rebuild);
    expect(p.option.mock.calls[1]![2]).toBe('B');
    p.option.mock.calls[1]![3]('');
    expect(search.filterValues).toEqual({});
    expect(search.chipLabel(choice)).toBe('班级');
  });

  it('keeps a region as one text of three names, opens from them again, and drops it for all "全部"', () => {
    const search = new WorksSearch();
    const p = pickers();
    search.openFilter(region, p, () => {});
    expect(p.region).toHaveBeenCalledWith(null, expect.any(Function));
    p.region.mock.calls[0]![1](['广东省', '广州市', '天河区']);
    expect(search.filterValues).toEqual({ '4': ['广东省 广州市 天河区'] });
    expect(search.chipLabel(region)).toBe('广东省 广州市 天河区');
    search.openFilter(region, p, () => {});
    expect(p.region.mock.calls[1]![0]).toEqual(['广东省', '广州市', '天河区']);
    p.region.mock.calls[1]![1](['广东省', '全部', '全部']);
    expect(search.filterValues['4']).toEqual(['广东省 全部 全部']);
    // The same callback answers twice: it holds the field and the search object, not a snapshot of
    // the map, so `[]` removes the entry its first answer wrote.
    p.region.mock.calls[1]![1]([]);
    expect(search.filterValues).toEqual({});
  });

  it('a field without options or name offers an empty text and an empty label', () => {
    const bare = ActivityFormField.fromJson({ id: 9, fieldType: 1 });
    const search = new WorksSearch();
    // Splitting an empty string at commas gives one empty piece, hence `['']` and not an empty
    // list.
    expect(search.pickerOf(bare)).toEqual({ kind: 'option', title: '选择', options: [''], currentValue: '' });
    expect(search.chipLabel(bare)).toBe('');
  });
});

describe('filters', () => {
  // The last row shows that order counts: the texts are compared index by index, so a, b against
  // b, a differs at index 0.
  it.each([
    [{}, {}, true],
    [{ '2': ['B'] }, { '2': ['B'] }, true],
    [{ '2': ['B'] }, { '2': ['C'] }, false],
    [{ '2': ['B'] }, { '3': ['B'] }, false],
    [{ '2': ['B'] }, {}, false],
    [{ '2': ['a', 'b'] }, { '2': ['b', 'a'] }, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameFilters(a, b)).toBe(same);
  });

  it('offers the searchable fields in the server order, none without a form', () => {
    const detail = ActivityDetail.fromJson({
      activityCheckIn: [
        { id: 4, searchFilter: true },
        { id: 1, searchFilter: false },
        { id: 2, searchFilter: true },
      ],
    });
    expect(filterFieldsOf(detail).map((f) => f.id)).toEqual([4, 2]);
    expect(filterFieldsOf(ActivityDetail.fromJson({}))).toEqual([]);
  });
});
