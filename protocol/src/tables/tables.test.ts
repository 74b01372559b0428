/*
 * Pins the reference tables that screens share: the city tree, floor-area bands, class tables and
 * region trees, together with their key order and the lookup by city. Most expectations are exact
 * counts, keys and names, so a data edit that touches one of them must change the figure here too.
 * Some cases check one table against another, such as a city's districts against its region tree.
 * The last test tries to write to the shared objects and relies on them being frozen, since a
 * write that succeeded would be seen by later readers.
 */
import { describe, expect, it } from 'vitest';
import {
  cityTree,
  classlist,
  entriesInOrder,
  keysInOrder,
  mianjitree,
  quyutreeBeijing,
  quyutreeFor,
  quyutreeWuhan,
  yetaitree,
  type KeyedMap,
  type QuyuDistrict,
} from './index';

/**
 * Reads through entriesInOrder, so the positions sliced in the tests below are places in numeric
 * key order, not in the object's own listing.
 */
const namesInOrder = <T extends { name: string }>(map: KeyedMap<T>): string[] =>
  entriesInOrder(map).map(([, record]) => record.name);

/**
 * Counts rows per district, so a street listed under two districts counts twice and 不限 rows count
 * as well.
 */
const rowCount = (tree: KeyedMap<QuyuDistrict>): number =>
  Object.values(tree).reduce((sum, district) => sum + Object.keys(district.child).length, 0);

describe('keysInOrder', () => {
  it('orders keys by numeric value, not as text, with "01" at its value', () => {
    expect(keysInOrder({ '110': 0, '19': 0, '2': 0, '10': 0, '9': 0, '1': 0 })).toEqual([
      '1',
      '2',
      '9',
      '10',
      '19',
      '110',
    ]);
    // "01" is not integer-like, so the object itself lists it after "2"; order still puts it at 1.
    expect(Object.keys({ '0': 0, '2': 0, '01': 0 })).toEqual(['0', '2', '01']);
    expect(keysInOrder({ '0': 0, '2': 0, '01': 0 })).toEqual(['0', '01', '2']);
  });

  it('keeps every record with its own key', () => {
    for (const [key, record] of entriesInOrder(quyutreeBeijing['5']!.child)) expect(record.id).toBe(key);
  });
});

describe('cityTree', () => {
  it('lists both cities with their districts in numeric key order', () => {
    expect(namesInOrder(cityTree)).toEqual(['北京', '武汉']);
    const beijing = keysInOrder(cityTree['1']!.child);
    expect(beijing).toHaveLength(19);
    // A text sort would put "110" straight after "11"; by value it follows "19", which makes it
    // the tenth key, at index 9.
    expect(beijing.slice(7, 11)).toEqual(['18', '19', '110', '111']);
    expect(namesInOrder(cityTree['1']!.child).slice(8, 10)).toEqual(['通州区', '大兴区']);
    expect(cityTree['1']!.child['119']!.name).toBe('北京周边');
    expect(cityTree['1']!.child['18']!.name).toBe('石景区');
    const wuhan = namesInOrder(cityTree['2']!.child);
    expect(wuhan).toHaveLength(15);
    expect(wuhan.slice(8, 10)).toEqual(['汉阳', '硚口']);
    expect(cityTree['2']!.child['215']!.name).toBe('武汉周边');
  });

  it.each([
    ['1', quyutreeBeijing],
    ['2', quyutreeWuhan],
  ])('city %s has the district names of its region tree without 全部, in order', (cityKey, tree) => {
    // The city tree has no 全部 entry, so key "0" is dropped before comparing: 20 region districts
    // become 19 for 北京, and 16 become 15 for 武汉.
    const fromTree = entriesInOrder(tree)
      .filter(([key]) => key !== '0')
      .map(([, district]) => district.name);
    expect(namesInOrder(cityTree[cityKey]!.child)).toEqual(fromTree);
  });
});

describe('mianjitree', () => {
  it('shows the eleven bands in numeric order, 不限 first', () => {
    const names = namesInOrder(mianjitree);
    expect(names).toHaveLength(11);
    expect(names.slice(0, 2)).toEqual(['不限', '1-50㎡']);
    expect(names.slice(-2)).toEqual(['2000-5000㎡', '5000㎡以上']);
  });

  it.each([
    ['0', 0, 0],
    ['1', 1, 50],
    ['9', 2000, 5000],
    ['10', 5000, 5000],
  ])('band %s sends small %i and big %i', (key, small, big) => {
    expect(mianjitree[key]).toMatchObject({ small, big });
  });

  it('chains each band from the previous one', () => {
    const bands = entriesInOrder(mianjitree).map(([, band]) => band);
    // Starts at 2 because band 1 begins at 1, not at the 0 that 不限 ends with. The last step is
    // index 9, whose small 2000 must equal the big of band 8; the top band is pinned by the cases
    // above.
    for (let index = 2; index < bands.length - 1; index += 1) {
      expect(bands[index]!.small).toBe(bands[index - 1]!.big);
    }
  });
});

