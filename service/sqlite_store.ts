// The embedded engine: one SQLite file (or ":memory:"), for a service on one
// machine. Several processes may share the file (a running service and the
// import command): every write is a transaction of its own, and the concert
// version lives in the file, not in a process.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { CONCERT_KEYS, type Concert } from './concert';
import { zurichDate } from './local_time';
import { migrationsOf, pendingMigrations } from './migrations';
import {
  formatReference,
  SUBMISSION_COLUMNS,
  type ConcertStore,
  type InsertResult,
  type RateLimit,
  type Store,
  type StoredSubmission,
  type SubmissionStore,
} from './store';
import type { Submission } from './submission_validation';

type Db = Database.Database;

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

function concertStore(db: Db): ConcertStore {
  const columns = CONCERT_KEYS.join(', ');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM concerts');
  const upcoming = db.prepare<[string], Concert>(
    `SELECT ${columns} FROM concerts WHERE substr(event_date, 1, 10) >= ? ORDER BY event_date, id`,
  );
  const find = db.prepare<[number], Concert>(`SELECT ${columns} FROM concerts WHERE id = ?`);
  const clear = db.prepare('DELETE FROM concerts');
  const insert = db.prepare<[Concert]>(
    `INSERT INTO concerts (${columns}) VALUES (${CONCERT_KEYS.map((key) => `@${key}`).join(', ')})`,
  );
  const version = db.prepare<[], { version: number }>(
    "SELECT version FROM data_versions WHERE name = 'concerts'",
  );
  const bump = db.prepare(
    `INSERT INTO data_versions (name, version) VALUES ('concerts', 1)
     ON CONFLICT (name) DO UPDATE SET version = version + 1`,
  );
  const replaceAll = db.transaction((concerts: readonly Concert[]) => {
    clear.run();
    for (const concert of concerts) insert.run(concert);
    bump.run();
  });

  return {
    count: async () => count.get()?.n ?? 0,
    upcoming: async (today) => upcoming.all(today),
    find: async (id) => find.get(id),
    replaceAll: async (concerts) => replaceAll.immediate(concerts),
    version: async () => version.get()?.version ?? 0,
  };
}

function submissionStore(db: Db): SubmissionStore {
  const recentOfClient = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM submissions WHERE client_key = ? AND created_at > ?',
  );
  const recentOfAll = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM submissions WHERE created_at > ?',
  );
  const nextNumber = db.prepare<[string], { last: number }>(
    `INSERT INTO reference_counters (year, last) VALUES (?, 1)
     ON CONFLICT (year) DO UPDATE SET last = last + 1 RETURNING last`,
  );
  const insert = db.prepare<[StoredSubmission]>(
    `INSERT INTO submissions (${SUBMISSION_COLUMNS.join(', ')})
     VALUES (${SUBMISSION_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const all = db.prepare<[], StoredSubmission>(
    `SELECT ${SUBMISSION_COLUMNS.join(', ')} FROM submissions ORDER BY id DESC`,
  );

  const insertWithinLimit = db.transaction(
    (submission: Submission, clientKey: string, now: Date, limit: RateLimit): InsertResult => {
      const since = new Date(now.getTime() - limit.windowMs).toISOString();
      if ((recentOfClient.get(clientKey, since)?.n ?? 0) >= limit.maxPerWindow) {
        return { refused: 'client' };
      }
      if ((recentOfAll.get(since)?.n ?? 0) >= limit.maxTotalPerWindow) return { refused: 'total' };
      const year = zurichDate(now).slice(0, 4);
      const reference = formatReference(year, nextNumber.get(year)?.last ?? 1);
      insert.run({
        ...submission,
        reference,
        created_at: now.toISOString(),
        client_key: clientKey,
      });
      return { reference };
    },
  );

  return {
    // IMMEDIATE takes the write lock before counting: no other process can
    // count the same window in between.
    insertWithinLimit: async (submission, clientKey, now, limit) =>
      insertWithinLimit.immediate(submission, clientKey, now, limit),
    newestFirst: async () => all.all(),
  };
}

/** Opens (and creates) the database file and brings its schema up to date. */
export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return {
    engine: 'sqlite',
    concerts: concertStore(db),
    submissions: submissionStore(db),
    close: async () => {
      db.close();
    },
  };
}
