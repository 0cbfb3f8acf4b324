// The feeds, their items and runs, and what of them waits on the desk: one
// implementation for both engines, as steps (sql_steps.ts). What waits for an
// editor is an item of the desk's queue, kind "feed". Every write to the
// concert table is on record and moves the list's version on in the same
// transaction, so every instance serves the new list with its next request.

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import {
  bumpConcertVersion,
  type Decision,
  decideStep,
  findConcert,
  lockConcerts,
  type Page,
  type QueueState,
  recordStep,
} from './desk_store';
import { type ConcertFields, type FeedDefaults, FIELD_KEYS } from './feed_concert';
import type { LeftOut } from './feed_item';
import type { Exclusive } from './feed_lock';
import {
  type DeliveredItem,
  deliveredText,
  type DeliveredText,
  type MergeCounts,
  planMerge,
  type StoredItem,
} from './feed_merge';
import type { FeedFormat } from './feed_source';
import { all, one, run, type Steps, type Transact } from './sql_steps';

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

/** The desk's queue kind of what a feed puts before an editor. */
export const FEED_QUEUE_KIND = 'feed';

/** What the desk's queue holds for a feed's item. */
interface ReviewPayload {
  feedId: number;
  feedName: string;
  identity: string;
  kind: ReviewKind;
  concertId: number | null;
  /** The concert as it would be once taken over; null for one gone from its source. */
  proposed: ConcertFields | null;
}

