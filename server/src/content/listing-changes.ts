// The code that writes listings says so here, and whoever keeps answers made
// from listings (the search cache of each host) hears of it. Per database:
// both hosts of one process share theirs.
import type { Db } from '../db/database';

const listeners = new WeakMap<Db, Set<() => void>>();

export function onListingsChanged(db: Db, listener: () => void): void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
}

/** A listing, its photos or its facilities were written through `db`. */
export function listingsChanged(db: Db): void {
  for (const listener of listeners.get(db) ?? []) listener();
}
