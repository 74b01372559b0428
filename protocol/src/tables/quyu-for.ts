import type { KeyedMap } from './order';
import type { QuyuDistrict } from './quyu';
import { quyutreeBeijing } from './quyu-beijing';
import { quyutreeWuhan } from './quyu-wuhan';

/** The region tree of a city: 武汉's for exactly "武汉", 北京's (the default city) for anything else. */
export function quyutreeFor(city: string): KeyedMap<QuyuDistrict> {
  return city === '武汉' ? quyutreeWuhan : quyutreeBeijing;
}
