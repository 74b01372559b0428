/** A reference table keyed by texts that hold whole numbers ("0", "19", "110", "01"). */
export type KeyedMap<T> = Readonly<Record<string, T>>;

// Objects already list integer-like keys ascending, but "01" is not integer-like
// and would land after them; so order by value, and by text where values tie.
function compareKeys(a: string, b: string): number {
  const byValue = Number(a) - Number(b);
  if (byValue !== 0 && !Number.isNaN(byValue)) return byValue;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keys of a table in the order screens show them: "9" before "10", "19" before "110". */
export function keysInOrder<T>(map: KeyedMap<T>): string[] {
  return Object.keys(map).sort(compareKeys);
}

/** The [key, record] pairs of a table in the order screens show them. */
export function entriesInOrder<T>(map: KeyedMap<T>): [string, T][] {
  return keysInOrder(map).map((key) => [key, map[key] as T]);
}

/** Freezes a table and everything in it, so that no reader can change what every screen shares. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
