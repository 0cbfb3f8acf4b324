// The feeds, their items and runs, and what waits for review: one
// implementation for both engines, as steps (sql_steps.ts). Every write to
// the concert table moves the list's version on in the same transaction, so
// every instance serves the new list with its next request.

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import type { ConcertFields, FeedDefaults } from './feed_concert';
import type { LeftOut } from './feed_item';
import { type DeliveredItem, type MergeCounts, planMerge, type StoredItem } from './feed_merge';
import type { FeedFormat } from './feed_source';
import { exec, rows, type StepRunner, type Steps } from './sql_steps';

export interface NewFeed {
  name: string;
  url: string;
  defaults: FeedDefaults;
  /** "zur Prüfung": new and changed concerts wait for an editor; else "direkt". */
  review: boolean;
}

export interface Feed extends NewFeed {
  id: number;
  format: FeedFormat | null;
  etag: string | null;
  lastModified: string | null;
  lastRunAt: string | null;
  /** When the first of the runs failing since the last good one started; null when the last was good. */
  failingSince: string | null;
  createdAt: string;
}

export type RunOutcome = 'read' | 'not_modified' | 'failed';

export interface FeedRun extends MergeCounts {
  feedId: number;
  startedAt: string;
  finishedAt: string;
  outcome: RunOutcome;
  leftOut: LeftOut[];
  error: string | null;
}

export type ReviewKind = 'new' | 'changed' | 'gone';

export interface FeedReview {
  id: number;
  feedId: number;
  feedName: string;
  identity: string;
  kind: ReviewKind;
  concertId: number | null;
  /** The concert as it would be once taken over; null for one gone from its source. */
  proposed: ConcertFields | null;
  state: 'open' | 'accepted' | 'rejected';
  createdAt: string;
}

export class FeedNameTakenError extends Error {
  constructor(name: string) {
    super(`Es gibt schon einen Feed «${name}».`);
  }
}

export interface FeedStore {
  add(feed: NewFeed, now: Date): Promise<Feed>;
  list(): Promise<{ feed: Feed; lastRun: FeedRun | null }[]>;
  byName(name: string): Promise<Feed | undefined>;
  /** Forgets the feed, its items and runs; its concerts stay in the list. */
  remove(name: string): Promise<boolean>;
  /** Feeds whose last run started `intervalMs` or longer ago, or that never ran. */
  due(now: Date, intervalMs: number): Promise<Feed[]>;
  /**
   * Marks the run as started and gives the feed as it now stands, unless it
   * is no longer due (another instance ran it meanwhile): null then. Without
   * an interval, always.
   */
  claim(feedId: number, now: Date, intervalMs: number | null): Promise<Feed | null>;
  /** The delivered items merged into the concerts, in one transaction. */
  merge(
    feedId: number,
    delivered: readonly DeliveredItem[],
    today: string,
    now: Date,
  ): Promise<MergeCounts>;
  /** The run on record; a read source's format and validators kept for the next run. */
  finishRun(
    run: FeedRun,
    source: { format: FeedFormat; etag: string | null; lastModified: string | null } | null,
  ): Promise<void>;
  runs(feedId: number, limit: number): Promise<FeedRun[]>;
  reviews(state: FeedReview['state']): Promise<FeedReview[]>;
  /** Takes over ("Übernehmen") or rejects ("Ablehnen") an open review; false when it is not open. */
  decide(reviewId: number, accept: boolean, now: Date): Promise<boolean>;
  /** Runs `work` unless a run of the feed is under way in any instance; null then. */
  exclusive<T>(feedId: number, work: () => Promise<T>): Promise<T | null>;
}

interface FeedRow {
  id: number;
  name: string;
  url: string;
  defaults: string;
  review: number;
  format: FeedFormat | null;
  etag: string | null;
  last_modified: string | null;
  last_run_at: string | null;
  failing_since: string | null;
  created_at: string;
}

const feedOf = (row: FeedRow): Feed => ({
  id: row.id,
  name: row.name,
  url: row.url,
  defaults: JSON.parse(row.defaults) as FeedDefaults,
  review: Number(row.review) === 1,
  format: row.format,
  etag: row.etag,
  lastModified: row.last_modified,
  lastRunAt: row.last_run_at,
  failingSince: row.failing_since,
  createdAt: row.created_at,
});

interface RunRow {
  feed_id: number;
  started_at: string;
  finished_at: string;
  outcome: RunOutcome;
  new_count: number;
  changed_count: number;
  unchanged_count: number;
  gone_count: number;
  left_out: string;
  error: string | null;
}

