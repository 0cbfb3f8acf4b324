// The service's data behind one interface with two engines: SQLite, embedded,
// for one machine (the default), and PostgreSQL for several instances sharing
// one database. Everything that must hold across instances (references, the
// rate limit, the version of the concert list) is decided by the database.

import { randomBytes } from 'node:crypto';

import { CONCERT_KEYS, type ConcertJson, SUBMISSION_TEXT_KEYS } from '../shared/wire_contract';
import type { DeskStore } from './desk_store';
import type { FeedStore } from './feed_store';
import type { Submission } from './submission_validation';

export interface ConcertStore {
  count(): Promise<number>;
  /** Concerts on the given Swiss calendar day ("YYYY-MM-DD") or later, by date. */
  upcoming(today: string): Promise<ConcertJson[]>;
  find(id: number): Promise<ConcertJson | undefined>;
  /**
   * Swaps the whole table in one transaction (all records or none) and moves
   * the version on; the feeds' items lose their concerts with it.
   */
  replaceAll(concerts: readonly ConcertJson[]): Promise<void>;
  /** Changes with every `replaceAll`, by whichever process sharing the database. */
  version(): Promise<number>;
}

export interface StoredSubmission extends Submission {
  reference: string;
  /** ISO 8601, UTC. */
  created_at: string;
  client_key: string;
}

export interface RateLimit {
  /** Submissions one client may send per window. */
  maxPerWindow: number;
  /** Submissions all clients of one network (client_address.ts) may send per window. */
  maxPerNetwork: number;
  /** Submissions all clients together may send per window. */
  maxTotalPerWindow: number;
  windowMs: number;
}

/** Who sent a submission, as the limits count: the client and its network. */
export interface Sender {
  client: string;
  network: string;
}

/**
 * The new reference, or which limit the submission ran into and how long until
 * the window lets the next one through.
 */
export type InsertResult =
  { reference: string } | { refused: 'client' | 'network' | 'total'; retryAfterMs: number };

/**
 * The share of `maxTotalPerWindow` kept for networks that have not sent a
 * report in the window: the networks that have share the rest, so that no
 * group of them can shut out everybody else.
 */
export const NEWCOMER_SHARE = 0.25;

/**
 * How many reports of all clients the window may hold before the next is
 * refused: all of the limit for a network new to the window, the limit less
 * the newcomers' share for the others.
 */
export const totalLimit = (limit: RateLimit, newcomer: boolean) =>
  newcomer
    ? limit.maxTotalPerWindow
    : limit.maxTotalPerWindow - Math.floor(limit.maxTotalPerWindow * NEWCOMER_SHARE);

/** The limit a submission ran into, given the submissions counted in the window. */
export function limitReached(
  counts: { client: number; network: number; total: number },
  limit: RateLimit,
): { refused: 'client' | 'network' | 'total'; over: number } | null {
  if (counts.client >= limit.maxPerWindow) {
    return { refused: 'client', over: counts.client - limit.maxPerWindow };
  }
  if (counts.network >= limit.maxPerNetwork) {
    return { refused: 'network', over: counts.network - limit.maxPerNetwork };
  }
  const total = totalLimit(limit, counts.network === 0);
  if (counts.total >= total) return { refused: 'total', over: counts.total - total };
  return null;
}

/**
 * Reports are counted in buckets of a tenth of the window (the table
 * report_counts): a check reads a few counters, whatever the window holds.
 * A report counts in the window from its bucket on for ten more buckets: at
 * least the window, at most a tenth longer.
 */
const WINDOW_BUCKETS = 10;

export type Scope = 'client' | 'network' | 'total';

/** One counter: the reports of a scope's key that fell in the bucket starting at `start`. */
export interface Bucket {
  scope: Scope;
  start: number;
  count: number;
}

const bucketMs = (limit: RateLimit) => Math.max(1, Math.round(limit.windowMs / WINDOW_BUCKETS));

/** The bucket `now` falls in, and the first bucket start still counted in the window. */
export function bucketsAt(now: Date, limit: RateLimit): { current: number; first: number } {
  const size = bucketMs(limit);
  const current = Math.floor(now.getTime() / size) * size;
  return { current, first: current - WINDOW_BUCKETS * size };
}

