// The content server's tables: accounts and sessions, listings with their
// photos and facilities, favourites, the home feeds, SMS codes and uploads.
import { sqlMigration, type Migration } from '../migration';

export const contentMigrations: Migration[] = [
  sqlMigration(
    'content-001-accounts',
    `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      phone TEXT UNIQUE,
      password_hash TEXT NOT NULL,
      userpic TEXT NOT NULL DEFAULT '',
      rnd TEXT NOT NULL,
      groupname TEXT NOT NULL DEFAULT '普通会员',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
    CREATE TABLE kefu (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0
    );
    `,
  ),
  sqlMigration(
    'content-002-listings',
    `
    CREATE TABLE listings (
      id INTEGER PRIMARY KEY,
      city TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'published')),
      classid INTEGER NOT NULL,
      title TEXT NOT NULL,
      titlepic TEXT NOT NULL DEFAULT '',
      splx TEXT NOT NULL DEFAULT '',
      spqy TEXT NOT NULL DEFAULT '',
      spjd TEXT NOT NULL DEFAULT '',
      mj TEXT NOT NULL DEFAULT '',
      size REAL,
      zj TEXT NOT NULL DEFAULT '',
      zjdw TEXT NOT NULL DEFAULT '',
      zrh TEXT NOT NULL DEFAULT '',
      floor TEXT NOT NULL DEFAULT '',
      begin_floor TEXT NOT NULL DEFAULT '',
      end_floor TEXT NOT NULL DEFAULT '',
      total_floor TEXT NOT NULL DEFAULT '',
      width TEXT NOT NULL DEFAULT '',
      height TEXT NOT NULL DEFAULT '',
      deep TEXT NOT NULL DEFAULT '',
      surplus_rent_time TEXT NOT NULL DEFAULT '',
      ya INTEGER NOT NULL DEFAULT 1,
      fu INTEGER NOT NULL DEFAULT 1,
      lxr TEXT NOT NULL DEFAULT '',
      dh TEXT NOT NULL DEFAULT '',
      smalltext TEXT NOT NULL DEFAULT '',
      dz TEXT NOT NULL DEFAULT '',
      lng REAL,
      lat REAL,
      iszhengjian INTEGER NOT NULL DEFAULT 0,
      islong INTEGER NOT NULL DEFAULT 0,
      onclick INTEGER NOT NULL DEFAULT 0,
      seeded INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX listings_search ON listings(city, status, updated_at DESC, id DESC);
    CREATE INDEX listings_class ON listings(city, status, classid);
    CREATE INDEX listings_owner ON listings(user_id, city, status);
    CREATE TABLE listing_photos (
      listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      url TEXT NOT NULL,
      filename TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (listing_id, position)
    );
    CREATE TABLE listing_facilities (
      listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (listing_id, position)
    );
    CREATE TABLE fava_categories (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX fava_categories_user ON fava_categories(user_id);
    CREATE TABLE favourites (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
      category_id INTEGER REFERENCES fava_categories(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, listing_id)
    );
    CREATE INDEX favourites_category ON favourites(category_id);
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      filepath TEXT NOT NULL UNIQUE,
      filename TEXT NOT NULL,
      mime TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      classid INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    `,
  ),
  sqlMigration(
    'content-003-home',
    `
    CREATE TABLE headlines (
      id INTEGER PRIMARY KEY,
      city TEXT NOT NULL,
      classid INTEGER NOT NULL,
      title TEXT NOT NULL,
      newstext TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX headlines_city ON headlines(city, created_at DESC);
    CREATE TABLE advisers (
      id INTEGER PRIMARY KEY,
      city TEXT NOT NULL,
      name TEXT NOT NULL,
      src TEXT NOT NULL,
      num INTEGER NOT NULL,
      exp INTEGER NOT NULL,
      phone TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE partners (
      id INTEGER PRIMARY KEY,
      city TEXT NOT NULL,
      title TEXT NOT NULL,
      src TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE home_counters (
      city TEXT PRIMARY KEY,
      num1 INTEGER NOT NULL,
      num2 INTEGER NOT NULL,
      num3 INTEGER NOT NULL
    );
    `,
  ),
  sqlMigration(
    'content-004-abuse-bounds',
    `
    -- Sign-in tries by address and failures by account, shared by every host and process.
    CREATE TABLE tries (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX tries_key ON tries(scope, key, at);
    CREATE INDEX tries_at ON tries(at);
    -- One row per viewer, listing and day: a view is counted once.
    CREATE TABLE listing_views (
      listing_id INTEGER NOT NULL,
      viewer TEXT NOT NULL,
      day INTEGER NOT NULL,
      PRIMARY KEY (listing_id, viewer, day)
    ) WITHOUT ROWID;
    CREATE INDEX listing_views_day ON listing_views(day);
    CREATE INDEX uploads_user ON uploads(user_id, created_at);
    CREATE INDEX listings_user_created ON listings(user_id, created_at);
    CREATE INDEX sessions_user_used ON sessions(user_id, last_used_at);
    `,
  ),
];
