// The embedded engine: one SQLite file (or ":memory:"), for a service on one
// machine. Several processes may share the file (a running service and the
// import command): every write is a transaction of its own, and the concert
// version lives in the file, not in a process.

import type Database from 'better-sqlite3';

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import { whenNotBusy } from './busy';
import { openDatabase, type Db } from './db';
import { asUnavailable } from './db_faults';
import { deskStore } from './desk_store';
import { processLock } from './feed_lock';
import { FEED_QUEUE_KIND, feedStore } from './feed_store';
import { migrationsOf } from './migrations';
import type { Statement, Steps, Transact } from './sql_steps';
import {
  formatReference,
  SchemaBehindError,
  SUBMISSION_COLUMNS,
  timeLeft,
  type ConcertStore,
  type InsertResult,
  limitReached,
  type RateLimit,
  type Sender,
  type Store,
  type StoredSubmission,
  type StoreOptions,
  type SubmissionStore,
  upcomingConcertsSql,
} from './store';
import type { Submission } from './submission_validation';

// Statements never block on another process's lock: they are retried from
// the event loop (busy.ts), so that the other requests go on meanwhile.
type Guard = <T>(work: () => T) => Promise<T>;

function concertStore(db: Db, guard: Guard): ConcertStore {
  const columns = CONCERT_KEYS.join(', ');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM concerts');
  const upcoming = db.prepare<[string], ConcertJson>(upcomingConcertsSql('?'));
  const find = db.prepare<[number], ConcertJson>(`SELECT ${columns} FROM concerts WHERE id = ?`);
  const clear = db.prepare('DELETE FROM concerts');
  // The feeds' links to concerts end with them: their next runs find their
  // concerts again among the new ones, or add them.
  const unlinkFeeds = db.prepare('DELETE FROM feed_items');
  const dropFeedReviews = db.prepare(
    `DELETE FROM queue_items WHERE kind = '${FEED_QUEUE_KIND}' AND state = 'open'`,
  );
  const insert = db.prepare<[ConcertJson]>(
    `INSERT INTO concerts (${columns}) VALUES (${CONCERT_KEYS.map((key) => `@${key}`).join(', ')})`,
  );
  const version = db.prepare<[], { version: number }>(
    "SELECT version FROM data_versions WHERE name = 'concerts'",
  );
  const bump = db.prepare(
    `INSERT INTO data_versions (name, version) VALUES ('concerts', 1)
     ON CONFLICT (name) DO UPDATE SET version = version + 1`,
  );
  const replaceAll = db.transaction((concerts: readonly ConcertJson[]) => {
    clear.run();
    unlinkFeeds.run();
    dropFeedReviews.run();
    for (const concert of concerts) insert.run(concert);
    bump.run();
  });

  return {
    count: () => guard(() => count.get()?.n ?? 0),
    upcoming: (today) => guard(() => upcoming.all(today)),
    find: (id) => guard(() => find.get(id)),
    replaceAll: (concerts) => guard(() => replaceAll.immediate(concerts)),
    version: () => guard(() => version.get()?.version ?? 0),
  };
}

