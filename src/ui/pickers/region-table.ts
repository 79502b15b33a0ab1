/** A second-level division (called a city here) and its third-level names, possibly none. */
export interface RegionCity {
  readonly name: string;
  readonly districts: readonly string[];
}

/** A province-level division and its cities. */
export interface RegionProvince {
  readonly name: string;
  readonly cities: readonly RegionCity[];
}

/**
 * A chosen [province, city, district]. The district is '' for a city that has no third level
 * (嘉峪关市), which is a complete choice of its own.
 */
export type RegionSelection = readonly [province: string, city: string, district: string];

/** Row positions of the three picker wheels. */
export type RegionPositions = readonly [province: number, city: number, district: number];

/** The name of the row that stands for "no restriction" at every level. */
export const ALL_REGIONS = '全部';

/**
 * The national table of China's administrative divisions: provinces, their cities and the cities'
 * districts, each list in its fixed order. Read-only: the rows are frozen and shared.
 *
 * The rows are kept in region-table.json (built by scripts/generate-region-table.ts) and loaded on first
 * use through `RegionTable.load`, so bundles that never open the region picker do not carry them.
 */
export class RegionTable {
  readonly provinces: readonly RegionProvince[];

  private constructor(provinces: readonly RegionProvince[]) {
    this.provinces = Object.freeze(provinces);
  }

  /** Loads the bundled table; null when its chunk cannot be fetched or holds malformed rows. */
  static async load(): Promise<RegionTable | null> {
    try {
      const module = await import('./region-table.json');
      return RegionTable.fromData(module.default);
    } catch {
      return null;
    }
  }

  /**
   * Builds a table from rows of the form [[province, [[city, [district, ...]], ...]], ...];
   * null when the rows do not have that form or a name is empty or repeated within its list.
   */
  static fromData(raw: unknown): RegionTable | null {
    if (!Array.isArray(raw)) return null;
    const provinces: RegionProvince[] = [];
    for (const row of raw) {
      const entry = namedList(row);
      if (!entry) return null;
      const cities: RegionCity[] = [];
      for (const cityRow of entry[1]) {
        const city = namedList(cityRow);
        if (!city) return null;
        const [name, list] = city;
        if (!list.every(isName) || !uniqueNames(list)) return null;
        cities.push(Object.freeze({ name, districts: Object.freeze([...list]) }));
      }
      if (!uniqueNames(cities.map((city) => city.name))) return null;
      provinces.push(Object.freeze({ name: entry[0], cities: Object.freeze(cities) }));
    }
    if (!uniqueNames(provinces.map((province) => province.name))) return null;
    return new RegionTable(provinces);
  }

  get cityCount(): number {
    let count = 0;
    for (const province of this.provinces) count += province.cities.length;
    return count;
  }

  get districtCount(): number {
    let count = 0;
    for (const province of this.provinces) {
      for (const city of province.cities) count += city.districts.length;
    }
    return count;
  }

  province(name: string): RegionProvince | undefined {
    return this.provinces.find((province) => province.name === name);
  }

  city(province: string, city: string): RegionCity | undefined {
    return this.province(province)?.cities.find((entry) => entry.name === city);
  }

  /**
   * The wheel positions that show a selection: each name is looked up in the list under the one before;
   * a name that is missing or not found leaves its wheel and the wheels after it at 0.
   */
  positionsOf(selection: readonly string[]): RegionPositions {
    const p = this.provinces.findIndex((province) => province.name === selection[0]);
    if (p < 0) return [0, 0, 0];
    const cities = this.provinces[p]!.cities;
    const c = cities.findIndex((city) => city.name === selection[1]);
    if (c < 0) return [p, 0, 0];
    const d = cities[c]!.districts.indexOf(selection[2] ?? '');
    return [p, c, Math.max(d, 0)];
  }

  /**
   * The selection under the wheel positions (p, c, d) after a turn. When city c of province p has
   * district d, that row; when it has no districts at all, that city with district ''; otherwise the
   * province's first city and that city's first district (the other wheels were reset by the turn).
   * Null when the table has no province p.
   */
  selectionAt(p: number, c: number, d: number): RegionSelection | null {
    const province = this.provinces[p];
    if (!province) return null;
    const city = province.cities[c];
    if (city) {
      const district = city.districts[d];
      if (district !== undefined) return [province.name, city.name, district];
      if (city.districts.length === 0 && d === 0) return [province.name, city.name, ''];
    }
    const first = province.cities[0];
    return [province.name, first?.name ?? '', first?.districts[0] ?? ''];
  }

  /** The first row of every list: the same table with a leading "全部" / "全部" / "全部" row. */
  withAllRow(): RegionTable {
    const all: RegionProvince = Object.freeze({
      name: ALL_REGIONS,
      cities: Object.freeze([Object.freeze({ name: ALL_REGIONS, districts: Object.freeze([ALL_REGIONS]) })]),
    });
    return new RegionTable([all, ...this.provinces.filter((province) => province.name !== ALL_REGIONS)]);
  }
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function namedList(row: unknown): [string, unknown[]] | null {
  if (!Array.isArray(row) || row.length !== 2) return null;
  const [name, list] = row as unknown[];
  if (!isName(name) || !Array.isArray(list)) return null;
  return [name, list];
}

function uniqueNames(names: readonly unknown[]): boolean {
  return new Set(names).size === names.length;
}
