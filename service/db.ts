// Opens the service's SQLite database and brings its schema up to date
// (service/migrations/sqlite/).

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import { migrationsOf, pendingMigrations } from './migrations';

export type Db = Database.Database;

/** The database, its WAL and shared-memory files: they hold e-mail addresses. */
const PRIVATE_MODE = 0o600;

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

/**
 * Opens (and creates) the database file; ":memory:" gives a private in-memory
 * one. Statements then fail at once on another process's lock, with
 * SQLITE_BUSY, for the caller to retry without blocking (busy.ts).
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: an acknowledged submission survives a
  // power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // Migrating may wait for another process: nothing is being served yet.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma('busy_timeout = 0');
  return db;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const record = db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)');
  // IMMEDIATE: a second process starting at the same time waits, then finds nothing to do.
  db.transaction(() => {
    const applied = db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version);
    for (const migration of pendingMigrations(migrationsOf('sqlite'), applied)) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
  }).immediate();
}