function submissionStore(db: Db, guard: Guard): SubmissionStore {
  const recent = db.prepare<
    { client: string; network: string; since: string },
    { client: number; network: number; total: number }
  >(
    `SELECT COUNT(*) FILTER (WHERE client_key = @client) AS client,
            COUNT(*) FILTER (WHERE network_key = @network) AS network,
            COUNT(*) AS total
     FROM submissions WHERE created_at > @since`,
  );
  // The submission of the window whose leaving lets the next one through, per limit.
  const oldestCounted = (where: string) =>
    db.prepare<{ client: string; network: string; since: string; over: number }, { at: string }>(
      `SELECT created_at AS at FROM submissions WHERE ${where} created_at > @since
       ORDER BY created_at LIMIT 1 OFFSET @over`,
    );
  const oldest = {
    client: oldestCounted('client_key = @client AND'),
    network: oldestCounted('network_key = @network AND'),
    total: oldestCounted(''),
  };
  const nextNumber = db.prepare<[string], { last: number }>(
    `INSERT INTO reference_counters (year, last) VALUES (?, 1)
     ON CONFLICT (year) DO UPDATE SET last = last + 1 RETURNING last`,
  );
  const insert = db.prepare<[StoredSubmission & { network_key: string }]>(
    `INSERT INTO submissions (${SUBMISSION_COLUMNS.join(', ')}, network_key)
     VALUES (${SUBMISSION_COLUMNS.map((c) => `@${c}`).join(', ')}, @network_key)`,
  );
  const all = db.prepare<[], StoredSubmission>(
    `SELECT ${SUBMISSION_COLUMNS.join(', ')} FROM submissions ORDER BY id DESC`,
  );
  const byReference = db.prepare<[string], StoredSubmission>(
    `SELECT ${SUBMISSION_COLUMNS.join(', ')} FROM submissions WHERE reference = ?`,
  );
  // Every report waits on the desk from the moment it is stored.
  const enqueue = db.prepare<[string, string]>(
    "INSERT INTO queue_items (kind, subject, created_at) VALUES ('report', ?, ?)",
  );

  const insertWithinLimit = db.transaction(
    (submission: Submission, sender: Sender, now: Date, limit: RateLimit): InsertResult => {
      const since = new Date(now.getTime() - limit.windowMs).toISOString();
      const keys = { client: sender.client, network: sender.network, since };
      const reached = limitReached(recent.get(keys) ?? { client: 0, network: 0, total: 0 }, limit);
      if (reached !== null) {
        const at = oldest[reached.refused].get({ ...keys, over: reached.over })?.at ?? since;
        return { refused: reached.refused, retryAfterMs: timeLeft(at, now, limit.windowMs) };
      }
      const year = zurichDate(now).slice(0, 4);
      const reference = formatReference(year, nextNumber.get(year)?.last ?? 1);
      insert.run({
        ...submission,
        reference,
        created_at: now.toISOString(),
        client_key: sender.client,
        network_key: sender.network,
      });
      enqueue.run(reference, now.toISOString());
      return { reference };
    },
  );

  return {
    // IMMEDIATE takes the write lock before counting: no other process can
    // count the same window in between.
    insertWithinLimit: (submission, sender, now, limit) =>
      guard(() => insertWithinLimit.immediate(submission, sender, now, limit)),
    newestFirst: () => guard(() => all.all()),
    byReference: (reference) => guard(() => byReference.get(reference)),
  };
}

/** Runs the steps to the end in one IMMEDIATE transaction, each statement prepared once. */
function transactor(db: Db, guard: Guard): Transact {
  const prepared = new Map<string, Database.Statement<unknown[]>>();
  const execute = ({ sql, params, mode }: Statement): unknown => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare<unknown[]>(sql);
      prepared.set(sql, statement);
    }
    return mode === 'all' ? statement.all(...params) : statement.run(...params).changes;
  };
  const runSteps = db.transaction((work: () => Steps<unknown>): unknown => {
    const steps = work();
    let step = steps.next();
    while (step.done !== true) step = steps.next(execute(step.value));
    return step.value;
  });
  return <T>(work: () => Steps<T>) => guard(() => runSteps.immediate(work) as T);
}

/** Opens (and creates) the database file, or ":memory:", with its schema up to date. */
export function openSqliteStore(file: string, options: StoreOptions = {}): Store {
  const db = openDatabase(file);
  const guard: Guard = (work) =>
    whenNotBusy(work, options.busyLimitMs).catch((error: unknown) => {
      throw asUnavailable('SQLite', error) ?? error;
    });
  const schema = db.prepare<[], { version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  const schemaVersion = migrationsOf('sqlite').length;
  const transact = transactor(db, guard);
  return {
    concerts: concertStore(db, guard),
    submissions: submissionStore(db, guard),
    desk: deskStore(transact),
    feeds: feedStore(transact, processLock()),
    ready: async () => {
      const version = await guard(() => schema.get()?.version ?? 0);
      if (version < schemaVersion) throw new SchemaBehindError();
    },
    close: async () => {
      db.close();
    },
  };
}
