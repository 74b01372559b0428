export { keysInOrder, entriesInOrder, type KeyedMap } from './order';
export { cityTree, type CityRecord, type DistrictRecord } from './city';
export { mianjitree, type MianjiBand } from './mianji';
export {
  classlist,
  yetaitree,
  requestClassid,
  closedDealClassid,
  outsideClassids,
  type ClassGroup,
  type ClassRecord,
  type YetaiGroup,
  type YetaiClass,
} from './classes';
export { type QuyuDistrict, type QuyuRow } from './quyu';
export { quyutreeBeijing } from './quyu-beijing';
export { quyutreeWuhan } from './quyu-wuhan';
export { quyutreeFor } from './quyu-for';
export { peitaoTitles, peitaoAliases } from './facilities';
export { searchPageSize } from './search';
