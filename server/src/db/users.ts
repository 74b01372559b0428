// Accounts and the customer-service staff. The chat and app servers look users
// up through `findPublic`, which gives only what another user may see: id,
// name and portrait.
import type { Db } from './database';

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

export interface UserRepository {
  insert(user: NewUser, now?: number): number;
  findByName(username: string): UserRow | null;
  findById(id: number): UserRow | null;
  phoneRegistered(phone: string): boolean;
  updatePasswordHash(id: number, passwordHash: string): void;
  /** The user as another user may see them, or null for an unknown id. */
  findPublic(userid: number | string): UserPublic | null;
  count(): number;
  /** The customer-service staff, in their set order. */
  kefu(): UserPublic[];
  addKefu(userId: number, sort: number): void;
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

interface PublicRow {
  id: number;
  username: string;
  userpic: string;
}

const toPublic = (row: PublicRow): UserPublic => ({
  userid: row.id,
  username: row.username,
  userpic: row.userpic,
});

export function createUserRepository(db: Db): UserRepository {
  const insert = db.prepare<[string, string | null, string, string, string, number]>(
    'INSERT INTO users (username, phone, password_hash, userpic, rnd, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE username = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
  const phone = db.prepare<[string], unknown>('SELECT 1 FROM users WHERE phone = ?');
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const publicById = db.prepare<[number], PublicRow>('SELECT id, username, userpic FROM users WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const kefu = db.prepare<[], PublicRow>(
    'SELECT u.id, u.username, u.userpic FROM kefu k JOIN users u ON u.id = k.user_id ORDER BY k.sort, u.id',
  );
  const addKefu = db.prepare<[number, number]>('INSERT OR REPLACE INTO kefu (user_id, sort) VALUES (?, ?)');
  return {
    insert: (user, now = Date.now()) =>
      Number(
        insert.run(user.username, user.phone, user.passwordHash, user.userpic ?? '', user.rnd, now)
          .lastInsertRowid,
      ),
    findByName: (username) => byName.get(username) ?? null,
    findById: (id) => byId.get(id) ?? null,
    phoneRegistered: (number) => phone.get(number) !== undefined,
    updatePasswordHash: (id, passwordHash) => {
      setHash.run(passwordHash, id);
    },
    findPublic: (userid) => {
      const id = userIdOf(userid);
      const row = id === null ? undefined : publicById.get(id);
      return row ? toPublic(row) : null;
    },
    count: () => count.get()?.n ?? 0,
    kefu: () => kefu.all().map(toPublic),
    addKefu: (userId, sort) => {
      addKefu.run(userId, sort);
    },
  };
}
