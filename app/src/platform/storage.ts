// Key-value storage in IndexedDB, with the rules of storage-memory.ts.
//
// Three object stores: "values" holds plain values under their key; a list
// key has a "lists" record {length} and one "items" record per item under
// [key, index]. Appending to a conversation writes one item and the length,
// whatever the history's size, instead of rewriting the whole array.
//
// Every operation is one transaction, opened in call order; IndexedDB runs
// transactions over the same stores in the order they were opened, so calls on
// one key apply in call order.
import { createMemoryStore, listFromValue, listText, memoryStorage, storable } from './storage-memory';
import type { Result, StorageApi } from './types';

const databaseName = 'velmora';
const stores = ['values', 'lists', 'items'] as const;

interface ListMeta {
  length: number;
}

function itemRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Infinity]);
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of stores) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB 打开失败'));
    request.onblocked = () => reject(new Error('IndexedDB 被占用'));
  });
}

type Work<T> = (tx: IDBTransaction, answer: (value: T) => void) => void;

function errorText(error: unknown): string {
  if (error instanceof DOMException || error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Runs one transaction; the result arrives when it has committed, so a write reported done is on disk. */
function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: Work<T>): Promise<Result<T>> {
  return new Promise((resolve) => {
    let value: T | undefined;
    let tx: IDBTransaction;
    try {
      tx = db.transaction([...stores], mode);
    } catch (error) {
      resolve({ ok: false, error: errorText(error) });
      return;
    }
    tx.oncomplete = () => resolve({ ok: true, value: value as T });
    tx.onerror = () => resolve({ ok: false, error: errorText(tx.error) });
    tx.onabort = () => resolve({ ok: false, error: errorText(tx.error ?? '事务中止') });
    try {
      work(tx, (result) => (value = result));
    } catch (error) {
      // A value that cannot be stored (a function, say) throws when it is put.
      tx.abort();
      resolve({ ok: false, error: errorText(error) });
    }
  });
}

/** The list at `key` (turning a plain JSON-array value into one), or null; then `next` with it. */
function withList(tx: IDBTransaction, key: string, next: (length: number | null) => void): void {
  const lists = tx.objectStore('lists');
  const meta = lists.get(key);
  meta.onsuccess = () => {
    const found = meta.result as ListMeta | undefined;
    if (found) return next(found.length);
    const plain = tx.objectStore('values').get(key);
    plain.onsuccess = () => {
      const items = plain.result === undefined ? null : listFromValue(plain.result);
      if (!items) return next(null);
      const itemStore = tx.objectStore('items');
      items.forEach((item, index) => itemStore.put(item, [key, index]));
      tx.objectStore('values').delete(key);
      lists.put({ length: items.length } satisfies ListMeta, key);
      next(items.length);
    };
  };
}

function dropKey(tx: IDBTransaction, key: string): void {
  tx.objectStore('values').delete(key);
  tx.objectStore('lists').delete(key);
  tx.objectStore('items').delete(itemRange(key));
}

/** The items of a list key, oldest first; `plain` gets the plain value when the key is no list. */
function readKey(
  tx: IDBTransaction,
  key: string,
  list: (items: unknown[]) => void,
  plain: (value: unknown) => void,
) {
  const meta = tx.objectStore('lists').get(key);
  meta.onsuccess = () => {
    if (meta.result) {
      const items = tx.objectStore('items').getAll(itemRange(key));
      items.onsuccess = () => list(items.result);
      return;
    }
    const value = tx.objectStore('values').get(key);
    value.onsuccess = () => plain(value.result);
  };
}

function indexedDbStorage(db: IDBDatabase): StorageApi {
  return {
    get: (key) =>
      run<unknown>(db, 'readonly', (tx, answer) =>
        readKey(
          tx,
          key,
          (items) => answer(listText(items)),
          (value) => answer(value),
        ),
      ),
    set: (key, value) =>
      run<undefined>(db, 'readwrite', (tx) => {
        dropKey(tx, key);
        tx.objectStore('values').put(storable(value), key);
      }),
    remove: (key) => run<undefined>(db, 'readwrite', (tx) => dropKey(tx, key)),
    clear: () =>
      run<undefined>(db, 'readwrite', (tx) => {
        for (const name of stores) tx.objectStore(name).clear();
      }),
    listRead: (key) =>
      run<unknown[]>(db, 'readonly', (tx, answer) =>
        readKey(
          tx,
          key,
          (items) => answer(items),
          (value) => answer(listFromValue(value) ?? []),
        ),
      ),
    listAppend: (key, item) =>
      run<{ length: number }>(db, 'readwrite', (tx, answer) =>
        withList(tx, key, (length) => {
          if (length === null) {
            // Nothing, or a value that is no JSON array: the list starts afresh.
            dropKey(tx, key);
            length = 0;
          }
          tx.objectStore('items').put(storable(item), [key, length]);
          tx.objectStore('lists').put({ length: length + 1 } satisfies ListMeta, key);
          answer({ length: length + 1 });
        }),
      ),
    listTail: (key, count) =>
      run<{ items: unknown[]; length: number }>(db, 'readonly', (tx, answer) => {
        const meta = tx.objectStore('lists').get(key);
        meta.onsuccess = () => {
          const found = meta.result as ListMeta | undefined;
          if (!found) {
            const value = tx.objectStore('values').get(key);
            value.onsuccess = () => {
              const items = listFromValue(value.result) ?? [];
              answer({ items: items.slice(Math.max(0, items.length - count)), length: items.length });
            };
            return;
          }
          // Only the newest items are read, however long the list.
          const from = Math.max(0, found.length - Math.max(0, Math.floor(count)));
          const items = tx.objectStore('items').getAll(IDBKeyRange.bound([key, from], [key, Infinity]));
          items.onsuccess = () => answer({ items: items.result, length: found.length });
        };
      }),
    listSet: (key, index, item) =>
      run<boolean>(db, 'readwrite', (tx, answer) =>
        withList(tx, key, (length) => {
          if (length === null || !Number.isInteger(index) || index < 0 || index >= length)
            return answer(false);
          tx.objectStore('items').put(storable(item), [key, index]);
          answer(true);
        }),
      ),
  };
}

/**
 * The app's storage: IndexedDB once it is open, calls made meanwhile waiting in
 * order; the memory fallback (said once on the console) when IndexedDB cannot
 * be opened, so the app still runs, without keeping anything across reloads.
 */
export function createStorage(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  log: (...parts: unknown[]) => void = console.log,
): StorageApi {
  let backend: StorageApi | null = null;
  const waiting: Array<(api: StorageApi) => void> = [];

  const fallBack = (reason: unknown) => {
    log('本机数据库不可用，数据只保存在内存中，关闭页面后丢失：', errorText(reason));
    return memoryStorage(createMemoryStore());
  };

  const ready = (api: StorageApi) => {
    backend = api;
    for (const call of waiting.splice(0)) call(api);
  };

  if (!factory) ready(fallBack('没有 IndexedDB'));
  else
    openDatabase(factory).then(
      (db) => {
        // Another tab upgrading the database must not be blocked by this one.
        db.onversionchange = () => db.close();
        ready(indexedDbStorage(db));
      },
      (error: unknown) => ready(fallBack(error)),
    );

  // Synchronous hand-off once open keeps the transactions in call order.
  function call<T>(use: (api: StorageApi) => Promise<Result<T>>): Promise<Result<T>> {
    if (backend) return use(backend);
    return new Promise((resolve) => waiting.push((api) => resolve(use(api))));
  }

  return {
    get: (key) => call((api) => api.get(key)),
    set: (key, value) => call((api) => api.set(key, value)),
    remove: (key) => call((api) => api.remove(key)),
    clear: () => call((api) => api.clear()),
    listRead: (key) => call((api) => api.listRead(key)),
    listAppend: (key, item) => call((api) => api.listAppend(key, item)),
    listSet: (key, index, item) => call((api) => api.listSet(key, index, item)),
    listTail: (key, count) => call((api) => api.listTail(key, count)),
  };
}
