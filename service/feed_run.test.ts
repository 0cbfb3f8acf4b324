/*
 * Runs feeds end to end against a local HTTP server and checks what reaches the concert list, the
 * desk's queue, the change record, the log and the metrics, once per database engine. A test
 * creates a feed with `feedOf`, calls `run` to read and merge it, changes the served calendar with
 * `set` and runs again, so each step builds on what the run before stored. The store is opened
 * anew for every test. The HTTP server is shared by all of them, log and metrics by the tests of
 * one engine.
 */
import type { ConcertJson } from '../shared/wire_contract';
import { runFeed, type RunContext } from './feed_run';
import type { Feed } from './feed_store';
import { calendar as venueCalendar, type CalendarEvent } from './feed_test_calendar';
import { serve, startFeedServer, type FeedServer } from './feed_test_server';
import { createLogger, memoryDestination } from './logger';
import { createMetrics } from './metrics';
import { openPostgresStore } from './postgres_store';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import { FIXED_NOW } from './test_helpers';
import { testPostgres } from './test_postgres';

const newDatabase = testPostgres();
const EDITOR = { actor: 'redaktion@klangfalke.test', at: FIXED_NOW };

type Event = CalendarEvent;

// Most events stand at the one venue the tests' feeds are for.
const calendar = (events: Event[]) =>
  venueCalendar(
    events.map((event) => ({
      ...event,
      location: event.location ?? 'Dynamo\\, Wasserwerkstrasse 21\\, 8006 Zürich',
    })),
  );

const TWO: Event[] = [
  { uid: 'a', start: '20260320T200000', summary: 'Band A' },
  { uid: 'b', start: '20260321T200000', summary: 'Band B' },
];

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());

/**
 * Functions rather than open stores, so that `beforeEach` can open one per test. An in-memory
 * SQLite database is gone once its store closes.
 */
const engines: [string, () => Promise<Store>][] = [
  ['SQLite', async () => openSqliteStore(':memory:')],
  ['PostgreSQL', async () => openPostgresStore(await newDatabase())],
];

