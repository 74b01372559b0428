// The list screens ask the same few pages over and over; their answers are
// kept as JSON text until a listing changes. So is each listing's list row, so
// that a page not asked before reads only its ids from an index: most pages
// show the same newest listings. The code that writes listings says so
// (listing-changes.ts); a write by any other process (another content process,
// the review command) shows in the listings' version, which triggers bump and
// which is read on every lookup (one row by its key).
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { onListingsChanged } from './listing-changes';

const maxEntries = 1000;
/** List rows kept, a few hundred bytes each; the one kept longest goes first. */
const maxRows = 20_000;

export class SearchCache {
  private version = -1;
  private readonly answers = new Map<string, string>();
  private readonly rows = new Map<number, string>();
  private rowsHost = '';
  private readonly currentVersion: () => number;
  private readonly inOneState: (run: () => string) => string;

  constructor(db: Db) {
    const { listings } = repositoriesOf(db);
    this.currentVersion = () => listings.version();
    // The version and what an answer reads are one state of the database, whatever another
    // process writes meanwhile.
    this.inOneState = db.transaction((run: () => string) => run());
    onListingsChanged(db, () => this.clear());
  }

  /**
   * The answer kept for `key`, or the one `compute` makes now (it may call `rowsOf`); with no key
   * the answer is made and not kept.
   */
  get(key: string | null, compute: () => string): string {
    return this.inOneState(() => {
      const version = this.currentVersion();
      if (version !== this.version) {
        this.clear();
        this.version = version;
      }
      if (key === null) return compute();
      let answer = this.answers.get(key);
      if (answer === undefined) {
        answer = compute();
        if (this.answers.size >= maxEntries) this.answers.clear();
        this.answers.set(key, answer);
      }
      return answer;
    });
  }

  /**
   * The list rows of these listings as JSON texts, in the order given: those kept, and the others
   * from `read` (one call for all of them) written by `write`. A listing `read` does not give is
   * left out. `host` is what the texts name the photos' addresses by. Only within `get`, which
   * keeps the rows fresh.
   */
  rowsOf<Row extends { id: number }>(
    host: string,
    ids: readonly number[],
    read: (ids: readonly number[]) => Row[],
    write: (row: Row) => string,
  ): string[] {
    if (host !== this.rowsHost) {
      this.rows.clear();
      this.rowsHost = host;
    }
    const texts = new Map<number, string>();
    const missing: number[] = [];
    for (const id of ids) {
      const text = this.rows.get(id);
      if (text === undefined) missing.push(id);
      else texts.set(id, text);
    }
    if (missing.length > 0) {
      for (const row of read(missing)) {
        const text = write(row);
        texts.set(row.id, text);
        if (this.rows.size >= maxRows) this.rows.delete(this.rows.keys().next().value ?? row.id);
        this.rows.set(row.id, text);
      }
    }
    return ids.flatMap((id) => texts.get(id) ?? []);
  }

  private clear(): void {
    this.answers.clear();
    this.rows.clear();
  }
}
