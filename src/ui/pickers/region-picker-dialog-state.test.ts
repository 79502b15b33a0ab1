/*
 * Checks the region picker's state against the bundled region table, loaded once and shared by the
 * tests, so the expected names and their order depend on that data. Each test makes its own
 * states, from an initial selection or the defaults, and compares wheel names, positions and
 * result, often after a turn. Positions are looked up from the selected names, which is why an
 * unknown name can leave the wheels at 0 while the result still holds it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RegionPickerDialogState } from './region-picker-dialog-state.ts';
import { RegionTable } from './region-table.ts';

let table: RegionTable;

beforeAll(async () => {
  const loaded = await RegionTable.load();
  // The load can resolve to null instead of rejecting; throwing here stops the tests before they
  // read an unset table.
  if (!loaded) throw new Error('the bundled region table did not load');
  table = loaded;
});

describe('RegionPickerDialogState', () => {
  it('opens on 北京市 / 北京市 / 东城区 and returns them at once', () => {
    const state = new RegionPickerDialogState(table);
    expect(state.positions).toEqual([0, 0, 0]);
    expect(state.result()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('opens on "全部" with the leading row and returns [] for it', () => {
    const state = new RegionPickerDialogState(table, { includeAll: true });
    expect(state.provinceNames.slice(0, 2)).toEqual(['全部', '北京市']);
    expect(state.cityNames).toEqual(['全部']);
    expect(state.districtNames).toEqual(['全部']);
    expect(state.result()).toEqual([]);
    // Row 0 is "全部", so 北京市 is at index 1; the turn also puts the other two wheels on their first
    // rows.
    state.turnProvince(1);
    expect(state.result()).toEqual(['北京市', '北京市', '东城区']);
    // The leading row must not leak into the shared table, which later tests read with 北京市 at
    // index 0.
    expect(table.provinces[0]!.name).toBe('北京市');
  });

  it('opens on an initial selection and turns from there', () => {
    const state = new RegionPickerDialogState(table, { initialSelection: ['广东省', '深圳市', '南山区'] });
    const [p, c, d] = state.positions;
    expect(state.provinceNames[p]).toBe('广东省');
    expect(state.cityNames[c]).toBe('深圳市');
    expect(state.districtNames[d]).toBe('南山区');
    state.turnDistrict(0);
    expect(state.result()).toEqual(['广东省', '深圳市', state.districtNames[0]]);
    state.turnCity(0);
    expect(state.result()).toEqual(['广东省', '广州市', state.districtNames[0]]);
  });

  it('starts the later wheels from their first rows when an earlier wheel turns', () => {
    const state = new RegionPickerDialogState(table, { initialSelection: ['广东省', '深圳市', '南山区'] });
    state.turnProvince(state.provinceNames.indexOf('浙江省'));
    expect(state.positions.slice(1)).toEqual([0, 0]);
    expect(state.result()).toEqual(['浙江省', '杭州市', '上城区']);
  });

  it('falls back to the first city and district when the positions name no row', () => {
    const state = new RegionPickerDialogState(table, { initialSelection: ['广东省', '深圳市', '南山区'] });
    state.turn(0, 1, 0);
    expect(state.result()).toEqual(['北京市', '北京市', '东城区']);
    expect(state.positions).toEqual([0, 0, 0]);
  });

  it('leaves every wheel at the first row for an unknown selection and returns it unchanged', () => {
    const state = new RegionPickerDialogState(table, { initialSelection: ['火星', '某市', '某区'] });
    // The wheels show the first rows, yet the result keeps the given names, so confirming without
    // a turn does not overwrite a stored value.
    expect(state.positions).toEqual([0, 0, 0]);
    expect(state.result()).toEqual(['火星', '某市', '某区']);
    const partly = new RegionPickerDialogState(table, { initialSelection: ['广东省', '某市', '某区'] });
    expect(state.provinceNames[partly.positions[0]]).toBe('广东省');
    expect(partly.positions.slice(1)).toEqual([0, 0]);
  });

  it('treats a list of fewer than three names as no selection, except a city without districts', () => {
    expect(new RegionPickerDialogState(table, { initialSelection: [''] }).result()).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ]);
    // Two names are accepted only when the city has no districts: 深圳市 has some, so the first rows
    // win, while 嘉峪关市 below has none and gets '' as its district.
    expect(new RegionPickerDialogState(table, { initialSelection: ['广东省', '深圳市'] }).result()).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ]);
    expect(new RegionPickerDialogState(table, { initialSelection: ['甘肃省', '嘉峪关市'] }).result()).toEqual(
      ['甘肃省', '嘉峪关市', ''],
    );
  });

  it('lets 嘉峪关市, the city without districts, be chosen with an empty district', () => {
    const state = new RegionPickerDialogState(table, { initialSelection: ['甘肃省', '兰州市', '城关区'] });
    state.turnCity(state.cityNames.indexOf('嘉峪关市'));
    expect(state.districtNames).toEqual([]);
    expect(state.result()).toEqual(['甘肃省', '嘉峪关市', '']);
    // Three names go in this time, the last one '', so they are taken as given and skip the
    // two-name lookup.
    const reopened = new RegionPickerDialogState(table, { initialSelection: state.result() });
    expect(reopened.cityNames[reopened.positions[1]]).toBe('嘉峪关市');
    expect(reopened.result()).toEqual(['甘肃省', '嘉峪关市', '']);
  });
});
