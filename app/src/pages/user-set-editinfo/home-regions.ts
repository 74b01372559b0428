// The home-town picker's regions (provinces, cities and districts of China)
// and its first selection, given as a column index for each of the three columns.
import { areaList } from '@vant/area-data';

const codesOf = (list: Record<string, string>, prefix: string, width: number): string[] =>
  Object.keys(list)
    .filter((code) => code.startsWith(prefix.slice(0, width)))
    .sort();

/** The district code at these column indexes (the first of a column where an index runs past it). */
export function codeAt(indexes: [number, number, number]): string {
  const provinces = codesOf(areaList.province_list, '', 0);
  const province = provinces[indexes[0]] ?? provinces[0] ?? '';
  const cities = codesOf(areaList.city_list, province, 2);
  const city = cities[indexes[1]] ?? cities[0] ?? '';
  const districts = codesOf(areaList.county_list, city, 4);
  return districts[indexes[2]] ?? districts[0] ?? city;
}

/** The chosen region's name as one text; a city named as its province (北京市) is said once. */
export function regionLabel(names: string[]): string {
  return names.filter((name, index) => name !== '' && name !== names[index - 1]).join('');
}

export { areaList };
