// The commissioned search requests that the request board takes.
import type { DingzhiInfo } from '@velmora/protocol';
import type { Db } from './database';

export interface BoardRepository {
  /**
   * Returns the new row's id; `now` is in Unix seconds.
   */
  add(request: DingzhiInfo, now?: number): number;
  count(): number;
  latest(): DingzhiInfo | null;
}

export function createBoardRepository(db: Db): BoardRepository {
  // Nine of the ten parameters are strings, so two swapped in `run` would still compile; keep
  // columns and arguments in the same order.
  const insert = db.prepare<[string, string, string, string, string, string, string, string, string, number]>(
    `INSERT INTO board_requests (contacts, tel, province, city, industry, range, rent, jieshou, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM board_requests');
  // Newest by id, not by `created_at`: a request added last with an earlier `now` is still the
  // latest.
  const latest = db.prepare<[], DingzhiInfo>(
    `SELECT contacts, tel, province, city, industry, range, rent, jieshou, content
     FROM board_requests ORDER BY id DESC LIMIT 1`,
  );
  return {
    // The default time is worked out at each call, not once when the repository is made.
    add: (r, now = Math.floor(Date.now() / 1000)) =>
      Number(
        insert.run(
          r.contacts,
          r.tel,
          r.province,
          r.city,
          r.industry,
          r.range,
          r.rent,
          r.jieshou,
          r.content,
          now,
        ).lastInsertRowid,
      ),
    count: () => count.get()?.n ?? 0,
    // Null while the table is empty.
    latest: () => latest.get() ?? null,
  };
}
