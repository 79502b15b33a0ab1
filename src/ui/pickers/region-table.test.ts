/*
 * Pins the contents of the bundled region data and the behaviour of the class that reads it. The
 * data checks and the position checks share one table, loaded once before the tests run, and query
 * it by name path or by wheel positions. The builder's checks use small invented rows instead,
 * which shows its rules without depending on the real data. The last test swaps the JSON module
 * and imports the class again, so it has to undo both steps when it ends.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ALL_REGIONS, RegionTable } from './region-table.ts';

let table: RegionTable;

beforeAll(async () => {
  const loaded = await RegionTable.load();
  // `load` turns a failed import or malformed rows into null instead of rejecting, so without this
  // check the failure would show up later as unrelated property errors.
  if (!loaded) throw new Error('the bundled region table did not load');
  table = loaded;
});

/**
 * Throws for a missing row instead of returning an empty list, because an empty list is a real
 * answer here: 嘉峪关市 has no districts.
 */
function districts(province: string, city: string): readonly string[] {
  const entry = table.city(province, city);
  if (!entry) throw new Error(`no row ${province} / ${city}`);
  return entry.districts;
}

describe('bundled national region table', () => {
  it('has 34 provinces, 366 cities, 3,099 districts and 3,432 distinct names', () => {
    expect(table.provinces).toHaveLength(34);
    expect(table.cityCount).toBe(366);
    expect(table.districtCount).toBe(3099);
    // One set takes the names of the three levels together, so 北京市 as province and as city counts
    // once. The lists hold 34 + 366 + 3,099 = 3,499 entries, and 3,432 distinct names means 67 of
    // them repeat an earlier one.
    const names = new Set<string>();
    for (const province of table.provinces) {
      names.add(province.name);
      for (const city of province.cities) {
        names.add(city.name);
        for (const district of city.districts) names.add(district);
      }
    }
    expect(names.size).toBe(3432);
  });

  it('lists the provinces in order with their numbers of cities and districts', () => {
    // Each row is name, number of cities, number of districts over those cities. The two number
    // columns add up to the 366 and 3,099 checked above, so a change to the data needs both tests
    // updated. The order matters too, since wheel positions are indexes into this list: 广东省 is 18
    // and 重庆市 is 21.
    const expected: [string, number, number][] = [
      ['北京市', 1, 16],
      ['天津市', 1, 16],
      ['河北省', 12, 191],
      ['山西省', 11, 121],
      ['内蒙古自治区', 12, 108],
      ['辽宁省', 14, 100],
      ['吉林省', 9, 69],
      ['黑龙江省', 13, 126],
      ['上海市', 1, 16],
      ['江苏省', 13, 104],
      ['浙江省', 11, 90],
      ['安徽省', 16, 119],
      ['福建省', 9, 84],
      ['江西省', 11, 100],
      ['山东省', 16, 151],
      ['河南省', 18, 181],
      ['湖北省', 14, 105],
      ['湖南省', 14, 134],
      ['广东省', 21, 181],
      ['广西壮族自治区', 14, 111],
      ['海南省', 5, 44],
      ['重庆市', 2, 38],
      ['四川省', 21, 183],
      ['贵州省', 9, 88],
      ['云南省', 16, 129],
      ['西藏自治区', 7, 78],
      ['陕西省', 10, 107],
      ['甘肃省', 14, 87],
      ['青海省', 8, 45],
      ['宁夏回族自治区', 5, 22],
      ['新疆维吾尔自治区', 15, 108],
      ['台湾省', 21, 21],
      ['香港特别行政区', 1, 18],
      ['澳门特别行政区', 1, 8],
    ];
    const actual = table.provinces.map((province) => [
      province.name,
      province.cities.length,
      province.cities.reduce((sum, city) => sum + city.districts.length, 0),
    ]);
    expect(actual).toEqual(expected);
  });

  it.each([
    // [province, city, count, first, last]
    ['北京市', '北京市', 16, '东城区', '延庆区'],
    ['天津市', '天津市', 16, '和平区', '蓟州区'],
    ['上海市', '上海市', 16, '黄浦区', '崇明区'],
    ['重庆市', '市辖区', 26, '万州区', '武隆区'],
    ['重庆市', '县', 12, '城口县', '彭水苗族土家族自治县'],
    ['河北省', '雄安新区', 1, '雄安新区', '雄安新区'],
    ['河南省', '省直辖县级行政区划', 1, '济源市', '济源市'],
    ['湖北省', '省直辖县级行政区划', 4, '仙桃市', '神农架林区'],
    ['海南省', '省直辖县级行政区划', 15, '五指山市', '琼中黎族苗族自治县'],
    ['新疆维吾尔自治区', '自治区直辖县级行政区划', 12, '石河子市', '白杨市'],
    ['广东省', '东莞市', 36, '东城街道', '东莞滨海湾新区'],
    ['广东省', '中山市', 23, '石岐街道', '小榄镇'],
    ['海南省', '儋州市', 18, '那大镇', '华南热作学院'],
    ['香港特别行政区', '香港特别行政区', 18, '中西区', '离岛区'],
  ])('%s / %s holds %i rows from %s to %s', (province, city, count, first, last) => {
    const list = districts(province, city);
    // The length together with both end rows reveals a lost, added or shifted row without spelling
    // out the list. For a list of one row, such as 雄安新区, first and last are the same entry.
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(first);
    expect(list.at(-1)).toBe(last);
  });

  it('keeps the special last cities and whole lists of the special rows', () => {
    const lastCity = (province: string) => table.province(province)?.cities.at(-1)?.name;
    expect(lastCity('河北省')).toBe('雄安新区');
    expect(lastCity('河南省')).toBe('省直辖县级行政区划');
    expect(lastCity('湖北省')).toBe('省直辖县级行政区划');
    expect(lastCity('海南省')).toBe('省直辖县级行政区划');
    expect(lastCity('新疆维吾尔自治区')).toBe('自治区直辖县级行政区划');
    expect(districts('广东省', '东莞市').slice(0, 2)).toEqual(['东城街道', '南城街道']);
    expect(districts('新疆维吾尔自治区', '自治区直辖县级行政区划').slice(-2)).toEqual(['新星市', '白杨市']);
    expect(districts('湖北省', '省直辖县级行政区划')).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区']);
    expect(districts('海南省', '三沙市')).toEqual(['西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域']);
    expect(districts('澳门特别行政区', '澳门特别行政区')).toEqual([
      '花地玛堂区',
      '花王堂区',
      '望德堂区',
      '大堂区',
      '风顺堂区',
      '嘉模堂区',
      '路凼填海区',
      '圣方济各堂区',
    ]);
  });

  it('gives each of the 21 Taiwan cities one district of its own name', () => {
    // A missing province becomes an empty list, which fails the name comparison below. That
    // comparison must come first, because the loop after it would pass on an empty list.
    const taiwan = table.province('台湾省')?.cities ?? [];
    expect(taiwan.map((city) => city.name)).toEqual([
      '台北市',
      '新北市',
      '桃园市',
      '台中市',
      '台南市',
      '高雄市',
      '基隆市',
      '新竹市',
      '嘉义市',
      '新竹县',
      '苗栗县',
      '彰化县',
      '南投县',
      '云林县',
      '嘉义县',
      '屏东县',
      '宜兰县',
      '花莲县',
      '台东县',
      '澎湖县',
      '连江县',
    ]);
    for (const city of taiwan) expect(city.districts).toEqual([city.name]);
  });

  it('puts 长春市 development zones between its counties and its county-level cities', () => {
    // The first seven rows are skipped, so the eight listed here must be the whole remainder of a
    // list of 15.
    expect(districts('吉林省', '长春市').slice(7)).toEqual([
      '农安县',
      '长春经济技术开发区',
      '长春净月高新技术产业开发区',
      '长春高新技术产业开发区',
      '长春汽车经济技术开发区',
      '榆树市',
      '德惠市',
      '公主岭市',
    ]);
  });

  it('keeps "市辖区" only as a city of 重庆市 and repeats names only across lists', () => {
    // Collects a city when the name is its own or stands among its districts, so the single
    // expected path also proves that no district list contains it.
    const placeholders = table.provinces.flatMap((province) =>
      province.cities
        .filter((city) => city.name === '市辖区' || city.districts.includes('市辖区'))
        .map((city) => `${province.name}/${city.name}`),
    );
    expect(placeholders).toEqual(['重庆市/市辖区']);
    // The same district name under two cities is valid: uniqueness is checked within one list
    // only. A district is therefore identified by its full path, not by its name.
    expect(districts('北京市', '北京市')).toContain('朝阳区');
    expect(districts('吉林省', '长春市')).toContain('朝阳区');
  });

  it('is read-only for its readers', () => {
    const beijing = table.provinces[0]!;
    // The casts only remove `readonly` for the compiler. The TypeError comes from `Object.freeze`,
    // which is shallow, so the outer list and a nested district list are tried separately.
    expect(() => (table.provinces as RegionTable['provinces'][number][]).push(beijing)).toThrow(TypeError);
    expect(() => (beijing.cities[0]!.districts as string[]).push('x')).toThrow(TypeError);
    expect(table.provinces).toHaveLength(34);
    expect(beijing.cities[0]!.districts).toHaveLength(16);
  });
});