const runOf = (row: RunRow): FeedRun => ({
  feedId: row.feed_id,
  startedAt: row.started_at,
  finishedAt: row.finished_at,
  outcome: row.outcome,
  new: row.new_count,
  changed: row.changed_count,
  unchanged: row.unchanged_count,
  gone: row.gone_count,
  leftOut: JSON.parse(row.left_out) as LeftOut[],
  error: row.error,
});

const FEED_COLUMNS =
  'id, name, url, defaults, review, format, etag, last_modified, last_run_at, failing_since, created_at';
const RUN_COLUMNS =
  'feed_id, started_at, finished_at, outcome, new_count, changed_count, unchanged_count, gone_count, left_out, error';
const CONCERT_COLUMNS = CONCERT_KEYS.map((key) => `c.${key}`).join(', ');
const FIELD_COLUMNS = CONCERT_KEYS.filter((key) => key !== 'id');
const fieldValues = (fields: ConcertFields) => FIELD_COLUMNS.map((key) => fields[key]);

function* bumpVersion(): Steps<void> {
  yield* exec(
    `INSERT INTO data_versions (name, version) VALUES ('concerts', 1)
     ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1`,
  );
}

function* insertConcert(fields: ConcertFields): Steps<number> {
  const [row] = yield* rows<{ id: number }>(
    `INSERT INTO concerts (id, ${FIELD_COLUMNS.join(', ')})
     VALUES ((SELECT coalesce(max(id), 0) + 1 FROM concerts), ${FIELD_COLUMNS.map(() => '?').join(', ')})
     RETURNING id`,
    ...fieldValues(fields),
  );
  return row!.id;
}

function* updateConcert(id: number, fields: ConcertFields): Steps<void> {
  yield* exec(
    `UPDATE concerts SET ${FIELD_COLUMNS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`,
    ...fieldValues(fields),
    id,
  );
}

function* replaceReview(
  feedId: number,
  identity: string,
  review: { kind: ReviewKind; concertId: number | null; proposed: ConcertFields | null } | null,
  now: Date,
): Steps<void> {
  yield* exec(
    "DELETE FROM feed_reviews WHERE feed_id = ? AND identity = ? AND state = 'open'",
    feedId,
    identity,
  );
  if (review === null) return;
  yield* exec(
    `INSERT INTO feed_reviews (feed_id, identity, kind, concert_id, proposed, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    feedId,
    identity,
    review.kind,
    review.concertId,
    review.proposed === null ? null : JSON.stringify(review.proposed),
    now.toISOString(),
  );
}

const withoutId = ({ id: _, ...fields }: ConcertJson): ConcertFields => fields;

function* mergeSteps(
  feedId: number,
  delivered: readonly DeliveredItem[],
  today: string,
  now: Date,
): Steps<MergeCounts> {
  // Feeds merge one at a time, so that two of them cannot both add one concert.
  yield* exec({ sqlite: 'SELECT 1', postgres: 'LOCK TABLE concerts IN EXCLUSIVE MODE' });
  const [feedRow] = yield* rows<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds WHERE id = ?`, feedId);
  if (feedRow === undefined) return { new: 0, changed: 0, unchanged: 0, gone: 0 };
  const storedRows = yield* rows<{
    identity: string;
    concert_id: number | null;
    delivered: string;
    event_day: string;
    gone_at: string | null;
  }>(
    'SELECT identity, concert_id, delivered, event_day, gone_at FROM feed_items WHERE feed_id = ?',
    feedId,
  );
  const stored: StoredItem[] = storedRows.map((row) => ({
    identity: row.identity,
    concertId: row.concert_id,
    delivered: JSON.parse(row.delivered) as ConcertFields,
    eventDay: row.event_day,
    goneAt: row.gone_at,
  }));
  const concerts = new Map<number, ConcertJson>();
  const found = [
    ...(yield* rows<ConcertJson>(
      `SELECT ${CONCERT_COLUMNS} FROM concerts c WHERE substr(c.event_date, 1, 10) >= ?`,
      today,
    )),
    ...(yield* rows<ConcertJson>(
      `SELECT ${CONCERT_COLUMNS} FROM concerts c JOIN feed_items i ON i.concert_id = c.id WHERE i.feed_id = ?`,
      feedId,
    )),
  ];
  for (const concert of found) concerts.set(concert.id, concert);

  const { actions, counts } = planMerge({
    delivered,
    stored,
    concerts,
    review: feedOf(feedRow).review,
    today,
  });
  const saveItem = function* (item: DeliveredItem, concertId: number | null): Steps<void> {
    yield* exec(
      `INSERT INTO feed_items (feed_id, identity, concert_id, delivered, event_day)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (feed_id, identity) DO UPDATE SET
         concert_id = excluded.concert_id, delivered = excluded.delivered, event_day = excluded.event_day`,
      feedId,
      item.identity,
      concertId,
      JSON.stringify(item.fields),
      item.fields.event_date.slice(0, 10),
    );
  };
  const linked = new Map(stored.map((item) => [item.identity, item.concertId]));
  let written = false;
  for (const action of actions) {
    switch (action.kind) {
      case 'insert': {
        yield* saveItem(action.item, yield* insertConcert(action.item.fields));
        written = true;
        break;
      }
      case 'link':
        yield* saveItem(action.item, action.concertId);
        break;
      case 'propose_new':
        yield* saveItem(action.item, null);
        yield* replaceReview(
          feedId,
          action.item.identity,
          { kind: 'new', concertId: null, proposed: action.item.fields },
          now,
        );
        break;
      case 'update': {
        const concertId = linked.get(action.item.identity) ?? null;
        yield* saveItem(action.item, concertId);
        if (action.concert !== null) {
          yield* updateConcert(action.concert.id, withoutId(action.concert));
          written = true;
        }
        break;
      }
      case 'propose_change':
        yield* saveItem(action.item, action.concert.id);
        yield* replaceReview(
          feedId,
          action.item.identity,
          { kind: 'changed', concertId: action.concert.id, proposed: withoutId(action.concert) },
          now,
        );
        break;
      case 'gone':
        yield* exec(
          'UPDATE feed_items SET gone_at = ? WHERE feed_id = ? AND identity = ?',
          now.toISOString(),
          feedId,
          action.identity,
        );
        // One that never made it into the list just leaves the queue.
        yield* replaceReview(
          feedId,
          action.identity,
          action.concertId === null
            ? null
            : { kind: 'gone', concertId: action.concertId, proposed: null },
          now,
        );
        break;
      case 'back':
        yield* exec(
          'UPDATE feed_items SET gone_at = NULL WHERE feed_id = ? AND identity = ?',
          feedId,
          action.identity,
        );
        yield* replaceReview(feedId, action.identity, null, now);
        break;
      case 'drop':
        yield* exec(
          'DELETE FROM feed_items WHERE feed_id = ? AND identity = ?',
          feedId,
          action.identity,
        );
        break;
    }
  }
  if (written) yield* bumpVersion();
  return counts;
}

