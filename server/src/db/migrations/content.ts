// The content server's tables: accounts and sessions, listings with their
// photos and facilities, favourites, the home feeds, SMS codes and uploads.
import { sqlMigration, type Migration } from '../migration';

/**
 * Creates the content tables, then adds limits, search indexes and triggers on listings. Parents
 * come before the tables that reference them, and step 005 replaces two indexes from step 002.
 * SQLite has no built-in spaced_characters, so a connection must register it before step 005 and
 * before writes that fire the listings_chars triggers. The full-text tables store no text of their
 * own: their delete entries must repeat the old values exactly, or stale terms remain. Counts
 * follow published rows: moving one from classid 1 to 2 subtracts from 1 and adds to 2, while
 * publishing a pending row only adds.
 */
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
  // Searches that stay fast as the cities grow. Each list filter has an index that
  // starts with it and holds the list's order and the other filters, so a page is
  // found from the index alone and only its ten rows are read in full; the
  // keywords have a trigram full-text index; the home counters are kept by
  // triggers; and a version bumped on every write the lists show lets each
  // process's search cache see other processes' writes.
  sqlMigration(
    'content-005-search-indexes',
    `
    DROP INDEX listings_search;
    DROP INDEX listings_class;
    CREATE INDEX listings_recent ON listings(city, status, updated_at DESC, id DESC, classid, spqy, spjd, size);
    CREATE INDEX listings_by_class ON listings(city, status, classid, updated_at DESC, id DESC, spqy, spjd, size);
    CREATE INDEX listings_by_district ON listings(city, status, spqy, spjd, updated_at DESC, id DESC, classid, size);
    CREATE INDEX listings_by_size ON listings(city, status, size, updated_at DESC, id DESC, classid, spqy, spjd);
    CREATE INDEX listings_hot ON listings(city, status, onclick DESC, updated_at DESC, id DESC, classid);
    CREATE INDEX listings_created ON listings(city, status, created_at);
    CREATE INDEX listings_pending ON listings(created_at, id) WHERE status = 'pending';

    CREATE VIRTUAL TABLE listings_text USING fts5(
      title, spqy, spjd, dz, mj, zj,
      content = 'listings', content_rowid = 'id', tokenize = 'trigram'
    );
    INSERT INTO listings_text (listings_text) VALUES ('rebuild');
    CREATE TRIGGER listings_text_insert AFTER INSERT ON listings BEGIN
      INSERT INTO listings_text (rowid, title, spqy, spjd, dz, mj, zj)
      VALUES (new.id, new.title, new.spqy, new.spjd, new.dz, new.mj, new.zj);
    END;
    CREATE TRIGGER listings_text_delete AFTER DELETE ON listings BEGIN
      INSERT INTO listings_text (listings_text, rowid, title, spqy, spjd, dz, mj, zj)
      VALUES ('delete', old.id, old.title, old.spqy, old.spjd, old.dz, old.mj, old.zj);
    END;
    CREATE TRIGGER listings_text_update AFTER UPDATE OF title, spqy, spjd, dz, mj, zj ON listings BEGIN
      INSERT INTO listings_text (listings_text, rowid, title, spqy, spjd, dz, mj, zj)
      VALUES ('delete', old.id, old.title, old.spqy, old.spjd, old.dz, old.mj, old.zj);
      INSERT INTO listings_text (rowid, title, spqy, spjd, dz, mj, zj)
      VALUES (new.id, new.title, new.spqy, new.spjd, new.dz, new.mj, new.zj);
    END;

    -- Trigram cannot match a keyword of one or two characters: for those, every character of the
    -- same columns is a token of its own (see spacedCharacters), and a short keyword is a phrase.
    CREATE VIEW listing_characters AS
      SELECT id, spaced_characters(title) AS title, spaced_characters(spqy) AS spqy,
        spaced_characters(spjd) AS spjd, spaced_characters(dz) AS dz, spaced_characters(mj) AS mj,
        spaced_characters(zj) AS zj
      FROM listings;
    CREATE VIRTUAL TABLE listings_chars USING fts5(
      title, spqy, spjd, dz, mj, zj,
      content = 'listing_characters', content_rowid = 'id', tokenize = 'ascii'
    );
    INSERT INTO listings_chars (listings_chars) VALUES ('rebuild');
    CREATE TRIGGER listings_chars_insert AFTER INSERT ON listings BEGIN
      INSERT INTO listings_chars (rowid, title, spqy, spjd, dz, mj, zj)
      VALUES (new.id, spaced_characters(new.title), spaced_characters(new.spqy), spaced_characters(new.spjd),
        spaced_characters(new.dz), spaced_characters(new.mj), spaced_characters(new.zj));
    END;
    CREATE TRIGGER listings_chars_delete AFTER DELETE ON listings BEGIN
      INSERT INTO listings_chars (listings_chars, rowid, title, spqy, spjd, dz, mj, zj)
      VALUES ('delete', old.id, spaced_characters(old.title), spaced_characters(old.spqy),
        spaced_characters(old.spjd), spaced_characters(old.dz), spaced_characters(old.mj),
        spaced_characters(old.zj));
    END;
    CREATE TRIGGER listings_chars_update AFTER UPDATE OF title, spqy, spjd, dz, mj, zj ON listings BEGIN
      INSERT INTO listings_chars (listings_chars, rowid, title, spqy, spjd, dz, mj, zj)
      VALUES ('delete', old.id, spaced_characters(old.title), spaced_characters(old.spqy),
        spaced_characters(old.spjd), spaced_characters(old.dz), spaced_characters(old.mj),
        spaced_characters(old.zj));
      INSERT INTO listings_chars (rowid, title, spqy, spjd, dz, mj, zj)
      VALUES (new.id, spaced_characters(new.title), spaced_characters(new.spqy), spaced_characters(new.spjd),
        spaced_characters(new.dz), spaced_characters(new.mj), spaced_characters(new.zj));
    END;

    CREATE TABLE listing_counts (
      city TEXT NOT NULL,
      classid INTEGER NOT NULL,
      published INTEGER NOT NULL,
      PRIMARY KEY (city, classid)
    ) WITHOUT ROWID;
    INSERT INTO listing_counts (city, classid, published)
      SELECT city, classid, COUNT(*) FROM listings WHERE status = 'published' GROUP BY city, classid;
    CREATE TRIGGER listing_counts_insert AFTER INSERT ON listings WHEN new.status = 'published' BEGIN
      INSERT INTO listing_counts (city, classid, published) VALUES (new.city, new.classid, 1)
        ON CONFLICT (city, classid) DO UPDATE SET published = published + 1;
    END;
    CREATE TRIGGER listing_counts_delete AFTER DELETE ON listings WHEN old.status = 'published' BEGIN
      UPDATE listing_counts SET published = published - 1 WHERE city = old.city AND classid = old.classid;
    END;
    CREATE TRIGGER listing_counts_update AFTER UPDATE OF city, status, classid ON listings BEGIN
      UPDATE listing_counts SET published = published - 1
        WHERE old.status = 'published' AND city = old.city AND classid = old.classid;
      INSERT INTO listing_counts (city, classid, published) SELECT new.city, new.classid, 1
        WHERE new.status = 'published'
        ON CONFLICT (city, classid) DO UPDATE SET published = published + 1;
    END;

    -- Views (onclick) are left out: no cached answer shows them.
    CREATE TABLE listings_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO listings_version (id, n) VALUES (1, 0);
    CREATE TRIGGER listings_version_insert AFTER INSERT ON listings BEGIN
      UPDATE listings_version SET n = n + 1 WHERE id = 1;
    END;
    CREATE TRIGGER listings_version_delete AFTER DELETE ON listings BEGIN
      UPDATE listings_version SET n = n + 1 WHERE id = 1;
    END;
    CREATE TRIGGER listings_version_update AFTER UPDATE OF city, status, classid, title, titlepic, spqy, spjd, mj,
      size, zj, zjdw, smalltext, dz, iszhengjian, islong, created_at, updated_at ON listings BEGIN
      UPDATE listings_version SET n = n + 1 WHERE id = 1;
    END;
    `,
  ),
];
