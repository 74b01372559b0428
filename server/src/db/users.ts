// Accounts. The chat and app servers look users up through `findUserPublic`,
// which gives only what another user may see: id, name and portrait.
import type { Db } from './database';
import { prepared } from './statements';

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string;
  userpic: string;
  rnd: string;
  groupname: string;
}

export interface UserPublic {
  userid: number;
  username: string;
  userpic: string;
}

export interface NewUser {
  username: string;
  phone: string | null;
  passwordHash: string;
  rnd: string;
  userpic?: string;
}

const columns = 'id, username, phone, password_hash, userpic, rnd, groupname';

/** A user id as a request may carry it (a number, or a text of digits only); null for anything else. */
export function userIdOf(userid: unknown): number | null {
  const id =
    typeof userid === 'number'
      ? userid
      : typeof userid === 'string' && /^\d{1,15}$/.test(userid)
        ? Number(userid)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function insertUser(db: Db, user: NewUser, now = Date.now()): number {
  const result = prepared(
    db,
    'INSERT INTO users (username, phone, password_hash, userpic, rnd, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(user.username, user.phone, user.passwordHash, user.userpic ?? '', user.rnd, now);
  return Number(result.lastInsertRowid);
}

export function findUserByName(db: Db, username: string): UserRow | null {
  return (
    (prepared(db, `SELECT ${columns} FROM users WHERE username = ?`).get(username) as UserRow | undefined) ??
    null
  );
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (prepared(db, `SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined) ?? null;
}

export function phoneRegistered(db: Db, phone: string): boolean {
  return prepared(db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

export function updatePasswordHash(db: Db, id: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

/** The user as another user may see them, or null for an unknown id. */
export function findUserPublic(db: Db, userid: number | string): UserPublic | null {
  const id = userIdOf(userid);
  if (id === null) return null;
  const row = prepared(db, 'SELECT id, username, userpic FROM users WHERE id = ?').get(id) as
    { id: number; username: string; userpic: string } | undefined;
  return row ? { userid: row.id, username: row.username, userpic: row.userpic } : null;
}

export function countUsers(db: Db): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/** The customer-service staff, in their set order. */
export function listKefu(db: Db): UserPublic[] {
  const rows = prepared(
    db,
    'SELECT u.id, u.username, u.userpic FROM kefu k JOIN users u ON u.id = k.user_id ORDER BY k.sort, u.id',
  ).all() as { id: number; username: string; userpic: string }[];
  return rows.map((row) => ({ userid: row.id, username: row.username, userpic: row.userpic }));
}

export function addKefu(db: Db, userId: number, sort: number): void {
  prepared(db, 'INSERT OR REPLACE INTO kefu (user_id, sort) VALUES (?, ?)').run(userId, sort);
}
