import { deepFreeze, type KeyedMap } from './order';

export interface DistrictRecord {
  readonly id: string;
  readonly name: string;
}

export interface CityRecord {
  readonly id: string;
  readonly name: string;
  readonly child: KeyedMap<DistrictRecord>;
}

// A district's key is its city's key followed by its place in the city's list, from 1.
function city(id: string, name: string, districts: string[]): CityRecord {
  const child: Record<string, DistrictRecord> = {};
  districts.forEach((districtName, index) => {
    const key = `${id}${index + 1}`;
    child[key] = { id: key, name: districtName };
  });
  return { id, name, child };
}

/** The two cities the app serves, with their districts ("石景区" is written so on purpose). */
export const cityTree: KeyedMap<CityRecord> = deepFreeze({
  '1': city('1', '北京', [
    '东城区',
    '西城区',
    '宣武区',
    '崇文区',
    '朝阳区',
    '海淀区',
    '丰台区',
    '石景区',
    '通州区',
    '大兴区',
    '房山区',
    '昌平区',
    '顺义区',
    '怀柔区',
    '门头沟区',
    '密云县',
    '平谷区',
    '延庆县',
    '北京周边',
  ]),
  '2': city('2', '武汉', [
    '武昌',
    '洪山',
    '黄陂',
    '江岸',
    '东西湖',
    '江汉',
    '蔡甸',
    '沌口开发区',
    '汉阳',
    '硚口',
    '江夏',
    '青山',
    '新洲',
    '汉南',
    '武汉周边',
  ]),
});
