import type { KeyedMap } from './order';

/** A street or sub-area of a district; its `name` is what filters send and listings store as `spjd`. */
export interface QuyuRow {
  readonly id: string;
  readonly bname: 'spjd';
  readonly name: string;
}

/** A district of a region tree: `name` goes into a listing's `spqy`, `names` into a filter's. */
export interface QuyuDistrict {
  readonly id: string;
  readonly bname: 'spqy';
  readonly name: string;
  /** Absent on 全部, which restricts nothing. */
  readonly names?: string;
  readonly child: KeyedMap<QuyuRow>;
}

/**
 * A run of rows with consecutive keys from `start`; a text `start` is the one key of a single
 * row, for keys that are not plain numbers ("01").
 */
export type QuyuRun = [start: number | string, names: string[]];

export function quyuDistrict(
  id: string,
  name: string,
  names: string | undefined,
  runs: QuyuRun[],
): QuyuDistrict {
  const child: Record<string, QuyuRow> = {};
  for (const [start, rowNames] of runs) {
    if (typeof start === 'string' && rowNames.length !== 1)
      throw new Error(`区域表 ${name}: 键 ${start} 只能带一行`);
    rowNames.forEach((rowName, index) => {
      const key = typeof start === 'string' ? start : String(start + index);
      if (key in child) throw new Error(`区域表 ${name}: 键 ${key} 重复`);
      child[key] = { id: key, bname: 'spjd', name: rowName };
    });
  }
  return names === undefined ? { id, bname: 'spqy', name, child } : { id, bname: 'spqy', name, names, child };
}