/**
 * Checks a submission against the counters of its sender, its network and
 * all (from `first` on, any order): null when it may be stored, else the
 * limit and the time until the bucket whose leaving lets the next one through
 * has left the window.
 */
export function checkBuckets(
  buckets: readonly Bucket[],
  now: Date,
  limit: RateLimit,
): { refused: Scope; retryAfterMs: number } | null {
  const counts = { client: 0, network: 0, total: 0 };
  for (const bucket of buckets) counts[bucket.scope] += bucket.count;
  const reached = limitReached(counts, limit);
  if (reached === null) return null;
  const size = bucketMs(limit);
  let left = reached.over;
  for (const bucket of [...buckets].sort((a, b) => a.start - b.start)) {
    if (bucket.scope !== reached.refused) continue;
    left -= bucket.count;
    if (left < 0) {
      const leaves = bucket.start + (WINDOW_BUCKETS + 1) * size;
      return { refused: reached.refused, retryAfterMs: Math.max(0, leaves - now.getTime()) };
    }
  }
  return { refused: reached.refused, retryAfterMs: limit.windowMs };
}

export interface SubmissionStore {
  /**
   * Stores the submission, and puts it in the desk's queue (kind "report"), unless the client already sent `maxPerWindow`, its
   * network `maxPerNetwork`, or all clients `maxTotalPerWindow`, within the
   * window; counting, numbering and storing happen in one transaction,
   * whichever instance runs it.
   */
  insertWithinLimit(
    submission: Submission,
    sender: Sender,
    now: Date,
    limit: RateLimit,
  ): Promise<InsertResult>;
  newestFirst(): Promise<StoredSubmission[]>;
  byReference(reference: string): Promise<StoredSubmission | undefined>;
}

export interface StoreOptions {
  /**
   * How long an operation waits for a database that another process holds
   * busy before it fails with DatabaseBusyError (busy.ts); default one second.
   */
  busyLimitMs?: number;
  /** Where faults outside any request go (a pooled connection lost while idle); default stderr. */
  warn?: (message: string) => void;
}

export interface Store {
  readonly concerts: ConcertStore;
  readonly submissions: SubmissionStore;
  /** The venues' feeds, their runs and what of them waits for review. */
  readonly feeds: FeedStore;
  /** Editors, their queue, the record of changes and concerts written by hand (desk_store.ts). */
  readonly desk: DeskStore;
  /**
   * Resolves when the database answers, has every migration of this service
   * and takes a write (not so with a full disk or a read-only database).
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export class SchemaBehindError extends Error {
  constructor() {
    super('Die Datenbank hat nicht alle Migrationen dieses Dienstes.');
  }
}

/** Column order of a stored submission, which is also the key order of the export. */
export const SUBMISSION_COLUMNS = [
  'reference',
  'created_at',
  'client_key',
  'type',
  'existing_concert_id',
  'change_type',
  ...SUBMISSION_TEXT_KEYS,
] as const satisfies readonly (keyof StoredSubmission)[];

const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 10 characters of 5 bits: 50 bits, far beyond counting or guessing. */
const SECRET_LENGTH = 10;

/** The random part of a reference (SUBMISSION_REFERENCE). */
export function referenceSecret(): string {
  // 256 is a multiple of 32: the low five bits of a random byte are uniform.
  return Array.from(randomBytes(SECRET_LENGTH), (byte) => CROCKFORD[byte & 31]).join('');
}

/**
 * "KF-<year>-<running number>-<random part>"; the number starts again at 1
 * every (Swiss) calendar year.
 */
export const formatReference = (year: string, number: number, secret = referenceSecret()) =>
  `KF-${year}-${String(number).padStart(6, '0')}-${secret}`;

/**
 * The write of a readiness check, in either engine: a stamp of its own among
 * the data versions, which no reader of the concerts' stamp sees.
 */
export const READY_PROBE_SQL = `INSERT INTO data_versions (name, version) VALUES ('ready_probe', 1)
  ON CONFLICT (name) DO UPDATE SET version = data_versions.version % 1000000 + 1`;

/** The concerts of the list (`ConcertStore.upcoming`), in either engine's placeholder for the day. */
export const upcomingConcertsSql = (day: '?' | '$1') =>
  `SELECT ${CONCERT_KEYS.join(', ')} FROM concerts
   WHERE substr(event_date, 1, 10) >= ${day} ORDER BY event_date, id`;

export const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//i.test(database);
