// The list screens ask the same few pages over and over; their answers are
// kept as JSON text until a listing changes. The code that writes listings
// says so (listing-changes.ts); a write by any other process (another content
// process, the review command) shows in the listings' version, which triggers
// bump and which is read on every lookup (one row by its key).
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { onListingsChanged } from './listing-changes';

const maxEntries = 1000;

export class SearchCache {
  private version = -1;
  private readonly answers = new Map<string, string>();
  private readonly currentVersion: () => number;

  constructor(db: Db) {
    const { listings } = repositoriesOf(db);
    this.currentVersion = () => listings.version();
    onListingsChanged(db, () => this.answers.clear());
  }

  get(key: string, compute: () => string): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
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
