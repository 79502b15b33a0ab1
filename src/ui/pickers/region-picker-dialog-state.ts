import { ALL_REGIONS, type RegionPositions, type RegionSelection, type RegionTable } from './region-table.ts';

export interface RegionPickerConfig {
  /** [province, city, district] to preselect. */
  initialSelection?: readonly string[] | null;
  /** A leading "全部" / "全部" / "全部" row that stands for no restriction. */
  includeAll?: boolean;
}

/**
 * One open region picker over the national table: the chosen [province, city, district] and
 * the wheel positions that show it. A city without districts (嘉峪关市) is a choice of its own
 * with the district ''.
 */
export class RegionPickerDialogState {
  readonly regions: RegionTable;
  readonly includeAll: boolean;
  selection: RegionSelection;
  /** Where the wheels stand; a name that is not found leaves its wheel and the later ones at 0. */
  positions: RegionPositions;

  constructor(table: RegionTable, { initialSelection, includeAll = false }: RegionPickerConfig = {}) {
    this.includeAll = includeAll;
    this.regions = includeAll ? table.withAllRow() : table;
    this.selection = this.initial(initialSelection);
    this.positions = this.regions.positionsOf(this.selection);
  }

  /**
   * The initial selection as given, so that "确定" without a turn keeps a stored value; a list
   * of fewer than three names only when it completes to a city without districts, else the
   * first rows of the table.
   */
  private initial(given: readonly string[] | null | undefined): RegionSelection {
    if (given && given.length >= 3) return [given[0]!, given[1]!, given[2]!];
    if (given && given.length === 2) {
      const city = this.regions.city(given[0]!, given[1]!);
      if (city && city.districts.length === 0) return [given[0]!, given[1]!, ''];
    }
    return this.regions.selectionAt(0, 0, 0) ?? ['', '', ''];
  }

  get provinceNames(): string[] {
    return this.regions.provinces.map((province) => province.name);
  }

  get cityNames(): string[] {
    return this.regions.provinces[this.positions[0]]?.cities.map((city) => city.name) ?? [];
  }

  get districtNames(): readonly string[] {
    return this.regions.provinces[this.positions[0]]?.cities[this.positions[1]]?.districts ?? [];
  }

  /**
   * The wheels report the positions (p, c, d) after a turn: the row there when it exists,
   * otherwise the province's first city and its first district.
   */
  turn(p: number, c: number, d: number): void {
    const next = this.regions.selectionAt(p, c, d);
    if (!next) return;
    this.selection = next;
    this.positions = this.regions.positionsOf(next);
  }

  /** The province wheel turned; the city and district wheels start again from their first rows. */
  turnProvince(p: number): void {
    this.turn(p, 0, 0);
  }

  /** The city wheel turned; the district wheel starts again from its first row. */
  turnCity(c: number): void {
    this.turn(this.positions[0], c, 0);
  }

  turnDistrict(d: number): void {
    this.turn(this.positions[0], this.positions[1], d);
  }

  /** What "确定" hands over: [] for "全部" with the leading row, the three names otherwise. */
  result(): string[] {
    if (this.includeAll && this.selection.every((name) => name === ALL_REGIONS)) return [];
    return [...this.selection];
  }
}
