// The home feeds of each city: headlines with their articles, advisers,
// partner brands and the counters' standing figures.
import type { Db } from './database';
import { prepared } from './statements';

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

/** Stores a headline; callers go through `addArticle`, which sanitises `newstext`. */
export function insertHeadline(
  db: Db,
  headline: { city: string; classid: number; title: string; newstext: string },
  now = Date.now(),
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO headlines (city, classid, title, newstext, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(headline.city, headline.classid, headline.title, headline.newstext, now).lastInsertRowid,
  );
}

export function headlines(db: Db, city: string, limit: number): HeadlineRow[] {
  return prepared(
    db,
    'SELECT id, classid, title FROM headlines WHERE city = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(city, limit) as HeadlineRow[];
}

export function article(db: Db, id: number): ArticleRow | null {
  return (
    (prepared(db, 'SELECT id, classid, title, newstext FROM headlines WHERE id = ?').get(id) as
      ArticleRow | undefined) ?? null
  );
}

export function insertAdviser(db: Db, city: string, adviser: AdviserRow, sort: number): void {
  prepared(
    db,
    'INSERT INTO advisers (city, name, src, num, exp, phone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(city, adviser.name, adviser.src, adviser.num, adviser.exp, adviser.phone, sort);
}

export function advisers(db: Db, city: string): AdviserRow[] {
  return prepared(db, 'SELECT name, src, num, exp, phone FROM advisers WHERE city = ? ORDER BY sort, id').all(
    city,
  ) as AdviserRow[];
}

export function insertPartner(db: Db, city: string, partner: PartnerRow, sort: number): void {
  prepared(db, 'INSERT INTO partners (city, title, src, sort) VALUES (?, ?, ?, ?)').run(
    city,
    partner.title,
    partner.src,
    sort,
  );
}

export function partners(db: Db, city: string): PartnerRow[] {
  return prepared(db, 'SELECT title, src FROM partners WHERE city = ? ORDER BY sort, id').all(
    city,
  ) as PartnerRow[];
}

/** The standing figures an operator keeps for business done off the app; zeros when none are set. */
export function counters(db: Db, city: string): CounterRow {
  return (
    (prepared(db, 'SELECT num1, num2, num3 FROM home_counters WHERE city = ?').get(city) as
      CounterRow | undefined) ?? {
      num1: 0,
      num2: 0,
      num3: 0,
    }
  );
}