describe('classlist', () => {
  it('holds fourteen groups and 103 classes with 117 distinct ids', () => {
    expect(classlist).toHaveLength(14);
    const classes = classlist.flatMap((group) => group.child);
    expect(classes).toHaveLength(103);
    const ids = [...classlist.map((group) => group.classid), ...classes.map((item) => item.classid)];
    // 14 group ids plus 103 class ids make 117, so groups and classes share one number range and
    // no id may serve twice.
    expect(new Set(ids).size).toBe(117);
    expect(classes.some((item) => item.classid === 16)).toBe(false);
  });

  it('starts with 商业楼 and ends with group 0 without names', () => {
    expect(classlist[0]!.child[0]).toEqual({ classid: 112, classname: '商业楼', islast: 1 });
    expect(classlist[13]).toMatchObject({ classid: 0, classname: '', topclassname: '', islast: 0 });
    expect(classlist[13]!.child.map((item) => item.classid)).toEqual([15, 17, 18, 118]);
    expect(classlist.slice(0, 13).every((group) => group.topclassname === '生意转让')).toBe(true);
  });

  it('keeps each group in ascending class order and the exact odd names', () => {
    for (const group of classlist) {
      const ids = group.child.map((item) => item.classid);
      // The copy matters: sort works in place, so sorting ids itself would compare the array with
      // itself and pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
    const nameOf = (classid: number) =>
      classlist.flatMap((group) => group.child).find((item) => item.classid === classid)?.classname;
    expect(nameOf(83)).toBe('歌厅（KTV）');
    expect(nameOf(53)).toBe('其它');
  });
});

describe('yetaitree', () => {
  it('has 14 first-level and 113 second-level records in numeric key order', () => {
    // Key "1" is absent: the groups run "0", then "2" to "14".
    expect(keysInOrder(yetaitree)).toEqual([
      '0',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '13',
      '14',
    ]);
    // The figure fits the class table: 103 classes less the four of its group 0, plus one 不限 for
    // each of the 14 groups, is 99 + 14 = 113.
    expect(Object.values(yetaitree).reduce((sum, group) => sum + Object.keys(group.child).length, 0)).toBe(
      113,
    );
    expect(namesInOrder(yetaitree).slice(-3)).toEqual(['招商加盟', '写字楼', '厂库房']);
    expect(namesInOrder(yetaitree['0']!.child)).toEqual(['不限']);
  });

  it('offers 不限 first, then the group classes by key', () => {
    expect(entriesInOrder(yetaitree['14']!.child)).toEqual(
      [
        ['0', '不限'],
        ['19', '厂房'],
        ['20', '独院'],
        ['21', '库房'],
        ['22', '土地'],
        ['23', '地下室'],
        ['24', '车位'],
        ['25', '其他'],
      ].map(([id, name]) => [id, { id, name }]),
    );
    const restaurants = keysInOrder(yetaitree['3']!.child);
    expect([restaurants[0], restaurants[1], restaurants.at(-1)]).toEqual(['0', '100', '111']);
  });

  it('names class 53 其他 where the class table says 其它, and has no group 0 classes', () => {
    const lifeService = entriesInOrder(yetaitree['7']!.child);
    expect(lifeService.at(-1)).toEqual(['53', { id: '53', name: '其他' }]);
    const allKeys = Object.values(yetaitree).flatMap((group) => Object.keys(group.child));
    // The keys are compared as text because allKeys holds strings; a numeric 15 would not match
    // "15", and the check would pass even if the class were there.
    for (const key of ['15', '17', '18', '118']) expect(allKeys).not.toContain(key);
  });
});

describe('region trees', () => {
  it.each([
    ['北京', quyutreeBeijing, 20, 393],
    ['武汉', quyutreeWuhan, 16, 129],
  ])('the %s tree has %i districts and %i rows', (_city, tree, districts, rows) => {
    expect(Object.keys(tree)).toHaveLength(districts);
    expect(rowCount(tree)).toBe(rows);
  });

  it.each([
    ['北京', quyutreeBeijing, true],
    ['武汉', quyutreeWuhan, false],
  ])(
    'every %s district starts with 不限 at its lowest key and is tagged spqy/spjd',
    (_city, tree, endsOther) => {
      for (const [key, district] of entriesInOrder(tree)) {
        expect(district).toMatchObject({ id: key, bname: 'spqy' });
        const rows = entriesInOrder(district.child);
        expect(rows[0]![1].name).toBe('不限');
        // The name is compared with itself, so this line tests the id, the tag and the absence of
        // further fields; names are pinned elsewhere.
        for (const [rowKey, row] of rows) expect(row).toEqual({ id: rowKey, bname: 'spjd', name: row.name });
        // 全部 is left out because its single row is 不限, which is first and last at once.
        if (endsOther && key !== '0') expect(rows.at(-1)![1].name).toBe('其他');
      }
    },
  );

  it('puts 全部 first with its single row "01" and no short name', () => {
    for (const tree of [quyutreeBeijing, quyutreeWuhan]) {
      expect(keysInOrder(tree)[0]).toBe('0');
      expect(tree['0']).toEqual({ id: '0', bname: 'spqy', name: '全部', child: { '01': expect.anything() } });
      // toEqual treats a property set to undefined as missing, so only this line proves that the
      // names key itself is absent.
      expect('names' in tree['0']!).toBe(false);
    }
  });

  it('orders districts and rows numerically', () => {
    const beijing = namesInOrder(quyutreeBeijing);
    // 全部 takes index 0 here, so 通州区 stands at 9, one place later than in the city tree.
    expect(beijing.slice(9, 11)).toEqual(['通州区', '大兴区']);
    expect(beijing.at(-1)).toBe('北京周边');
    // Row keys within a district may jump, here from 41 to 70, so neighbours must be found by
    // order and not by adding one.
    expect(entriesInOrder(quyutreeBeijing['4']!.child).slice(0, 2)).toEqual([
      ['41', { id: '41', bname: 'spjd', name: '不限' }],
      ['70', { id: '70', bname: 'spjd', name: '崇文门' }],
    ]);
    expect(keysInOrder(quyutreeWuhan['4']!.child).slice(0, 2)).toEqual(['41', '70']);
  });

  // A row key has meaning only inside its district: 27 is 其他 in district 1 but 不限 in district 2,
  // and 147 is shared in the same way by districts 5 and 6.
  it.each([
    ['1', '27', '其他'],
    ['2', '27', '不限'],
    ['5', '100', '花家地'],
    ['5', '147', '其他'],
    ['6', '147', '不限'],
    ['19', '383', '其他'],
  ])('北京 district %s row %s is %s', (district, row, name) => {
    expect(quyutreeBeijing[district]!.child[row]!.name).toBe(name);
  });

  it.each([
    ['6', '152', '前进/江汉'],
    ['11', '288', '纸坊'],
    ['1', '29', '紫阳路'],
  ])('武汉 district %s row %s is %s', (district, row, name) => {
    expect(quyutreeWuhan[district]!.child[row]!.name).toBe(name);
  });

  it('gives short names to 北京 districts and the full name to 武汉 ones', () => {
    expect(quyutreeBeijing['1']).toMatchObject({ name: '东城区', names: '东城' });
    expect(quyutreeBeijing['15']).toMatchObject({ name: '门头沟区', names: '门头沟' });
    expect(quyutreeBeijing['19']).toMatchObject({ name: '北京周边', names: '北京周边' });
    for (const [key, district] of entriesInOrder(quyutreeWuhan)) {
      // 全部 is skipped because it has no names to compare.
      if (key !== '0') expect(district.names).toBe(district.name);
    }
  });

  it.each(['13', '14', '15'])('武汉 district %s offers only 不限', (key) => {
    expect(namesInOrder(quyutreeWuhan[key]!.child)).toEqual(['不限']);
  });

  it('keeps a street name shared by two districts as two rows', () => {
    // Lists a district once however many of its rows match, in key order, so the expected arrays
    // depend on that order too.
    const districtsWith = (street: string) =>
      entriesInOrder(quyutreeBeijing)
        .filter(([, district]) => Object.values(district.child).some((row) => row.name === street))
        .map(([, district]) => district.name);
    expect(districtsWith('白纸坊')).toEqual(['宣武区', '崇文区']);
    expect(districtsWith('西客站')).toEqual(['宣武区', '丰台区']);
    expect(districtsWith('滨河')).toEqual(['大兴区', '平谷区']);
  });

  it.each([
    ['武汉', quyutreeWuhan],
    ['北京', quyutreeBeijing],
    ['', quyutreeBeijing],
    ['武汉市', quyutreeBeijing],
  ])('quyutreeFor(%j) picks the right tree', (city, tree) => {
    // toBe checks identity: the lookup must hand back the shared tree itself, not an equal copy.
    // The city must match exactly, so "武汉市" gets the 北京 tree.
    expect(quyutreeFor(city)).toBe(tree);
  });
});

it('refuses changes to the shared tables', () => {
  expect(() => {
    // Writes to a row three levels down, so freezing only the outer object would not pass. The
    // cast merely gets round the readonly type; the TypeError comes from strict mode, which
    // modules run in.
    (quyutreeBeijing['1']!.child['10'] as { name: string }).name = '变了';
  }).toThrow(TypeError);
  expect(() => {
    classlist.push(classlist[0]!);
  }).toThrow(TypeError);
  expect(quyutreeBeijing['1']!.child['10']!.name).toBe('不限');
});
