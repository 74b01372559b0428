// The home feeds of each city: headlines with their articles, advisers,
// partner brands and the counters' standing figures.
import type { Db } from './database';

/**
 * Leaves out `newstext`, so that a list of headlines does not carry the text of every article.
 */
export interface HeadlineRow {
  id: number;
  classid: number;
  title: string;
}

export interface ArticleRow extends HeadlineRow {
  newstext: string;
}

export interface AdviserRow {
  name: string;
  src: string;
  num: number;
  exp: number;
  phone: string;
}

export interface PartnerRow {
  title: string;
  src: string;
}

export interface CounterRow {
  num1: number;
  num2: number;
  num3: number;
}

export interface HomeRepository {
  /** Stores a headline; callers go through `addArticle`, which sanitises `newstext`. */
  insertHeadline(
    headline: { city: string; classid: number; title: string; newstext: string },
    now?: number,
  ): number;
  headlines(city: string, limit: number): HeadlineRow[];
  /**
   * Looks the article up by id alone, whatever its city; null when there is none.
   */
  article(id: number): ArticleRow | null;
  /**
   * `sort` places the adviser in the city's list, lowest first; it is not part of the rows
   * `advisers` gives back.
   */
  insertAdviser(city: string, adviser: AdviserRow, sort: number): void;
  advisers(city: string): AdviserRow[];
  insertPartner(city: string, partner: PartnerRow, sort: number): void;
  partners(city: string): PartnerRow[];
  /** The standing figures an operator keeps for business done off the app; zeros when none are set. */
  counters(city: string): CounterRow;
}

export function createHomeRepository(db: Db): HomeRepository {
  const insertHeadline = db.prepare<[string, number, string, string, number]>(
    'INSERT INTO headlines (city, classid, title, newstext, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Headlines stored in the same millisecond are ordered by id, so `limit` cuts the list at a
  // definite place.
  const headlines = db.prepare<[string, number], HeadlineRow>(
    'SELECT id, classid, title FROM headlines WHERE city = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const article = db.prepare<[number], ArticleRow>(
    'SELECT id, classid, title, newstext FROM headlines WHERE id = ?',
  );
  const insertAdviser = db.prepare<[string, string, string, number, number, string, number]>(
    'INSERT INTO advisers (city, name, src, num, exp, phone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Equal `sort` values fall back on the id: sorts 2, 1, 1 for ids 1, 2, 3 come out as ids 2, 3,
  // 1.
  const advisers = db.prepare<[string], AdviserRow>(
    'SELECT name, src, num, exp, phone FROM advisers WHERE city = ? ORDER BY sort, id',
  );
  const insertPartner = db.prepare<[string, string, string, number]>(
    'INSERT INTO partners (city, title, src, sort) VALUES (?, ?, ?, ?)',
  );
  const partners = db.prepare<[string], PartnerRow>(
    'SELECT title, src FROM partners WHERE city = ? ORDER BY sort, id',
  );
  const counters = db.prepare<[string], CounterRow>(
    'SELECT num1, num2, num3 FROM home_counters WHERE city = ?',
  );
  return {
    // `now` decides the headline's place in the list, so a caller can pass an earlier time. The
    // driver types a row id as number or bigint, hence the conversion.
    insertHeadline: (headline, now = Date.now()) =>
      Number(
        insertHeadline.run(headline.city, headline.classid, headline.title, headline.newstext, now)
          .lastInsertRowid,
      ),
    headlines: (city, limit) => headlines.all(city, limit),
    article: (id) => article.get(id) ?? null,
    insertAdviser: (city, adviser, sort) => {
      // Values bind by position, in the order of the column list above; `num` and `exp` are both
      // numbers, so a swap would pass the type checker.
      insertAdviser.run(city, adviser.name, adviser.src, adviser.num, adviser.exp, adviser.phone, sort);
    },
    advisers: (city) => advisers.all(city),
    insertPartner: (city, partner, sort) => {
      insertPartner.run(city, partner.title, partner.src, sort);
    },
    partners: (city) => partners.all(city),
    // A city without a row gets a new object of zeros, so callers need no null check.
    counters: (city) => counters.get(city) ?? { num1: 0, num2: 0, num3: 0 },
  };
}
