// The shared engine: PostgreSQL, for several service instances behind a load
// balancer. Two pools of connections per process, one for filing reports;
// every value travels as a bound parameter. What must agree across instances
// is decided under a lock in the database: the next reference, the
// rate-limit count, the concert version.

import { Pool, types } from 'pg';

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import { BUSY_LIMIT_MS, DatabaseBusyError } from './busy';
import { asUnavailable } from './db_faults';
import { deskStore } from './desk_store';
import { advisoryLock } from './feed_lock';
import { FEED_QUEUE_KIND, feedStore } from './feed_store';
import { migrationsOf, pendingMigrations } from './migrations';
import { inTransaction } from './postgres_transaction';
import { numberedPlaceholders, type Transact } from './sql_steps';
import {
  type Bucket,
  bucketsAt,
  checkBuckets,
  READY_PROBE_SQL,
  referenceSecret,
  SchemaBehindError,
  SUBMISSION_COLUMNS,
  type ConcertStore,
  type Store,
  type StoredSubmission,
  type StoreOptions,
  type SubmissionStore,
  totalLimit,
  upcomingConcertsSql,
} from './store';
import { zurichDays } from './zurich_day';

// Keys of the transaction-scoped advisory locks (any two fixed numbers).
// (file_report, 0007_report_filing.sql, takes 7_413_002.)
const MIGRATION_LOCK = 7_413_001;

const BIGINT_OID = 20;

// Concert ids and counts are bigint columns holding safe integers.
export const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

async function migrate(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Instances starting together take turns; the later ones find nothing to
    // do. Nothing is served yet, so waiting longer than a request would is fine.
    await client.query("SET LOCAL lock_timeout = '60s'");
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = rows.map((row) => row.version);
    for (const migration of pendingMigrations(migrationsOf('postgres'), applied)) {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
  });
}

const CONCERT_COLUMNS = CONCERT_KEYS.join(', ');

function concertStore(pool: Pool): ConcertStore {
  return {
    async count() {
      const { rows } = await pool.query<{ n: number }>('SELECT count(*) AS n FROM concerts');
      return rows[0]?.n ?? 0;
    },
    async upcoming(today) {
      const { rows } = await pool.query<ConcertJson>(upcomingConcertsSql('$1'), [today]);
      return rows;
    },
    async find(id) {
      const { rows } = await pool.query<ConcertJson>(
        `SELECT ${CONCERT_COLUMNS} FROM concerts WHERE id = $1`,
        [id],
      );
      return rows[0];
    },
    async replaceAll(concerts) {
      await inTransaction(pool, async (client) => {
        // The version first, as every writer of the concerts takes it
        // (desk_store.ts, lockConcerts): a feed's merge holding it while this
        // held the table would deadlock with it.
        await client.query(
          `INSERT INTO data_versions AS d (name, version) VALUES ('concerts', 1)
           ON CONFLICT (name) DO UPDATE SET version = d.version + 1`,
        );
        // One import at a time; readers keep seeing the old list until the commit.
        await client.query('LOCK TABLE concerts IN EXCLUSIVE MODE');
        await client.query('DELETE FROM concerts');
        // The feeds' links to concerts end with them: their next runs find
        // their concerts again among the new ones, or add them.
        await client.query('DELETE FROM feed_items');
        await client.query("DELETE FROM queue_items WHERE kind = $1 AND state = 'open'", [
          FEED_QUEUE_KIND,
        ]);
        // The whole list as one JSON parameter: no statement-size limit, no
        // value in the SQL text.
        await client.query(
          `INSERT INTO concerts (${CONCERT_COLUMNS})
           SELECT ${CONCERT_COLUMNS} FROM json_populate_recordset(NULL::concerts, $1::json)`,
          [JSON.stringify(concerts)],
        );
      });
    },
    async version() {
      const { rows } = await pool.query<{ version: number }>(
        "SELECT version FROM data_versions WHERE name = 'concerts'",
      );
      return rows[0]?.version ?? 0;
    },
  };
}

// The export's key order; created_at back in the ISO form SQLite keeps.
const SELECT_SUBMISSIONS = SUBMISSION_COLUMNS.map((column) =>
  column === 'created_at'
    ? `to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at`
    : column,
).join(', ');

/** What file_report answers: the new reference, or the counters that refused it. */
type Filed = { reference: string } | { buckets: Bucket[] };

function submissionStore(pool: Pool, filing: Pool): SubmissionStore {
  const dayOf = zurichDays();
  return {
    async insertWithinLimit(submission, sender, now, limit) {
      const { current, first } = bucketsAt(now, limit);
      // Counted, numbered and stored by one call in autocommit
      // (0007_report_filing.sql): its lock is held for no round trip.
      const { rows } = await filing.query<{ filed: Filed }>({
        // Prepared once per connection.
        name: 'file_report',
        text: 'SELECT file_report($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) AS filed',
        values: [
          JSON.stringify({
            ...submission,
            created_at: now.toISOString(),
            client_key: sender.client,
            network_key: sender.network,
          }),
          sender.client,
          sender.network,
          first,
          current,
          limit.maxPerWindow,
          limit.maxPerNetwork,
          totalLimit(limit, false),
          totalLimit(limit, true),
          dayOf(now).slice(0, 4),
          referenceSecret(),
        ],
      });
      const filed = rows[0]!.filed;
      if ('reference' in filed) return { reference: filed.reference };
      const refused = checkBuckets(filed.buckets, now, limit);
      if (refused === null) throw new Error('file_report refused a report within the limits');
      return refused;
    },
    async newestFirst() {
      const { rows } = await pool.query<StoredSubmission>(
        `SELECT ${SELECT_SUBMISSIONS} FROM submissions ORDER BY id DESC`,
      );
      return rows;
    },
    async byReference(reference) {
      const { rows } = await pool.query<StoredSubmission>(
        `SELECT ${SELECT_SUBMISSIONS} FROM submissions WHERE reference = $1`,
        [reference],
      );
      return rows[0];
    },
  };
}