/** A feed's item in the desk's queue (its payload, with the queue item's id and state). */
export interface FeedReview extends ReviewPayload {
  id: number;
  state: QueueState;
  createdAt: string;
  /** The concert it names as it stands now; undefined if none is left. */
  current: ConcertJson | undefined;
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
  byId(id: number): Promise<Feed | undefined>;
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
  /** Newest first; every state unless one is given; the first 500 unless a page is given. */
  reviews(state?: QueueState, page?: Page): Promise<FeedReview[]>;
  /**
   * Takes over ("Übernehmen": the concert added, changed or, gone from its
   * source, deleted) or rejects ("Ablehnen") an open review, on record;
   * false when it is not open.
   */
  decide(reviewId: number, accept: boolean, decision: Decision): Promise<boolean>;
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
const fieldValues = (fields: ConcertFields) => FIELD_KEYS.map((key) => fields[key]);
const withoutId = ({ id: _, ...fields }: ConcertJson): ConcertFields => fields;

function* insertConcert(fields: ConcertFields): Steps<ConcertJson> {
  const row = yield* one<{ id: number }>(
    `INSERT INTO concerts (id, ${FIELD_KEYS.join(', ')})
     VALUES ((SELECT coalesce(max(id), 0) + 1 FROM concerts), ${FIELD_KEYS.map(() => '?').join(', ')})
     RETURNING id`,
    fieldValues(fields),
  );
  return { id: row!.id, ...fields };
}

function* updateConcert(id: number, fields: ConcertFields): Steps<void> {
  yield* run(
    `UPDATE concerts SET ${FIELD_KEYS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`,
    [...fieldValues(fields), id],
  );
}

const subjectOf = (feedId: number, identity: string) => `${feedId} ${identity}`;

/**
 * Puts the item before an editor again, in place of what it waited with
 * before (decided or not); null takes an open one out of the queue.
 */
function* replaceReview(
  feed: Feed,
  identity: string,
  review: Pick<ReviewPayload, 'kind' | 'concertId' | 'proposed'> | null,
  now: Date,
): Steps<void> {
  const subject = subjectOf(feed.id, identity);
  if (review === null) {
    yield* run("DELETE FROM queue_items WHERE kind = ? AND subject = ? AND state = 'open'", [
      FEED_QUEUE_KIND,
      subject,
    ]);
    return;
  }
  const payload: ReviewPayload = { feedId: feed.id, feedName: feed.name, identity, ...review };
  yield* run(
    `INSERT INTO queue_items (kind, subject, payload, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET payload = excluded.payload, state = 'open',
       created_at = excluded.created_at, decided_at = NULL, decided_by = NULL, reason = NULL`,
    [FEED_QUEUE_KIND, subject, JSON.stringify(payload), now.toISOString()],
  );
}

interface ItemRow {
  identity: string;
  concert_id: number | null;
  delivered: string;
  event_day: string;
  gone_at: string | null;
}

function* mergeSteps(
  feedId: number,
  delivered: readonly DeliveredItem[],
  today: string,
  now: Date,
): Steps<MergeCounts> {
  yield* lockConcerts();
  const feedRow = yield* one<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds WHERE id = ?`, [feedId]);
  if (feedRow === undefined) return { new: 0, changed: 0, unchanged: 0, gone: 0 };
  const feed = feedOf(feedRow);
  const actor = `Feed «${feed.name}»`;
  const stored: StoredItem[] = (yield* all<ItemRow>(
    'SELECT identity, concert_id, delivered, event_day, gone_at FROM feed_items WHERE feed_id = ?',
    [feedId],
  )).map((row) => ({
    identity: row.identity,
    concertId: row.concert_id,
    delivered: row.delivered,
    eventDay: row.event_day,
    goneAt: row.gone_at,
  }));
  const items = delivered.map(deliveredText);
  const last = new Map(stored.map((item) => [item.identity, item.delivered]));
  const concerts = new Map<number, ConcertJson>();
  // Most runs find most items as the last one left them: the concerts are
  // read only for what may be new (the list from today on, where another
  // source may have it already) or changed (the items' own).
  const found = [
    ...(items.some((item) => !last.has(item.identity))
      ? yield* all<ConcertJson>(
          `SELECT ${CONCERT_COLUMNS} FROM concerts c WHERE substr(c.event_date, 1, 10) >= ?`,
          [today],
        )
      : []),
    ...(items.some((item) => last.has(item.identity) && last.get(item.identity) !== item.text)
      ? yield* all<ConcertJson>(
          `SELECT ${CONCERT_COLUMNS} FROM concerts c JOIN feed_items i ON i.concert_id = c.id
           WHERE i.feed_id = ?`,
          [feedId],
        )
      : []),
  ];
  for (const concert of found) concerts.set(concert.id, concert);

  const { actions, counts } = planMerge({
    delivered: items,
    stored,
    concerts,
    review: feed.review,
    today,
  });
  const saveItem = function* (item: DeliveredText, concertId: number | null): Steps<void> {
    yield* run(
      `INSERT INTO feed_items (feed_id, identity, concert_id, delivered, event_day)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (feed_id, identity) DO UPDATE SET
         concert_id = excluded.concert_id, delivered = excluded.delivered, event_day = excluded.event_day`,
      [feedId, item.identity, concertId, item.text, item.fields.event_date.slice(0, 10)],
    );
  };
  const linked = new Map(stored.map((item) => [item.identity, item.concertId]));
  let written = false;
  for (const action of actions) {
    switch (action.kind) {
      case 'insert': {
        const concert = yield* insertConcert(action.item.fields);
        yield* saveItem(action.item, concert.id);
        yield* recordStep({
          actor,
          action: 'concert.added',
          subject: `concert ${concert.id}`,
          after: concert,
          at: now,
        });
        written = true;
        break;
      }
      case 'link':
        yield* saveItem(action.item, action.concertId);
        break;
      case 'propose_new':
        yield* saveItem(action.item, null);
        yield* replaceReview(
          feed,
          action.item.identity,
          { kind: 'new', concertId: null, proposed: action.item.fields },
          now,
        );
        break;
      case 'update': {
        yield* saveItem(action.item, linked.get(action.item.identity) ?? null);
        if (action.concert !== null) {
          yield* updateConcert(action.concert.id, withoutId(action.concert));
          yield* recordStep({
            actor,
            action: 'concert.changed',
            subject: `concert ${action.concert.id}`,
            before: concerts.get(action.concert.id),
            after: action.concert,
            at: now,
          });
          written = true;
        }
        break;
      }
      case 'propose_change':
        yield* saveItem(action.item, action.concert.id);
        yield* replaceReview(
          feed,
          action.item.identity,
          { kind: 'changed', concertId: action.concert.id, proposed: withoutId(action.concert) },
          now,
        );
        break;
      case 'gone':
        yield* run('UPDATE feed_items SET gone_at = ? WHERE feed_id = ? AND identity = ?', [
          now.toISOString(),
          feedId,
          action.identity,
        ]);
        // One that never made it into the list just leaves the queue.
        yield* replaceReview(
          feed,
          action.identity,
          action.concertId === null
            ? null
            : { kind: 'gone', concertId: action.concertId, proposed: null },
          now,
        );
        break;
      case 'back':
        yield* run('UPDATE feed_items SET gone_at = NULL WHERE feed_id = ? AND identity = ?', [
          feedId,
          action.identity,
        ]);
        yield* replaceReview(feed, action.identity, null, now);
        break;
      case 'drop':
        yield* run('DELETE FROM feed_items WHERE feed_id = ? AND identity = ?', [
          feedId,
          action.identity,
        ]);
        break;
    }
  }
  if (written) yield* bumpConcertVersion();
  return counts;
}

interface QueueRow {
  id: number;
  payload: string;
  state: QueueState;
  created_at: string;
}

const reviewOf = (row: QueueRow): Omit<FeedReview, 'current'> => ({
  ...(JSON.parse(row.payload) as ReviewPayload),
  id: row.id,
  state: row.state,
  createdAt: row.created_at,
});

const REVIEWS_PAGE: Page = { limit: 500, offset: 0 };

function* decideSteps(reviewId: number, accept: boolean, decision: Decision): Steps<boolean> {
  yield* lockConcerts();
  const row = yield* one<QueueRow>(
    `SELECT id, payload, state, created_at FROM queue_items
     WHERE id = ? AND kind = ? AND state = 'open'`,
    [reviewId, FEED_QUEUE_KIND],
  );
  if (row === undefined) return false;
  const review = reviewOf(row);
  const change = { actor: decision.actor, at: decision.at };
  if (accept && review.kind === 'new' && review.proposed !== null) {
    const concert = yield* insertConcert(review.proposed);
    yield* run('UPDATE feed_items SET concert_id = ? WHERE feed_id = ? AND identity = ?', [
      concert.id,
      review.feedId,
      review.identity,
    ]);
    yield* recordStep({
      ...change,
      action: 'concert.added',
      subject: `concert ${concert.id}`,
      after: concert,
    });
  }
  const before = review.concertId === null ? undefined : yield* findConcert(review.concertId);
  if (accept && review.kind === 'changed' && review.proposed !== null && before !== undefined) {
    yield* updateConcert(before.id, review.proposed);
    yield* recordStep({
      ...change,
      action: 'concert.changed',
      subject: `concert ${before.id}`,
      before,
      after: { id: before.id, ...review.proposed },
    });
  }
  if (accept && review.kind === 'gone' && before !== undefined) {
    yield* run('DELETE FROM concerts WHERE id = ?', [before.id]);
    yield* run('DELETE FROM feed_items WHERE concert_id = ?', [before.id]);
    yield* recordStep({
      ...change,
      action: 'concert.deleted',
      subject: `concert ${before.id}`,
      before,
    });
  }
  if (accept) yield* bumpConcertVersion();
  yield* decideStep(reviewId, accept ? 'accepted' : 'rejected', decision);
  return true;
}

const dueBefore = (now: Date, intervalMs: number) =>
  new Date(now.getTime() - intervalMs).toISOString();

export function feedStore(transact: Transact, exclusive: Exclusive): FeedStore {
  return {
    add: (feed, now) =>
      transact(function* () {
        const taken = yield* one<{ id: number }>('SELECT id FROM feeds WHERE name = ?', [
          feed.name,
        ]);
        if (taken) throw new FeedNameTakenError(feed.name);
        const row = yield* one<FeedRow>(
          `INSERT INTO feeds (name, url, defaults, review, created_at) VALUES (?, ?, ?, ?, ?)
           RETURNING ${FEED_COLUMNS}`,
          [
            feed.name,
            feed.url,
            JSON.stringify(feed.defaults),
            feed.review ? 1 : 0,
            now.toISOString(),
          ],
        );
        return feedOf(row!);
      }),
    list: () =>
      transact(function* () {
        const feeds = (yield* all<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds ORDER BY name`)).map(
          feedOf,
        );
        const last = yield* all<RunRow>(
          `SELECT ${RUN_COLUMNS} FROM feed_runs
           WHERE id IN (SELECT max(id) FROM feed_runs GROUP BY feed_id)`,
        );
        const byFeed = new Map(last.map((row) => [row.feed_id, runOf(row)]));
        return feeds.map((feed) => ({ feed, lastRun: byFeed.get(feed.id) ?? null }));
      }),
    byName: (name) =>
      transact(function* () {
        const row = yield* one<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds WHERE name = ?`, [name]);
        return row && feedOf(row);
      }),
    byId: (id) =>
      transact(function* () {
        const row = yield* one<FeedRow>(`SELECT ${FEED_COLUMNS} FROM feeds WHERE id = ?`, [id]);
        return row && feedOf(row);
      }),
    remove: (name) =>
      transact(function* () {
        const row = yield* one<{ id: number }>('SELECT id FROM feeds WHERE name = ?', [name]);
        if (row === undefined) return false;
        // Deleted here rather than by cascade: SQLite enforces foreign keys only when asked.
        yield* run("DELETE FROM queue_items WHERE kind = ? AND state = 'open' AND subject LIKE ?", [
          FEED_QUEUE_KIND,
          `${row.id} %`,
        ]);
        yield* run('DELETE FROM feed_runs WHERE feed_id = ?', [row.id]);
        yield* run('DELETE FROM feed_items WHERE feed_id = ?', [row.id]);
        yield* run('DELETE FROM feeds WHERE id = ?', [row.id]);
        return true;
      }),
    due: (now, intervalMs) =>
      transact(function* () {
        const found = yield* all<FeedRow>(
          `SELECT ${FEED_COLUMNS} FROM feeds WHERE last_run_at IS NULL OR last_run_at <= ? ORDER BY id`,
          [dueBefore(now, intervalMs)],
        );
        return found.map(feedOf);
      }),
    claim: (feedId, now, intervalMs) =>
      transact(function* () {
        const claimed = yield* one<FeedRow>(
          `UPDATE feeds SET last_run_at = ?
           WHERE id = ? AND (? = 1 OR last_run_at IS NULL OR last_run_at <= ?) RETURNING ${FEED_COLUMNS}`,
          [now.toISOString(), feedId, intervalMs === null ? 1 : 0, dueBefore(now, intervalMs ?? 0)],
        );
        return claimed === undefined ? null : feedOf(claimed);
      }),
    merge: (feedId, delivered, today, now) =>
      transact(() => mergeSteps(feedId, delivered, today, now)),
    finishRun: (feedRun, source) =>
      transact(function* () {
        yield* run(
          `INSERT INTO feed_runs (${RUN_COLUMNS}) VALUES (${RUN_COLUMNS.split(',')
            .map(() => '?')
            .join(', ')})`,
          [
            feedRun.feedId,
            feedRun.startedAt,
            feedRun.finishedAt,
            feedRun.outcome,
            feedRun.new,
            feedRun.changed,
            feedRun.unchanged,
            feedRun.gone,
            JSON.stringify(feedRun.leftOut),
            feedRun.error,
          ],
        );
        if (feedRun.outcome === 'failed') {
          yield* run('UPDATE feeds SET failing_since = coalesce(failing_since, ?) WHERE id = ?', [
            feedRun.startedAt,
            feedRun.feedId,
          ]);
        } else {
          yield* run('UPDATE feeds SET failing_since = NULL WHERE id = ?', [feedRun.feedId]);
        }
        if (source !== null) {
          yield* run('UPDATE feeds SET format = ?, etag = ?, last_modified = ? WHERE id = ?', [
            source.format,
            source.etag,
            source.lastModified,
            feedRun.feedId,
          ]);
        }
      }),
    runs: (feedId, limit) =>
      transact(function* () {
        const found = yield* all<RunRow>(
          `SELECT ${RUN_COLUMNS} FROM feed_runs WHERE feed_id = ? ORDER BY id DESC LIMIT ?`,
          [feedId, limit],
        );
        return found.map(runOf);
      }),
    reviews: (state, page = REVIEWS_PAGE) =>
      transact(function* () {
        const found = yield* all<QueueRow>(
          `SELECT id, payload, state, created_at FROM queue_items
           WHERE kind = ? ${state === undefined ? '' : 'AND state = ?'}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          [FEED_QUEUE_KIND, ...(state === undefined ? [] : [state]), page.limit, page.offset],
        );
        const reviews = found.map(reviewOf);
        // The concerts they name, in one read: the id is in the payload, which
        // the two engines take apart in different words.
        const ids = [...new Set(reviews.flatMap((review) => review.concertId ?? []))];
        const current = new Map(
          ids.length === 0
            ? []
            : (yield* all<ConcertJson>(
                `SELECT ${CONCERT_COLUMNS} FROM concerts c WHERE c.id IN (${ids.map(() => '?').join(', ')})`,
                ids,
              )).map((concert) => [concert.id, concert]),
        );
        return reviews.map((review) => ({
          ...review,
          current: review.concertId === null ? undefined : current.get(review.concertId),
        }));
      }),
    decide: (reviewId, accept, decision) => transact(() => decideSteps(reviewId, accept, decision)),
    exclusive,
  };
}
