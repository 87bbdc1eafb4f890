import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Ctx carries one value of this type, so code given the same Ctx works on one connection and sees
 * the writes of a transaction that is still open on it.
 */
export type DB = Database.Database;

// Each entry moves the schema one version forward; PRAGMA user_version records how far a data directory got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    is_teacher INTEGER NOT NULL DEFAULT 0,
    credits INTEGER NOT NULL DEFAULT 0,
    credits_earned INTEGER NOT NULL DEFAULT 0,
    can_login INTEGER NOT NULL DEFAULT 1,
    accepted_terms_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    device TEXT
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE password_resets (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE terms (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    parent INTEGER NOT NULL DEFAULT 0,
    kind TEXT NOT NULL,
    free INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL DEFAULT '',
    board TEXT NOT NULL DEFAULT '',
    exam TEXT NOT NULL DEFAULT '',
    year INTEGER NOT NULL DEFAULT 0,
    date INTEGER NOT NULL,
    downloads INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    is_free INTEGER NOT NULL DEFAULT 0,
    is_guide INTEGER NOT NULL DEFAULT 0,
    web_only INTEGER NOT NULL DEFAULT 0,
    ext TEXT NOT NULL DEFAULT 'pdf',
    free_pages INTEGER NOT NULL DEFAULT 2,
    mode TEXT NOT NULL DEFAULT 'scroll',
    tags TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'publish'
  );
  CREATE INDEX packages_date ON packages(date DESC);
  CREATE INDEX packages_downloads ON packages(downloads DESC);
  CREATE INDEX packages_title ON packages(title COLLATE NOCASE);

  CREATE TABLE package_files (
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    ext TEXT NOT NULL,
    pages INTEGER NOT NULL,
    size_bytes INTEGER NOT NULL,
    stored_path TEXT,
    PRIMARY KEY (package_id, idx)
  );

  CREATE TABLE package_terms (
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    term_id INTEGER NOT NULL REFERENCES terms(id),
    pos INTEGER NOT NULL,
    PRIMARY KEY (package_id, term_id)
  );
  CREATE INDEX package_terms_term ON package_terms(term_id);

  CREATE TABLE tiers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    interval TEXT NOT NULL,
    quota INTEGER NOT NULL,
    quota_days INTEGER NOT NULL,
    guides_included INTEGER NOT NULL,
    guides_quota INTEGER NOT NULL,
    live_classes INTEGER NOT NULL,
    scope TEXT NOT NULL DEFAULT '',
    options TEXT NOT NULL,
    pos INTEGER NOT NULL
  );

  CREATE TABLE memberships (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tier_id INTEGER NOT NULL REFERENCES tiers(id),
    days INTEGER NOT NULL,
    quota INTEGER NOT NULL,
    guides_included INTEGER NOT NULL,
    guides_quota INTEGER NOT NULL,
    discount REAL NOT NULL DEFAULT 0,
    started_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    downloads_used INTEGER NOT NULL DEFAULT 0,
    guides_used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX memberships_user ON memberships(user_id, expires_at);

  CREATE TABLE unlocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    method TEXT NOT NULL,
    at INTEGER NOT NULL,
    last_download_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, package_id)
  );

  CREATE TABLE download_grants (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    file_idx INTEGER,
    method TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    charged_at INTEGER
  );

  CREATE TABLE transactions (
    tx_ref TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    tier_id INTEGER,
    class_id INTEGER,
    days INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL,
    currency TEXT NOT NULL,
    status TEXT NOT NULL,
    activate_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, created_at);

  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    description TEXT NOT NULL,
    date INTEGER NOT NULL,
    duration TEXT NOT NULL,
    views INTEGER NOT NULL,
    playback_kind TEXT NOT NULL,
    playback_value TEXT NOT NULL,
    term_ids TEXT NOT NULL
  );

  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    description TEXT NOT NULL,
    starts_at INTEGER,
    anchor_offset_mins INTEGER,
    duration_mins INTEGER NOT NULL,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    capacity INTEGER NOT NULL,
    lesson_type TEXT NOT NULL,
    host_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    subject_ids TEXT NOT NULL,
    level_ids TEXT NOT NULL,
    room TEXT NOT NULL,
    recording_url TEXT
  );

  CREATE TABLE bookings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, class_id)
  );

  CREATE TABLE quiz_questions (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL,
    klass TEXT NOT NULL,
    topic TEXT NOT NULL,
    difficulty INTEGER NOT NULL,
    question TEXT NOT NULL,
    options TEXT NOT NULL,
    answer INTEGER NOT NULL,
    explanation TEXT NOT NULL,
    source TEXT NOT NULL,
    paper_id INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    correct INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX quiz_questions_subject ON quiz_questions(subject, klass);

  CREATE TABLE quiz_reports (
    question_id INTEGER NOT NULL REFERENCES quiz_questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );

  CREATE TABLE quiz_rounds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    played_at INTEGER NOT NULL,
    day INTEGER NOT NULL,
    xp_raw INTEGER NOT NULL,
    xp INTEGER NOT NULL,
    correct INTEGER NOT NULL,
    total INTEGER NOT NULL,
    perfect INTEGER NOT NULL
  );
  CREATE INDEX quiz_rounds_user ON quiz_rounds(user_id, played_at);
  CREATE INDEX quiz_rounds_time ON quiz_rounds(played_at);

  CREATE TABLE push_devices (
    push_id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE push_follows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    term_id INTEGER NOT NULL REFERENCES terms(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, term_id)
  );

  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    term_ids TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    package_id INTEGER,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  `,
  `ALTER TABLE submissions ADD COLUMN pages INTEGER NOT NULL DEFAULT 1;`,
  // A round sent again under its id gets its first answer back instead of being scored twice.
  `ALTER TABLE quiz_rounds ADD COLUMN round_id TEXT;
   ALTER TABLE quiz_rounds ADD COLUMN answer TEXT;
   CREATE UNIQUE INDEX quiz_rounds_round ON quiz_rounds(user_id, round_id) WHERE round_id IS NOT NULL;`,
  // A push id is moved to another account only by a request that holds the secret of its first registration.
  `ALTER TABLE push_devices ADD COLUMN secret_hash TEXT;`,
];

export function openDb(dataDir: string): DB {
  // better-sqlite3 creates a missing database file but not a missing directory. With recursive
  // set, parent directories are created too and an existing directory is not an error.
  fs.mkdirSync(dataDir, { recursive: true });
  // A file that does not exist yet is created here and starts at user_version 0, which makes
  // migrate run the whole list.
  const db = new Database(path.join(dataDir, 'oruvo.sqlite'));
  // In WAL mode readers do not block the writer, nor the writer the readers. The mode is stored in
  // the file, and recent commits may sit in a -wal file beside it, so copying the main file of a
  // running service alone can miss data.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it belongs to every open. The ON
  // DELETE CASCADE and SET NULL clauses of the schema depend on it. It cannot be changed inside a
  // transaction, so migration entries run with it on: one that drops a table to rebuild it would
  // also trigger the delete actions of the tables that refer to it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 3000 ms before it fails with
  // SQLITE_BUSY. The wait blocks the event loop. Set before migrate, it covers the migrations as
  // well.
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}

/**
 * A new database starts at 0, runs all four entries and ends at 4. One that stands at 2 runs the
 * entries at index 2 and 3 only.
 */
function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // When the stored version equals the length of the list, or is higher because a longer list
  // wrote the file, the loop does nothing and the schema stays as it is.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each entry has its own transaction. If one fails, its changes are rolled back, the entries
    // before it stay applied, and the next open starts again at the one that failed.
    db.transaction(() => {
      // exec is needed because an entry can hold several statements, while prepare takes just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Gives undefined for a key that was never stored. A stored empty string comes back as an empty
 * string, so test for undefined rather than truthiness to tell the two apart. Keys are
 * case-sensitive.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Creates the key or replaces its value in a single statement, so there is no gap between a check
 * and a write. Here excluded names the row that the insert tried to add. The old value is not
 * kept.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
