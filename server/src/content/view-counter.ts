// Views of listing details, gathered in memory and written in batches, so that
// reading a detail never waits for a write; the database keeps one row per
// viewer, listing and day, so a view counts once however often it is repeated
// and whichever host or process served it.
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { View, ViewRepository } from '../db/views';

const dayMs = 24 * 60 * 60 * 1000;
const chinaOffsetMs = 8 * 60 * 60 * 1000;
/** Written at least this often, and at once when this many views wait. */
const flushMs = 5_000;
const batchSize = 5_000;

export class ViewCounter {
  private pending = new Map<string, View>();
  private readonly timer: NodeJS.Timeout;
  private readonly views: ViewRepository;

  constructor(db: Db) {
    this.views = repositoriesOf(db).views;
    this.timer = setInterval(() => this.flush(), flushMs);
    this.timer.unref();
  }

  count(listingId: number, viewer: string, now = Date.now()): void {
    const day = Math.floor((now + chinaOffsetMs) / dayMs);
    const key = `${day} ${listingId} ${viewer}`;
    if (this.pending.has(key)) return;
    this.pending.set(key, { listingId, viewer, day });
    if (this.pending.size >= batchSize) this.flush();
  }

  /** Writes the views gathered so far; a failed write keeps them for the next round. */
  flush(): void {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const days = [...batch.values()].map((view) => view.day);
    try {
      this.views.record([...batch.values()], Math.min(...days) - 1);
    } catch (error) {
      for (const [key, view] of batch) if (this.pending.size < batchSize * 2) this.pending.set(key, view);
      console.error('浏览次数写入失败', error instanceof Error ? error.message : error);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}

const counters = new WeakMap<Db, ViewCounter>();

/** The one counter of a database in this process, shared by both hosts. */
export function viewCounterOf(db: Db): ViewCounter {
  let counter = counters.get(db);
  if (!counter) {
    counter = new ViewCounter(db);
    counters.set(db, counter);
  }
  return counter;
}
