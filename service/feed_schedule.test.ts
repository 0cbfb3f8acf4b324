/*
 * Two schedules on two stores over one PostgreSQL database stand in for two instances of the
 * service. Their ticks are called by hand, and the server's request count shows how often the feed
 * was really read. The test passes through three cases: the feed locked by a run, just run, and
 * due again six hours later.
 */
import { scheduleFeeds } from './feed_schedule';
import { calendar } from './feed_test_calendar';
import { startFeedServer, type FeedServer } from './feed_test_server';
import { createLogger, memoryDestination } from './logger';
import { openPostgresStore } from './postgres_store';
import type { Store } from './store';
import { FIXED_NOW } from './test_helpers';
import { testPostgres } from './test_postgres';

const newDatabase = testPostgres();
const HOUR_MS = 60 * 60 * 1000;

const ICS = calendar([
  { uid: 'a', start: '20260320T190000Z', summary: 'Band A', location: 'Dynamo' },
]);

let server: FeedServer;
const stores: Store[] = [];
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await server.close();
});

test('two instances due at the same moment read a feed once', async () => {
  const url = await newDatabase();
  const [a, b] = await Promise.all([openPostgresStore(url), openPostgresStore(url)]);
  stores.push(a!, b!);
  let now = FIXED_NOW;
  const schedule = (store: Store) =>
    scheduleFeeds(
      {
        feeds: store.feeds,
        logger: createLogger(memoryDestination()),
        // Reads the variable at each call, so moving `now` later moves the clock of both
        // schedules.
        now: () => now,
        fetch: { userAgent: 'test', allowPrivate: true },
      },
      6 * HOUR_MS,
      { start: false },
    );
  const [first, second] = [schedule(a!), schedule(b!)];
  await a!.feeds.add(
    { name: 'Dynamo', url: `${server.origin}/dynamo.ics`, defaults: {}, review: false },
    now,
  );

  // The first instance's read is held open until the second has looked.
  let answer = () => undefined as void;
  // Resolves when the request arrives; the handler leaves the response open and hands its
  // completion to `answer`.
  const reading = new Promise<void>((resolve) => {
    server.routes.set('/dynamo.ics', (_req, res) => {
      resolve();
      answer = () => void res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(ICS);
    });
  });
  const firstTick = first.tick();
  // Once the request is in, the first instance surely holds the lock and has claimed the feed.
  // Without this wait the second tick could get there first.
  await reading;
  await second.tick(); // the feed's lock is held: skipped
  answer();
  await firstTick;
  await second.tick(); // run already: no longer due
  expect(server.requests.filter((req) => req.url === '/dynamo.ics')).toHaveLength(1);

  // Due again after the interval: one of them reads it again.
  now = new Date(FIXED_NOW.getTime() + 6 * HOUR_MS);
  server.routes.set('/dynamo.ics', (_req, res) => res.writeHead(304).end());
  // Whichever comes second finds the lock held or `last_run_at` already moved on, so the count
  // rises by one, from 1 to 2.
  await Promise.all([first.tick(), second.tick()]);
  expect(server.requests.filter((req) => req.url === '/dynamo.ics')).toHaveLength(2);
  first.stop();
  second.stop();
  const feed = await a!.feeds.byName('Dynamo');
  // Newest first, and read through the second store: the runs are shared, whichever instance made
  // them.
  expect((await b!.feeds.runs(feed!.id, 10)).map((run) => run.outcome)).toEqual([
    'not_modified',
    'read',
  ]);
  expect(await a!.concerts.count()).toBe(1);
});
