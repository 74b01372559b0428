// The list screens ask the same few pages over and over; their answers are
// kept as JSON text until a listing changes. The code that writes listings
// says so (listing-changes.ts); a change made by another process (the review
// command) is noticed within `recheckMs`.
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { onListingsChanged } from './listing-changes';

const maxEntries = 1000;

export class SearchCache {
  private version = -1;
  private checkedAt = 0;
  private readonly answers = new Map<string, string>();
  private readonly otherConnectionsVersion: () => number;

  constructor(
    db: Db,
    private readonly recheckMs = 1000,
  ) {
    const { listings } = repositoriesOf(db);
    this.otherConnectionsVersion = () => listings.otherConnectionsVersion();
    onListingsChanged(db, () => this.answers.clear());
  }

  get(key: string, compute: () => string): string {
    const now = Date.now();
    if (now - this.checkedAt >= this.recheckMs) {
      const version = this.otherConnectionsVersion();
      if (version !== this.version) this.answers.clear();
      this.version = version;
      this.checkedAt = now;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = compute();
      if (this.answers.size >= maxEntries) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}
