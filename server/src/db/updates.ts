// The signed resource packages of the app, newest last.
import type { Db } from './database';

export interface UpdatePackage {
  version: string;
  /** Server-made file name under the packages folder. */
  file: string;
  sha256: string;
  signature: string;
  msg: string;
}

export interface UpdateRepository {
  add(entry: UpdatePackage, now?: number): void;
  all(): UpdatePackage[];
}

export function createUpdateRepository(db: Db): UpdateRepository {
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO update_packages (version, file, sha256, signature, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Sorting by `id` gives the order in which the packages were added, so the last element is the
  // newest whatever its `version` text says. `created_at` is written but not read back.
  const all = db.prepare<[], UpdatePackage>(
    'SELECT version, file, sha256, signature, msg FROM update_packages ORDER BY id',
  );
  return {
    // The default time is in whole seconds, unlike the millisecond default of uploads:
    // 1700000000999 ms is stored as 1700000000.
    add: (entry, now = Math.floor(Date.now() / 1000)) => {
      insert.run(entry.version, entry.file, entry.sha256, entry.signature, entry.msg, now);
    },
    all: () => all.all(),
  };
}