interface ReviewRow {
  id: number;
  feed_id: number;
  feed_name: string;
  identity: string;
  kind: ReviewKind;
  concert_id: number | null;
  proposed: string | null;
  state: FeedReview['state'];
  created_at: string;
}

const reviewOf = (row: ReviewRow): FeedReview => ({
  id: row.id,
  feedId: row.feed_id,
  feedName: row.feed_name,
  identity: row.identity,
  kind: row.kind,
  concertId: row.concert_id,
  proposed: row.proposed === null ? null : (JSON.parse(row.proposed) as ConcertFields),
  state: row.state,
  createdAt: row.created_at,
});

function* decideSteps(reviewId: number, accept: boolean, now: Date): Steps<boolean> {
  yield* exec({ sqlite: 'SELECT 1', postgres: 'LOCK TABLE concerts IN EXCLUSIVE MODE' });
  const [row] = yield* rows<ReviewRow>(
    `SELECT r.id, r.feed_id, '' AS feed_name, r.identity, r.kind, r.concert_id, r.proposed, r.state, r.created_at
     FROM feed_reviews r WHERE r.id = ? AND r.state = 'open'`,
    reviewId,
  );
  if (row === undefined) return false;
  const review = reviewOf(row);
  if (accept) {
    if (review.kind === 'new' && review.proposed !== null) {
      const id = yield* insertConcert(review.proposed);
      yield* exec(
        'UPDATE feed_items SET concert_id = ? WHERE feed_id = ? AND identity = ?',
        id,
        review.feedId,
        review.identity,
      );
    }
    if (review.kind === 'changed' && review.proposed !== null && review.concertId !== null) {
      yield* updateConcert(review.concertId, review.proposed);
    }
    if (review.kind === 'gone' && review.concertId !== null) {
      yield* exec('DELETE FROM concerts WHERE id = ?', review.concertId);
      yield* exec('DELETE FROM feed_items WHERE concert_id = ?', review.concertId);
    }
    yield* bumpVersion();
  }
  yield* exec(
    'UPDATE feed_reviews SET state = ?, decided_at = ? WHERE id = ?',
    accept ? 'accepted' : 'rejected',
    now.toISOString(),
    reviewId,
  );
  return true;
}

const dueBefore = (now: Date, intervalMs: number) =>
  new Date(now.getTime() - intervalMs).toISOString();

