// The storage rules in one place, over plain maps: used as the in-memory
// fallback when IndexedDB is missing and by the test double, so both behave
// exactly like the IndexedDB store.
//
// A key holds either a plain value (whatever set() stored) or a list (items
// grown one by one with listAppend). get() of a list gives the JSON text of
// its items, oldest first, which is what a list key held before lists existed.
import { isProxy, toRaw } from 'vue';
import type { Result, StorageApi } from './types';

/**
 * The value with every Vue proxy in it replaced by its plain object, since
 * neither structured cloning nor IndexedDB can take a proxy; a screen often
 * hands over a record straight out of its reactive data.
 */
export function storable<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value;
  const raw: object = isProxy(value) ? toRaw(value) : value;
  if (seen.has(raw)) return seen.get(raw) as T;
  if (Array.isArray(raw)) {
    const copy: unknown[] = [];
    seen.set(raw, copy);
    for (const item of raw) copy.push(storable(item as unknown, seen));
    return copy as T;
  }
  if (Object.getPrototypeOf(raw) !== Object.prototype) return raw as T;
  const copy: Record<string, unknown> = {};
  seen.set(raw, copy);
  for (const [key, item] of Object.entries(raw)) copy[key] = storable(item as unknown, seen);
  return copy as T;
}

/** The items a plain value stands for when it is used as a list; null when it is not a JSON array. */
export function listFromValue(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as unknown[]) : null;
  } catch {
    return null;
  }
}

/** The text get() gives for a list. */
export function listText(items: readonly unknown[]): string {
  return JSON.stringify(items);
}

/**
 * Storage kept in two maps. The maps are exposed so a test can look at or
 * prepare what is stored; a key is never in both.
 */
export interface MemoryStore {
  values: Map<string, unknown>;
  lists: Map<string, unknown[]>;
  /** What get() would give for the key, synchronously. */
  read(key: string): unknown;
}

// Structured values are copied in and out so a caller that changes its object
// afterwards does not change what is stored, as with IndexedDB.
function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(storable(value));
}

export function createMemoryStore(): MemoryStore {
  const values = new Map<string, unknown>();
  const lists = new Map<string, unknown[]>();
  return {
    values,
    lists,
    read(key) {
      const list = lists.get(key);
      return list ? listText(list) : copy(values.get(key));
    },
  };
}

function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

/** The list a key holds now, turning a plain JSON-array value into a list; null when there is none. */
function takeList(store: MemoryStore, key: string): unknown[] | null {
  const existing = store.lists.get(key);
  if (existing) return existing;
  if (!store.values.has(key)) return null;
  const items = listFromValue(store.values.get(key));
  if (!items) return null;
  store.values.delete(key);
  store.lists.set(key, items);
  return items;
}

/**
 * The storage operations over a memory store. Each operation is applied when it
 * is called, and its answer is delivered through `deliver` (a microtask in the
 * double), so operations on one key keep their call order.
 */
export function memoryStorage(
  store: MemoryStore,
  deliver: <T>(result: Result<T>) => Promise<Result<T>> = (result) => Promise.resolve(result),
): StorageApi {
  function attempt<T>(work: () => T): Promise<Result<T>> {
    try {
      return deliver(ok(work()));
    } catch (error) {
      return deliver({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return {
    get: (key) => attempt(() => store.read(key)),
    set: (key, value) =>
      attempt(() => {
        const stored = copy(value);
        store.lists.delete(key);
        store.values.set(key, stored);
        return undefined;
      }),
    remove: (key) =>
      attempt(() => {
        store.lists.delete(key);
        store.values.delete(key);
        return undefined;
      }),
    clear: () =>
      attempt(() => {
        store.lists.clear();
        store.values.clear();
        return undefined;
      }),
    listRead: (key) =>
      attempt(() => {
        const list = store.lists.get(key);
        if (list) return copy(list);
        return listFromValue(copy(store.values.get(key))) ?? [];
      }),
    listAppend: (key, item) =>
      attempt(() => {
        const stored = copy(item);
        let list = takeList(store, key);
        if (!list) {
          // Nothing, or a value that is not a JSON array: the list starts afresh.
          store.values.delete(key);
          list = [];
          store.lists.set(key, list);
        }
        list.push(stored);
        return { length: list.length };
      }),
    listSet: (key, index, item) =>
      attempt(() => {
        const list = takeList(store, key);
        if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return false;
        list[index] = copy(item);
        return true;
      }),
    listTail: (key, count) =>
      attempt(() => {
        const list = store.lists.get(key) ?? listFromValue(copy(store.values.get(key))) ?? [];
        const items = copy(list.slice(Math.max(0, list.length - Math.max(0, Math.floor(count)))));
        return { items, length: list.length };
      }),
  };
}