describe('嘉峪关市, the city without districts', () => {
  it('is listed with an empty district list', () => {
    expect(districts('甘肃省', '嘉峪关市')).toEqual([]);
    expect(table.province('甘肃省')?.cities[1]?.name).toBe('嘉峪关市');
  });

  it('can be chosen on its own with an empty district and found again', () => {
    // The empty district is not found in the empty list, so `indexOf` gives -1, which is raised to
    // 0. Position 0 of a city without districts then reads back as '', which closes the round
    // trip.
    const [p, c] = table.positionsOf(['甘肃省', '嘉峪关市', '']);
    expect(table.provinces[p]?.name).toBe('甘肃省');
    expect(c).toBe(1);
    expect(table.selectionAt(p, c, 0)).toEqual(['甘肃省', '嘉峪关市', '']);
    expect(table.positionsOf(['甘肃省', '嘉峪关市', ''])).toEqual([p, 1, 0]);
  });

  it('falls back to the first city when a stale district position comes with it', () => {
    const [p] = table.positionsOf(['甘肃省']);
    // District 3 does not exist, and the rule for a city without districts accepts position 0
    // only, so the result is the province's first city and its first district.
    expect(table.selectionAt(p, 1, 3)).toEqual(['甘肃省', '兰州市', '城关区']);
  });
});

