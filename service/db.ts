// Opens the service's SQLite database and makes sure the tables exist.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Reports keep existing_concert_id without a foreign key: an import replaces
// the concert table and must not be blocked by, or delete, older reports.
// data_versions holds a stamp per table that readers cache against; a write
// in any process bumps it in the same transaction.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS concerts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  bands TEXT NOT NULL,
  genres TEXT NOT NULL,
  event_date TEXT NOT NULL,
  event_time TEXT,
  region TEXT NOT NULL,
  city TEXT NOT NULL,
  venue TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  event_type TEXT NOT NULL CHECK (event_type IN ('club', 'stadium', 'festival')),
  status TEXT CHECK (status IN ('postponed', 'relocated', 'cancelled', 'sold_out')),
  original_date TEXT,
  original_venue TEXT NOT NULL,
  ticket_url TEXT NOT NULL,
  source_url TEXT NOT NULL,
  price_text TEXT NOT NULL,
  note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS concerts_by_date ON concerts (event_date);

CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  client_key TEXT NOT NULL,
  type TEXT NOT NULL,
  existing_concert_id INTEGER,
  change_type TEXT,
  title TEXT,
  bands TEXT,
  event_date TEXT,
  city TEXT,
  venue TEXT,
  source_url TEXT,
  note TEXT,
  contact_email TEXT
);
CREATE INDEX IF NOT EXISTS submissions_by_client ON submissions (client_key, created_at);
CREATE INDEX IF NOT EXISTS submissions_by_time ON submissions (created_at);

CREATE TABLE IF NOT EXISTS reference_counters (
  year TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
`;

/** The database, its WAL and shared-memory files: they hold e-mail addresses. */
const PRIVATE_MODE = 0o600;

export interface OpenOptions {
  /**
   * How long a statement waits, blocking, for another connection's lock. The
   * service passes 0 and waits without blocking (see busy.ts); one-off
   * commands may block.
   */
  busyTimeoutMs?: number;
}

// SQLite gives the WAL and shared-memory files the mode of the database
// file, so that one is created private before SQLite opens it; files left by
// an older version are tightened.
function preparePrivateFile(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  closeSync(openSync(file, 'a', PRIVATE_MODE));
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, PRIVATE_MODE);
  }
}

/** Opens (and creates) the database file; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: an acknowledged report survives a
  // power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
  db.exec(SCHEMA);
  return db;
}
