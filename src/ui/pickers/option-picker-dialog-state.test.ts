/*
 * Checks the option picker's state as a plain object, with no component rendered. The tests build
 * it from made-up options, drive it through search and turn as the dialog does, and read back the
 * rows, selection, index and result. They lean on one rule: after a search the selection is
 * settled on a shown row, or becomes null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { ALL_OPTIONS, OptionPickerDialogState } from './option-picker-dialog-state.ts';

const options = (n: number) => Array.from({ length: n }, (_, i) => `选项${i + 1}`);

describe('OptionPickerDialogState', () => {
  it('offers the search box from 21 options on, not counting "全部"', () => {
    expect(new OptionPickerDialogState({ options: options(20) }).showsSearch).toBe(false);
    // With "全部" the wheel has 21 rows here, but the threshold looks at options.length, which is
    // still 20.
    expect(new OptionPickerDialogState({ options: options(20), includeAll: true }).showsSearch).toBe(false);
    expect(new OptionPickerDialogState({ options: options(21) }).showsSearch).toBe(true);
  });

  // The third case names a value outside the rows, so it falls back to row 0. The last one shows
  // the shift the leading row causes: 选项3 sits at index 2 without "全部" and at 3 with it.
  it.each([
    // [current value, include all, selection, index, result]
    ['', false, '选项1', 0, '选项1'],
    ['选项3', false, '选项3', 2, '选项3'],
    ['不在其中', false, '选项1', 0, '选项1'],
    ['', true, ALL_OPTIONS, 0, ''],
    ['选项3', true, '选项3', 3, '选项3'],
  ])('current value %j with "全部" %s starts on %s', (currentValue, includeAll, selection, index, result) => {
    const state = new OptionPickerDialogState({ options: options(5), currentValue, includeAll });
    expect(state.selection).toBe(selection);
    expect(state.index).toBe(index);
    expect(state.result()).toBe(result);
  });

  it('narrows the rows to the options containing the text, in their order, case-sensitively', () => {
    const state = new OptionPickerDialogState({ options: ['Apple', 'banana', 'apricot', 'Banana split'] });
    state.search('an');
    expect(state.displayed).toEqual(['banana', 'Banana split']);
    state.search('Ban');
    expect(state.displayed).toEqual(['Banana split']);
    expect(state.selection).toBe('Banana split');
    expect(state.result()).toBe('Banana split');
  });

  it('keeps a selection that is still shown and moves one that is not to the first row', () => {
    const state = new OptionPickerDialogState({ options: options(30), currentValue: '选项12' });
    state.search('1');
    // The rows for "1" are 选项1, 选项10 to 选项19 and 选项21, so the kept selection moves from index 11
    // to 3.
    expect(state.selection).toBe('选项12');
    expect(state.index).toBe(state.displayed.indexOf('选项12'));
    state.search('3');
    expect(state.displayed).toEqual(['选项3', '选项13', '选项23', '选项30']);
    expect(state.selection).toBe('选项3');
    // The index counts in the filtered rows, so 1 means 选项13, not 选项2.
    state.turn(1);
    expect(state.result()).toBe('选项13');
  });

  it('leaves "全部" out once a search has run, also after the text is deleted', () => {
    const state = new OptionPickerDialogState({ options: options(25), includeAll: true });
    // Every option contains this text, so the search drops only "全部"; that was the selection,
    // hence the move to 选项1.
    state.search('选项');
    state.search('');
    expect(state.displayed).toEqual(options(25));
    expect(state.selection).toBe('选项1');
    expect(state.result()).toBe('选项1');
    state.search('选项2');
    state.search('');
    expect(state.displayed).not.toContain(ALL_OPTIONS);
    expect(state.selection).toBe('选项2');
  });

  it('has nothing to confirm while a search matches nothing, and recovers when it matches again', () => {
    const state = new OptionPickerDialogState({ options: options(25), currentValue: '选项7' });
    state.search('没有');
    expect(state.displayed).toEqual([]);
    expect(state.canConfirm).toBe(false);
    expect(state.result()).toBeNull();
    // There is no row 0 now, so the turn is ignored and the selection stays null.
    state.turn(0);
    expect(state.result()).toBeNull();
    state.search('选项7');
    expect(state.canConfirm).toBe(true);
    expect(state.result()).toBe('选项7');
  });

  it('has nothing to confirm without options', () => {
    expect(new OptionPickerDialogState({ options: [] }).result()).toBeNull();
    expect(new OptionPickerDialogState({ options: [], includeAll: true }).result()).toBe('');
  });
});