describe.each(engines)('a feed merged into the concerts on %s', (_, open) => {
  let store: Store;
  let context: RunContext;
  // Counts on across the tests of one engine, which keeps feed names unique in the shared log and
  // metrics. The other engine starts again at 1 and simply replaces the routes left on the server.
  let made = 0;
  const log = memoryDestination();
  const metrics = createMetrics();

  beforeEach(async () => {
    store = await open();
    context = {
      feeds: store.feeds,
      logger: createLogger(log),
      metrics,
      // A run starts and ends at the same instant here, which makes `failingSince` predictable.
      // `runFeed` is called directly, so a feed need not be due.
      now: () => FIXED_NOW,
      fetch: { userAgent: 'test', allowPrivate: true },
    };
  });
  afterEach(() => store.close());

  /** A feed at a path of its own, serving `events` until told otherwise. */
  async function feedOf(events: Event[], review = false) {
    const path = `/feed${++made}.ics`;
    const set = (next: Event[]) => server.routes.set(path, serve('text/calendar', calendar(next)));
    set(events);
    const feed = await store.feeds.add(
      {
        name: `Feed ${made}`,
        url: `${server.origin}${path}`,
        defaults: { city: 'Zürich' },
        review,
      },
      FIXED_NOW,
    );
    // The feed is read from the store before each run because `finishRun` keeps format, validators
    // and `failingSince` there; the object returned by `add` would still carry the values from
    // before the first run.
    const run = async () => runFeed(context, (await store.feeds.byName(feed.name)) as Feed);
    return { feed, set, run };
  }
  const concerts = () => store.concerts.upcoming('2026-03-10');
  /** A change on the desk, as an editor saves it. */
  const edit = async (id: number, change: Partial<ConcertJson>) =>
    store.desk.publishConcert(
      { ...(await store.concerts.find(id))!, ...change },
      { ...EDITOR, mode: 'update' },
    );

  test('the same run twice changes nothing', async () => {
    const { run } = await feedOf(TWO);
    expect(await run()).toMatchObject({ outcome: 'read', new: 2, changed: 0 });
    const first = await concerts();
    const version = await store.concerts.version();
    // The outcome is `read`, not `not_modified`: the calendar was delivered again, and it is the
    // merge that finds nothing to do.
    expect(await run()).toMatchObject({ outcome: 'read', new: 0, changed: 0, unchanged: 2 });
    expect(await concerts()).toEqual(first);
    // The version moves only when a run writes a concert; a bump here would announce a new list to
    // every instance for nothing.
    expect(await store.concerts.version()).toBe(version);
    expect(first[0]).toMatchObject({
      title: 'Band A',
      event_date: '2026-03-20 20:00',
      event_time: '20:00',
      venue: 'Dynamo',
      city: 'Zürich',
    });
  });

  test('a changed time updates the one concert', async () => {
    const { set, run } = await feedOf(TWO);
    await run();
    const [a] = await concerts();
    // Same UID, other start: the item is recognised by its identity, so its concert is updated
    // under the id it had.
    set([{ ...TWO[0]!, start: '20260320T213000' }, TWO[1]!]);
    expect(await run()).toMatchObject({ new: 0, changed: 1, unchanged: 1 });
    const after = await concerts();
    expect(after).toHaveLength(2);
    expect(after.find((c) => c.id === a!.id)).toMatchObject({ event_date: '2026-03-20 21:30' });
  });

  test('one concert in two feeds is shown once', async () => {
    const first = await feedOf(TWO);
    await first.run();
    // The same evening as the second feed writes it: other UID, other spelling.
    const second = await feedOf([
      { uid: 'x@other', start: '20260320T203000', summary: 'band a!', location: 'DYNAMO' },
    ]);
    // `new` counts items new to this feed, not concerts added. The item is linked to the concert
    // already there, despite 20:30 against 20:00, so the list stays at two.
    expect(await second.run()).toMatchObject({ new: 1 });
    expect(await concerts()).toHaveLength(2);
  });

  test('after an import a run finds its concerts among the imported ones, or adds them again', async () => {
    const { run } = await feedOf(TWO);
    await run();
    const [a] = await concerts();
    // The import leaves a single concert, under another id, and no Band B.
    await store.concerts.replaceAll([{ ...a!, id: 500, title: 'Band A', note: 'importiert' }]);
    // Both items count as new again. Band A is linked to the imported concert, whose note
    // therefore survives; Band B is inserted afresh with an empty note.
    expect(await run()).toMatchObject({ new: 2 });
    expect((await concerts()).map((c) => [c.title, c.note])).toEqual([
      ['Band A', 'importiert'],
      ['Band B', ''],
    ]);
  });

  test('a field changed by hand stays; the others follow the feed', async () => {
    const { set, run } = await feedOf(TWO);
    await run();
    const [a] = await concerts();
    await edit(a!.id, { title: 'Band A (Plattentaufe)' });
    // The feed changes title and time at once, to show that the merge decides field by field: the
    // edited title wins, the untouched time moves to 21:00.
    set([{ ...TWO[0]!, summary: 'Band A live', start: '20260320T210000' }, TWO[1]!]);
    await run();
    expect(await store.concerts.find(a!.id)).toMatchObject({
      title: 'Band A (Plattentaufe)',
      event_date: '2026-03-20 21:00',
    });
  });

  test('an item gone from its feed waits in the queue; its concert stays until taken over', async () => {
    const { feed, set, run } = await feedOf(TWO);
    await run();
    set([TWO[0]!]);
    expect(await run()).toMatchObject({ gone: 1 });
    expect(await concerts()).toHaveLength(2);
    // Back in the source: nothing left to decide.
    set(TWO);
    // The item's return clears `gone_at` and takes the open entry out of the queue.
    expect(await run()).toMatchObject({ gone: 0, unchanged: 2 });
    expect(await store.feeds.reviews('open')).toEqual([]);
    set([TWO[0]!]);
    await run();
    const [review] = await store.feeds.reviews('open');
    expect(review).toMatchObject({ kind: 'gone', identity: 'b' });
    // Gone twice is still one entry.
    await run();
    // An entry is unique by kind and subject (feed id and identity), so a repeated run cannot pile
    // up a second one.
    expect(await store.feeds.reviews('open')).toHaveLength(1);
    expect(await store.feeds.decide(review!.id, true, EDITOR)).toBe(true);
    expect((await concerts()).map((c) => c.title)).toEqual(['Band A']);
    // Newest first: `decideSteps` records the deletion before it closes the queue entry. Going
    // missing and coming back leave no record of their own.
    expect((await store.desk.changes()).map((c) => [c.actor, c.action])).toEqual([
      [EDITOR.actor, 'queue.accepted'],
      [EDITOR.actor, 'concert.deleted'],
      [`Feed «${feed.name}»`, 'concert.added'],
      [`Feed «${feed.name}»`, 'concert.added'],
    ]);
  });

  test('with review, new concerts wait for "Übernehmen"; "Ablehnen" keeps them out', async () => {
    const { run } = await feedOf(TWO, true);
    // Counted as new although no concert is written: the items are stored without a concert id and
    // their proposals queued.
    expect(await run()).toMatchObject({ new: 2 });
    expect(await concerts()).toEqual([]);
    const reviews = await store.feeds.reviews('open');
    expect(reviews.map((r) => [r.kind, r.proposed?.title])).toEqual(
      expect.arrayContaining([
        ['new', 'Band A'],
        ['new', 'Band B'],
      ]),
    );
    const byTitle = (title: string) => reviews.find((r) => r.proposed?.title === title)!.id;
    await store.feeds.decide(byTitle('Band A'), true, EDITOR);
    await store.feeds.decide(byTitle('Band B'), false, EDITOR);
    expect((await concerts()).map((c) => c.title)).toEqual(['Band A']);
    // The rejected Band B is not proposed again, because its item stays stored with the text last
    // delivered and so counts as unchanged.
    expect(await run()).toMatchObject({ new: 0, unchanged: 2 });
    expect(await store.feeds.reviews('open')).toEqual([]);
  });

  test('a feed that fails keeps its concerts, says since when, and stops no other feed', async () => {
    const broken = await feedOf(TWO);
    const other = await feedOf([{ uid: 'c', start: '20260322T200000', summary: 'Band C' }]);
    await broken.run();
    server.routes.set(new URL(broken.feed.url).pathname, (_req, res) => res.writeHead(500).end());
    // `runFeed` catches the fault and returns a failed run, so nothing is thrown here. The merge
    // is never reached, which is why the feed's two concerts remain.
    const failed = await broken.run();
    expect(failed).toMatchObject({ outcome: 'failed', error: expect.stringMatching(/HTTP 500/) });
    expect(await other.run()).toMatchObject({ outcome: 'read', new: 1 });
    expect(await concerts()).toHaveLength(3);
    const listed = await store.feeds.list();
    expect(listed.find((entry) => entry.feed.id === broken.feed.id)?.feed.failingSince).toBe(
      FIXED_NOW.toISOString(),
    );
    // The stored run says only `failed`; log and metrics carry the finer outcome. The last
    // matching line is taken because the log is shared between tests.
    expect(
      log
        .lines()
        .filter((line) => line.msg === 'Feed nicht gelesen')
        .at(-1),
    ).toMatchObject({
      feed: broken.feed.name,
      outcome: 'unreachable',
    });
    expect(await metrics.registry.getSingleMetricAsString('klangfalke_feed_runs_total')).toContain(
      `feed="${broken.feed.name}",outcome="unreachable"} 1`,
    );
  });
});
