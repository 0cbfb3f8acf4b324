// The embedded engine: one SQLite file (or ":memory:"), for a service on one
// machine. Several processes may share the file (a running service and the
// import command): every write is a transaction of its own, and the concert
// version lives in the file, not in a process.

import type Database from 'better-sqlite3';

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import { whenNotBusy } from './busy';
import { openDatabase, type Db } from './db';
import { asUnavailable } from './db_faults';
import { deskStore } from './desk_store';
import { processLock } from './feed_lock';
import { FEED_QUEUE_KIND, feedStore } from './feed_store';
import { migrationsOf } from './migrations';
import type { Statement, Steps, Transact } from './sql_steps';
import {
  type Bucket,
  bucketsAt,
  checkBuckets,
  formatReference,
  READY_PROBE_SQL,
  SchemaBehindError,
  SUBMISSION_COLUMNS,
  type ConcertStore,
  type InsertResult,
  type RateLimit,
  type Sender,
  type Store,
  type StoredSubmission,
  type StoreOptions,
  type SubmissionStore,
  upcomingConcertsSql,
} from './store';
import type { Submission } from './submission_validation';
import { zurichDays } from './zurich_day';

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
  const counted = db.prepare<{ client: string; network: string; first: number }, Bucket>(
    `SELECT scope, bucket_start AS start, count FROM report_counts
     WHERE scope = 'client' AND key = @client AND bucket_start >= @first
     UNION ALL
     SELECT scope, bucket_start, count FROM report_counts
     WHERE scope = 'network' AND key = @network AND bucket_start >= @first
     UNION ALL
     SELECT scope, bucket_start, count FROM report_counts
     WHERE scope = 'total' AND key = '' AND bucket_start >= @first`,
  );
  const count = db.prepare<{ client: string; network: string; current: number }>(
    `INSERT INTO report_counts (scope, key, bucket_start, count)
     VALUES ('client', @client, @current, 1), ('network', @network, @current, 1),
            ('total', '', @current, 1)
     ON CONFLICT (scope, key, bucket_start) DO UPDATE SET count = count + 1`,
  );
  const forget = db.prepare<[number]>('DELETE FROM report_counts WHERE bucket_start < ?');
  const dayOf = zurichDays();
  // Past both the counter and the last stored reference of the year: a
  // counter restored from an older copy, or lost, gives no number twice. The
  // last stored report is the one with the highest number, as both are
  // taken in one write transaction.
  const nextNumber = db.prepare<{ year: string }, { last: number }>(
    `INSERT INTO reference_counters (year, last)
     SELECT @year, 1 + coalesce((SELECT CASE WHEN substr(reference, 1, 8) = 'KF-' || @year || '-'
                                     THEN CAST(substr(reference, 9) AS INTEGER) END
                              FROM submissions ORDER BY id DESC LIMIT 1), 0)
     WHERE true
     ON CONFLICT (year) DO UPDATE SET last = max(last + 1, excluded.last) RETURNING last`,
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
      const { current, first } = bucketsAt(now, limit);
      const keys = { client: sender.client, network: sender.network };
      const refused = checkBuckets(counted.all({ ...keys, first }), now, limit);
      if (refused !== null) return refused;
      forget.run(first);
      count.run({ ...keys, current });
      const year = dayOf(now).slice(0, 4);
      const reference = formatReference(year, nextNumber.get({ year })?.last ?? 1);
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
  const probe = db.prepare(READY_PROBE_SQL);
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
      await guard(() => probe.run());
    },
    close: async () => {
      db.close();
    },
  };
}
