// The list screens ask the same few pages over and over; their answers are
// kept as JSON text until a listing changes. A change made by another process
// (the review command) is noticed within `recheckMs`.
import type { Db } from '../db/database';
import { listingWrites, otherConnectionsVersion } from '../db/listings';

const maxEntries = 1000;

export class SearchCache {
  private writes = -1;
  private version = -1;
  private checkedAt = 0;
  private readonly answers = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly recheckMs = 1000,
  ) {}

  private current(): boolean {
    const writes = listingWrites(this.db);
    let version = this.version;
    const now = Date.now();
    if (now - this.checkedAt >= this.recheckMs) {
      version = otherConnectionsVersion(this.db);
      this.checkedAt = now;
    }
    const same = writes === this.writes && version === this.version;
    this.writes = writes;
    this.version = version;
    return same;
  }

  get(key: string, compute: () => string): string {
    if (!this.current()) this.answers.clear();
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = compute();
      if (this.answers.size >= maxEntries) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}
