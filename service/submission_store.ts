// Stored reports. References read "KF-<year>-<running number>", the number
// starting again at 1 every (Swiss) calendar year.

import type { Db } from './db';
import { zurichDate } from './local_time';
import { SUBMISSION_TEXT_KEYS } from '../app/models/wire_contract';
import type { Submission } from './submission_validation';

export interface StoredSubmission extends Submission {
  reference: string;
  /** ISO 8601, UTC. */
  created_at: string;
  client_key: string;
}

export interface RateLimit {
  /** Reports one client may send per window. */
  maxPerWindow: number;
  /** Reports all clients together may send per window. */
  maxTotalPerWindow: number;
  windowMs: number;
}

/** The new reference, or which limit the report ran into. */
export type InsertResult = { reference: string } | { refused: 'client' | 'total' };

export interface SubmissionStore {
  /**
   * Stores the report unless the client already sent `maxPerWindow`, or all
   * clients `maxTotalPerWindow`, within the window; counting and storing
   * happen in one transaction.
   */
  insertWithinLimit(
    submission: Submission,
    clientKey: string,
    now: Date,
    limit: RateLimit,
  ): InsertResult;
  newestFirst(): StoredSubmission[];
}

// Column order is the key order of the export.
const COLUMNS = [
  'reference',
  'created_at',
  'client_key',
  'type',
  'existing_concert_id',
  'change_type',
  ...SUBMISSION_TEXT_KEYS,
] as const satisfies readonly (keyof StoredSubmission)[];

export function submissionStore(db: Db): SubmissionStore {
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
    `INSERT INTO submissions (${COLUMNS.join(', ')})
     VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const all = db.prepare<[], StoredSubmission>(
    `SELECT ${COLUMNS.join(', ')} FROM submissions ORDER BY id DESC`,
  );

  const insertWithinLimit = db.transaction(
    (submission: Submission, clientKey: string, now: Date, limit: RateLimit): InsertResult => {
      const since = new Date(now.getTime() - limit.windowMs).toISOString();
      if ((recentOfClient.get(clientKey, since)?.n ?? 0) >= limit.maxPerWindow) {
        return { refused: 'client' };
      }
      if ((recentOfAll.get(since)?.n ?? 0) >= limit.maxTotalPerWindow) return { refused: 'total' };
      const year = zurichDate(now).slice(0, 4);
      const number = nextNumber.get(year)?.last ?? 1;
      const reference = `KF-${year}-${String(number).padStart(6, '0')}`;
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
    insertWithinLimit: (submission, clientKey, now, limit) =>
      insertWithinLimit.immediate(submission, clientKey, now, limit),
    newestFirst: () => all.all(),
  };
}
