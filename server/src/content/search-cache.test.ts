/*
 * Checks which list rows the cache asks its reader for, by recording or counting the ids handed to
 * the `read` callback. Both tests pass a null key, so no whole answer is kept and only the kept
 * rows can spare a read.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { baseListing } from './testing';
import { SearchCache } from './search-cache';

const host = 'http://127.0.0.1:8081';

describe('the search cache', () => {
  it('answers a page in its order however many rows it keeps, reading again only what it dropped', () => {
    const cache = new SearchCache(openDatabase(':memory:'));
    const read: number[][] = [];
    const page = (ids: number[]) =>
      cache.get(null, () =>
        cache
          .rowsOf(
            host,
            ids,
            (missing) => {
              read.push([...missing]);
              // A listing gone since its id was found gives no row.
              return missing.filter((id) => id !== 13).map((id) => ({ id }));
            },
            (row) => `"${row.id}"`,
          )
          .join(','),
      );
    expect(page([12, 13, 11, 10])).toBe('"12","11","10"');
    expect(page([11, 10, 9])).toBe('"11","10","9"');
    // The second page finds 11 and 10 kept from the first and asks for 9 alone.
    expect(read).toEqual([[12, 13, 11, 10], [9]]);
    // Far more rows than are kept (the last 20,000: 10,100 to 30,099): the first ones go, and a
    // page is whole even when a row it reads drops one it holds.
    for (let from = 100; from < 30_100; from += 1_000)
      page(Array.from({ length: 1_000 }, (_, n) => from + n));
    read.length = 0;
    // Keeping 9 drops 10,100, the row kept longest, but `rowsOf` had already put that text aside
    // for this page.
    expect(page([10_100, 9, 30_099])).toBe('"10100","9","30099"');
    expect(read).toEqual([[9]]);
  });

  it('reads every row again after a listing changes, and for another host', () => {
    const db = openDatabase(':memory:');
    const { listings } = repositoriesOf(db);
    const cache = new SearchCache(db);
    let reads = 0;
    const page = (onHost: string) =>
      cache.get(null, () =>
        cache
          .rowsOf(
            onHost,
            [1, 2],
            (missing) => {
              reads += missing.length;
              return missing.map((id) => ({ id }));
            },
            (row) => `"${onHost}${row.id}"`,
          )
          .join(','),
      );
    page(host);
    page(host);
    expect(reads).toBe(2);
    listings.insert(baseListing);
    page(host);
    // The insert changes the listings' version, so the next `get` clears the rows and reads both
    // again: 2 + 2.
    expect(reads).toBe(4);
    // Row texts hold the host, so another host empties the kept rows; the last digit of each text
    // is the id.
    expect(page('http://other:1')).toBe('"http://other:11","http://other:12"');
    expect(reads).toBe(6);
  });
});
