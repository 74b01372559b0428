import { deepFreeze, type KeyedMap } from './order';

/** A floor-area band of the list filters; the screens send `small` and `big` as they stand. */
export interface MianjiBand {
  readonly id: string;
  readonly name: string;
  readonly small: number;
  readonly big: number;
}

const bands: [string, number, number][] = [
  ['不限', 0, 0],
  ['1-50㎡', 1, 50],
  ['50-100㎡', 50, 100],
  ['100-200㎡', 100, 200],
  ['200-300㎡', 200, 300],
  ['300-500㎡', 300, 500],
  ['500-800㎡', 500, 800],
  ['800-1000㎡', 800, 1000],
  ['1000-2000㎡', 1000, 2000],
  ['2000-5000㎡', 2000, 5000],
  // The top band carries 5000 twice; what the pair selects is the content server's to decide.
  ['5000㎡以上', 5000, 5000],
];

export const mianjitree: KeyedMap<MianjiBand> = deepFreeze(
  Object.fromEntries(
    bands.map(([name, small, big], index) => [String(index), { id: String(index), name, small, big }]),
  ),
);