export function feedStore(runner: StepRunner): FeedStore {
  const one = <T>(work: () => Steps<T>) => runner.transaction(work);
  return {
    async add(feed, now) {
      return one(function* () {
        const [taken] = yield* rows<{ id: number }>(
          'SELECT id FROM feeds WHERE name = ?',
          feed.name,
        );
        if (taken) throw new FeedNameTakenError(feed.name);
        const [row] = yield* rows<FeedRow>(
          `INSERT INTO feeds (name, url, defaults, review, created_at) VALUES (?, ?, ?, ?, ?)
           RETURNING ${FEED_COLUMNS}`,
          feed.name,
          feed.url,
          JSON.stringify(feed.defaults),
          feed.review ? 1 : 0,
          now.toISOString(),
        );
        return feedOf(row!);
      });
    },
    list: () =>
      one(function* () {
        const feeds = (yield* rows<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds ORDER BY name`)).map(
          feedOf,
        );
        const last = yield* rows<RunRow>(
          `SELECT ${RUN_COLUMNS} FROM feed_runs
           WHERE id IN (SELECT max(id) FROM feed_runs GROUP BY feed_id)`,
        );
        const byFeed = new Map(last.map((row) => [row.feed_id, runOf(row)]));
        return feeds.map((feed) => ({ feed, lastRun: byFeed.get(feed.id) ?? null }));
      }),
    byName: (name) =>
      one(function* () {
        const [row] = yield* rows<FeedRow>(
          `SELECT ${FEED_COLUMNS} FROM feeds WHERE name = ?`,
          name,
        );
        return row && feedOf(row);
      }),
    remove: (name) =>
      one(function* () {
        const [row] = yield* rows<{ id: number }>('SELECT id FROM feeds WHERE name = ?', name);
        if (row === undefined) return false;
        for (const table of ['feed_reviews', 'feed_runs', 'feed_items']) {
          yield* exec(`DELETE FROM ${table} WHERE feed_id = ?`, row.id);
        }
        yield* exec('DELETE FROM feeds WHERE id = ?', row.id);
        return true;
      }),
    due: (now, intervalMs) =>
      one(function* () {
        const found = yield* rows<FeedRow>(
          `SELECT ${FEED_COLUMNS} FROM feeds WHERE last_run_at IS NULL OR last_run_at <= ? ORDER BY id`,
          dueBefore(now, intervalMs),
        );
        return found.map(feedOf);
      }),
    claim: (feedId, now, intervalMs) =>
      one(function* () {
        const [claimed] = yield* rows<FeedRow>(
          `UPDATE feeds SET last_run_at = ?
           WHERE id = ? AND (? OR last_run_at IS NULL OR last_run_at <= ?) RETURNING ${FEED_COLUMNS}`,
          now.toISOString(),
          feedId,
          intervalMs === null,
          dueBefore(now, intervalMs ?? 0),
        );
        return claimed === undefined ? null : feedOf(claimed);
      }),
    merge: (feedId, delivered, today, now) => one(() => mergeSteps(feedId, delivered, today, now)),
    finishRun: (run, source) =>
      one(function* () {
        yield* exec(
          `INSERT INTO feed_runs (${RUN_COLUMNS}) VALUES (${RUN_COLUMNS.split(',')
            .map(() => '?')
            .join(', ')})`,
          run.feedId,
          run.startedAt,
          run.finishedAt,
          run.outcome,
          run.new,
          run.changed,
          run.unchanged,
          run.gone,
          JSON.stringify(run.leftOut),
          run.error,
        );
        if (run.outcome === 'failed') {
          yield* exec(
            'UPDATE feeds SET failing_since = coalesce(failing_since, ?) WHERE id = ?',
            run.startedAt,
            run.feedId,
          );
        } else {
          yield* exec('UPDATE feeds SET failing_since = NULL WHERE id = ?', run.feedId);
        }
        if (source !== null) {
          yield* exec(
            'UPDATE feeds SET format = ?, etag = ?, last_modified = ? WHERE id = ?',
            source.format,
            source.etag,
            source.lastModified,
            run.feedId,
          );
        }
      }),
    runs: (feedId, limit) =>
      one(function* () {
        const found = yield* rows<RunRow>(
          `SELECT ${RUN_COLUMNS} FROM feed_runs WHERE feed_id = ? ORDER BY id DESC LIMIT ?`,
          feedId,
          limit,
        );
        return found.map(runOf);
      }),
    reviews: (state) =>
      one(function* () {
        const found = yield* rows<ReviewRow>(
          `SELECT r.id, r.feed_id, f.name AS feed_name, r.identity, r.kind, r.concert_id, r.proposed,
                  r.state, r.created_at
           FROM feed_reviews r JOIN feeds f ON f.id = r.feed_id
           WHERE r.state = ? ORDER BY r.created_at DESC, r.id DESC`,
          state,
        );
        return found.map(reviewOf);
      }),
    decide: (reviewId, accept, now) => one(() => decideSteps(reviewId, accept, now)),
    exclusive: (feedId, work) => runner.exclusive(feedId, work),
  };
}