describe('wheel positions and selections', () => {
  it('opens a full selection on its rows and reads the same selection back', () => {
    const positions = table.positionsOf(['广东省', '深圳市', '南山区']);
    expect(positions[0]).toBe(18);
    expect(table.selectionAt(...positions)).toEqual(['广东省', '深圳市', '南山区']);
  });

  it.each([
    ['no names', [], [0, 0, 0]],
    ['an unknown province', ['火星省', '深圳市', '南山区'], [0, 0, 0]],
    ['a city of another province', ['广东省', '长春市', '朝阳区'], [18, 0, 0]],
    ['an unknown district', ['广东省', '深圳市', '朝阳区'], [18, 2, 0]],
    ['a province only', ['广东省'], [18, 0, 0]],
  ])('leaves the wheels from the first unmatched name at 0: %s', (_label, selection, expected) => {
    // Matching stops at the first failure. 长春市 and 朝阳区 both exist elsewhere, but 长春市 is not under
    // 广东省, so the result is [18, 0, 0] and the district is not looked up.
    expect(table.positionsOf(selection)).toEqual(expected);
  });

  it.each([
    ['a city beyond the province', [0, 1, 0], ['北京市', '北京市', '东城区']],
    ['a district beyond the city', [0, 0, 16], ['北京市', '北京市', '东城区']],
    ['a valid row', [21, 1, 0], ['重庆市', '县', '城口县']],
  ] as const)('turns positions into a selection: %s', (_label, [p, c, d], expected) => {
    // 北京市 has 16 districts at positions 0 to 15, so 16 is one past the end, just as city 1 is one
    // past its single city. Both fall back to the first rows.
    expect(table.selectionAt(p, c, d)).toEqual(expected);
  });

  it('has no selection for a province position outside the table', () => {
    expect(table.selectionAt(34, 0, 0)).toBeNull();
    expect(table.selectionAt(-1, 0, 0)).toBeNull();
  });

  it('adds one leading "全部" row without changing the shared table', () => {
    const withAll = table.withAllRow();
    expect(withAll.provinces).toHaveLength(35);
    expect(withAll.selectionAt(0, 0, 0)).toEqual([ALL_REGIONS, ALL_REGIONS, ALL_REGIONS]);
    // `toBe` compares identity: the new table reuses the frozen province objects and shifts them
    // down by one, so positions from one table do not fit the other.
    expect(withAll.provinces[1]).toBe(table.provinces[0]);
    // A second call filters out the existing row before adding its own, so the count stays at 34 +
    // 1.
    expect(withAll.withAllRow().provinces).toHaveLength(35);
    expect(table.provinces[0]?.name).toBe('北京市');
  });
});

