// The service's data behind one interface with two engines: SQLite, embedded,
// for one machine (the default), and PostgreSQL for several instances sharing
// one database. Everything that must hold across instances (references, the
// rate limit, the version of the concert list) is decided by the database.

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
  if (counts.total >= limit.maxTotalPerWindow) {
    return { refused: 'total', over: counts.total - limit.maxTotalPerWindow };
  }
  return null;
}

/**
 * Until the window lets the next submission through: when the submission counted
 * `over` places after the oldest in it (created at `oldest`) leaves the window.
 */
export const timeLeft = (oldest: string | Date, now: Date, windowMs: number) =>
  Math.max(0, new Date(oldest).getTime() + windowMs - now.getTime());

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
  /** Resolves when the database answers and has every migration of this service. */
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

/** "KF-<year>-<running number>"; the number starts again at 1 every (Swiss) calendar year. */
export const formatReference = (year: string, number: number) =>
  `KF-${year}-${String(number).padStart(6, '0')}`;

/** The concerts of the list (`ConcertStore.upcoming`), in either engine's placeholder for the day. */
export const upcomingConcertsSql = (day: '?' | '$1') =>
  `SELECT ${CONCERT_KEYS.join(', ')} FROM concerts
   WHERE substr(event_date, 1, 10) >= ${day} ORDER BY event_date, id`;

export const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//i.test(database);
