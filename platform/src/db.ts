/*
 * Opens the platform's SQLite file and decides from the version number stored inside it whether
 * its contents can be kept. A matching number hands the connection straight back; a different one
 * sends the same connection through a full rebuild, where the table list drives the drops, the
 * schema text the creation, and the caller's callback the first rows. The table list, the schema
 * text and the version number have to change together, since the number is the sole thing compared
 * at opening.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export type DB = Database.Database

// Bump when the tables change: an older file is then wiped and seeded anew.
const SCHEMA_VERSION = 6

/**
 * Tables that reference others come before the ones they point to, with lawyers last. A table
 * missing here would survive the drops and make its plain CREATE TABLE fail on an existing file,
 * so a new table has to be added to both lists.
 */
const TABLES = [
  'login_failures',
  'upload_tries',
  'uploads',
  'push_bindings',
  'sessions',
  'replies',
  'messages',
  'customers',
  'auth_applications',
  'pay_orders',
  'purchases',
  'vip_packages',
  'consultations',
  'banners',
  'lawyers',
]

/**
 * Nothing here says IF NOT EXISTS, so the text runs only once the old tables are gone; their
 * indexes go with them. An edit reaches an existing file only through a new schema version. A
 * purchase holds its own amount and days, so a later change to its package leaves it as it was.
 */
const SCHEMA = `
CREATE TABLE lawyers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  pwd_hash TEXT NOT NULL,
  auth_flag INTEGER NOT NULL DEFAULT 0,
  vip_time INTEGER,
  rmb_balance REAL NOT NULL DEFAULT 0,
  jf_balance REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_digest TEXT NOT NULL UNIQUE,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE push_bindings (
  client_id TEXT PRIMARY KEY,
  appid TEXT NOT NULL,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  session_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,        -- as the upload answered it: uploads/<random>.<ext>
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE upload_tries (     -- every upload that took one of the day's, stored or refused
  id INTEGER PRIMARY KEY,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE login_failures (   -- wrong passwords per login number, client or password change (logins.ts)
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,       -- when the window began
  last_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  cover TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY,
  asker_nickname TEXT NOT NULL,
  asker_mobile TEXT NOT NULL,
  asker_avatar TEXT,            -- NULL: the field is left out of answers
  content TEXT NOT NULL,
  category TEXT NOT NULL,
  city TEXT NOT NULL,
  fee_json TEXT,                -- the fee exactly as it goes on the wire (JSON), NULL: left out
  view_count INTEGER NOT NULL DEFAULT 0,
  reply_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  lawyer_id INTEGER REFERENCES lawyers(id),  -- set: put to that lawyer, not in the hall
  vip_push INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE replies (
  id INTEGER PRIMARY KEY,
  consultation_id INTEGER NOT NULL REFERENCES consultations(id),
  lawyer_id INTEGER REFERENCES lawyers(id),
  name TEXT NOT NULL,
  cover TEXT,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  nickname TEXT NOT NULL,
  mobile TEXT,
  avatar TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE auth_applications (
  id INTEGER PRIMARY KEY,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  name TEXT NOT NULL,
  idcode TEXT NOT NULL,
  lawfirm TEXT NOT NULL,
  license TEXT NOT NULL,
  school TEXT NOT NULL,
  education TEXT NOT NULL,
  gender TEXT NOT NULL,
  brief TEXT NOT NULL,
  summary TEXT NOT NULL,
  title TEXT NOT NULL,
  good_cats TEXT NOT NULL,      -- JSON list of areas of practice
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  status INTEGER NOT NULL,      -- 1 pending, 2 approved, 10 refused
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE TABLE vip_packages (
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  ori_price REAL NOT NULL,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  package_type INTEGER NOT NULL REFERENCES vip_packages(type),
  amount REAL NOT NULL,
  days INTEGER NOT NULL,
  status TEXT NOT NULL,         -- pending, paid, cancelled
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id),
  lawyer_id INTEGER NOT NULL REFERENCES lawyers(id),
  channel TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,         -- pending, paid, cancelled
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX login_failures_evict ON login_failures(scope, failures, last_at);
CREATE INDEX upload_tries_lawyer ON upload_tries(lawyer_id, created_at);
CREATE INDEX sessions_lawyer ON sessions(lawyer_id, created_at);
CREATE INDEX consultations_lawyer ON consultations(lawyer_id, created_at);
CREATE INDEX replies_consultation ON replies(consultation_id, created_at);
CREATE INDEX messages_lawyer ON messages(lawyer_id, created_at);
CREATE INDEX customers_lawyer ON customers(lawyer_id, created_at);
`

/**
 * Opens (creating the folder) the database; `fresh`, an outdated file or one never completed starts from
 * nothing and is filled by `seed`. Returns whether it was filled now.
 */
export function openDatabase(dataDir: string, fresh: boolean, seed: (db: DB) => void): { db: DB; created: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'platform.sqlite')
  if (fresh) {
    // The side files go too: a journal left beside a new database of the same name could be taken
    // for its own and replayed into it. With force, a file that isn't there is no error.
    for (const f of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = DELETE')
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening.
  db.pragma('foreign_keys = ON')
  // A file just created reads 0 here, which takes it down the same path as an outdated one.
  const version = db.pragma('user_version', { simple: true }) as number
  // Equality, not order, decides: with version 6, a file marked 5 is rebuilt, and so is one marked
  // 7.
  if (version === SCHEMA_VERSION) return { db, created: false }
  rebuild(db, seed)
  return { db, created: true }
}

/**
 * Drops every table, creates them, fills them with `seed` and marks the schema current, all in one
 * transaction: a crash at any moment leaves either the old file (seeded again at the next start) or a
 * complete one, never an empty database marked current.
 */
export function rebuild(db: DB, seed: (db: DB) => void): void {
  db.pragma('foreign_keys = OFF')
  try {
    // The commit comes when the callback returns, so the seed must do its work synchronously; an
    // exception from it rolls back the drops as well.
    db.transaction(() => {
      for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
      db.exec(SCHEMA)
      // References aren't checked while this runs, nor for existing rows when enforcement returns,
      // so the seed itself must insert rows whose references exist.
      seed(db)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