/** Runs the steps on one connection in one transaction. */
function transactor(pool: Pool): Transact {
  return busyAware((work) =>
    inTransaction(pool, async (client) => {
      const steps = work();
      let step = steps.next();
      while (step.done !== true) {
        const { sql, params, mode } = step.value;
        const result = await client.query(numberedPlaceholders(sql), [...params]);
        step = steps.next(mode === 'all' ? result.rows : (result.rowCount ?? 0));
      }
      return step.value;
    }),
  ) as Transact;
}

// Waiting longer than the limit for a lock, a free connection or a
// statement: the database is busy, and the request is answered 503 as with
// SQLite.
const LOCK_NOT_AVAILABLE = '55P03';
const STATEMENT_CANCELLED = '57014';
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

function busyAware<A extends unknown[], T>(
  work: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  return async (...args) => {
    try {
      return await work(...args);
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (
        code === LOCK_NOT_AVAILABLE ||
        code === STATEMENT_CANCELLED ||
        POOL_TIMEOUT.test(String(message))
      ) {
        throw new DatabaseBusyError();
      }
      throw asUnavailable('PostgreSQL', error) ?? error;
    }
  };
}

function guarded<S extends object>(store: S): S {
  return Object.fromEntries(
    Object.entries(store).map(([name, work]) => [name, busyAware(work)]),
  ) as S;
}

/**
 * Time limits of every connection of a process (the service's pools, the
 * list's thread). A statement may wait `busyLimitMs` for a lock and run a
 * second more on the server; the client gives up on an answer half a
 * second after that (a connection whose packets are held never hears the
 * server's cancel). With the defaults a request's wait for the database
 * stays within the 4 s the proxy gives an answer (deploy/Caddyfile).
 */
export function connectionLimits(busyLimitMs: number = BUSY_LIMIT_MS) {
  const statementLimitMs = busyLimitMs + 1000;
  return {
    connectionTimeoutMillis: busyLimitMs,
    lock_timeout: busyLimitMs,
    statement_timeout: statementLimitMs,
    query_timeout: statementLimitMs + 500,
    // A process that stops (or freezes) in the middle of a transaction must
    // not hold its locks for every other instance for long.
    idle_in_transaction_session_timeout: 3000,
    // A peer that is gone without a word is found out by the system.
    keepAlive: true,
  };
}

// Reports are filed one after the other under the lock of all: more calls
// of one instance at once would only wait on that lock, which costs the
// database more than a wait in the pool (ten at once filed a tenth fewer
// reports a second than three in bench/service_bench.ts).
const FILING_CONNECTIONS = 3;

function connectedPool(
  url: string,
  busyLimitMs: number | undefined,
  warn: (message: string) => void,
  max?: number,
): Pool {
  const pool = new Pool({
    connectionString: url,
    types: typeParsers,
    ...connectionLimits(busyLimitMs),
    ...(max === undefined ? {} : { max }),
  });
  // A connection that dies while idle in the pool is replaced, not fatal.
  pool.on('error', (error) => warn(`PostgreSQL: ${error.message.split('\n')[0]}`));
  // Between the pool handing out a connection and its user listening, a
  // fault read in the same chunk as the handover would be an 'error' event
  // nobody hears, which ends the process. The fault reaches the query in
  // flight (or the next one, as "not queryable") and the pool drops the
  // connection on release, so this listener has nothing more to do.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** Connects the pools to the database at `url` and brings its schema up to date. */
export async function openPostgresStore(url: string, options: StoreOptions = {}): Promise<Store> {
  // Migrating may take its time, as nothing is served yet: a connection of
  // its own without the limits of the requests.
  const migrating = new Pool({ connectionString: url, types: typeParsers, max: 1 });
  try {
    await migrate(migrating);
  } finally {
    await migrating.end();
  }
  const warn = options.warn ?? ((message: string) => console.error(message));
  const pool = connectedPool(url, options.busyLimitMs, warn);
  const filing = connectedPool(url, options.busyLimitMs, warn, FILING_CONNECTIONS);
  const schemaVersion = migrationsOf('postgres').length;
  const transact = transactor(pool);
  return {
    concerts: guarded(concertStore(pool)),
    submissions: guarded(submissionStore(pool, filing)),
    desk: deskStore(transact),
    feeds: feedStore(transact, advisoryLock(pool)),
    ready: busyAware(async () => {
      const { rows } = await pool.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_migrations',
      );
      if ((rows[0]?.version ?? 0) < schemaVersion) throw new SchemaBehindError();
      await pool.query(READY_PROBE_SQL);
    }),
    close: async () => {
      await Promise.all([pool.end(), filing.end()]);
    },
  };
}