describe('RegionTable.fromData', () => {
  it('builds a table from compact rows', () => {
    const small = RegionTable.fromData([
      [
        '甲省',
        [
          ['乙市', ['丙区', '丁区']],
          ['戊市', []],
        ],
      ],
    ]);
    expect(small?.provinces).toEqual([
      {
        name: '甲省',
        cities: [
          { name: '乙市', districts: ['丙区', '丁区'] },
          { name: '戊市', districts: [] },
        ],
      },
    ]);
  });

  it.each([
    ['not a list', { 北京市: [] }],
    ['a province without its list', [['甲省']]],
    ['a city given as a plain name', [['甲省', ['乙市']]]],
    ['an empty province name', [['', []]]],
    ['a district that is not text', [['甲省', [['乙市', [1]]]]]],
    ['an empty district name', [['甲省', [['乙市', ['']]]]]],
    ['a repeated district', [['甲省', [['乙市', ['丙区', '丙区']]]]]],
    [
      'a repeated city',
      [
        [
          '甲省',
          [
            ['乙市', []],
            ['乙市', []],
          ],
        ],
      ],
    ],
    [
      'a repeated province',
      [
        ['甲省', []],
        ['甲省', []],
      ],
    ],
  ])('refuses %s', (_label, raw) => {
    // Bad rows give null, not an exception. A row must be an array of exactly two items, so ['甲省']
    // fails on length and the plain '乙市' fails as a non-array; ['丙区', '丙区'] fails because its set
    // has one member for two entries.
    expect(RegionTable.fromData(raw)).toBeNull();
  });
});

describe('RegionTable.load', () => {
  it('reports malformed bundled rows as null', async () => {
    // The JSON was already imported for the shared table. Clearing the module cache makes the next
    // import evaluate the modules again and pick up the mock.
    vi.resetModules();
    vi.doMock('./region-table.json', () => ({ default: [['甲省', ['乙市']]] }));
    try {
      // `doMock` is not hoisted and affects later imports only, so the class is imported here; the
      // `RegionTable` from the top of the file still belongs to the earlier module instance. The
      // mocked import itself succeeds, so the null comes from the row check and not from the
      // `catch` in `load`.
      const fresh = await import('./region-table.ts');
      expect(await fresh.RegionTable.load()).toBeNull();
    } finally {
      // Runs even when the expectation fails, so that neither the mock nor the module built on it
      // reaches a later import.
      vi.doUnmock('./region-table.json');
      vi.resetModules();
    }
  });
});
