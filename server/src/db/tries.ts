// Counted tries (sign-in by address, wrong passwords by account) in the
// database, so that both content hosts and every process share one count and
// a restart forgets nothing.
import type { Db } from './database';

export interface TryRepository {
  /** Tries of `scope` under `key` since `since` (ms). */
  count(scope: string, key: string, since: number): number;
  /** Records a try, and drops those older than `keepSince` (ms). */
  add(scope: string, key: string, now: number, keepSince: number): void;
  /**
   * Records a try when fewer than `max` were made since `since`, in one write transaction so
   * that two processes cannot both take the last one; false when none is left.
   */
  take(
    scope: string,
    key: string,
    limit: { since: number; max: number; now: number; keepSince: number },
  ): boolean;
}

export function createTryRepository(db: Db): TryRepository {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM tries WHERE scope = ? AND key = ? AND at >= ?',
  );
  const insert = db.prepare<[string, string, number]>('INSERT INTO tries (scope, key, at) VALUES (?, ?, ?)');
  const prune = db.prepare<[number]>('DELETE FROM tries WHERE at < ?');
  const add = db.transaction((scope: string, key: string, now: number, keepSince: number) => {
    prune.run(keepSince);
    insert.run(scope, key, now);
  });
  const take = db.transaction(
    (scope: string, key: string, limit: { since: number; max: number; now: number; keepSince: number }) => {
      if ((count.get(scope, key, limit.since)?.n ?? 0) >= limit.max) return false;
      add(scope, key, limit.now, limit.keepSince);
      return true;
    },
  );
  return {
    take: (scope, key, limit) => take.immediate(scope, key, limit),
    count: (scope, key, since) => count.get(scope, key, since)?.n ?? 0,
    add: (scope, key, now, keepSince) => add(scope, key, now, keepSince),
  };
}
