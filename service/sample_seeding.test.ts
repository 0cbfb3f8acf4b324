/*
 * Runs the start-up handling of the concert table against real SQLite and PostgreSQL stores, with
 * the same expectations for both. Before each test a database is requested and a store opened on
 * it, closed again afterwards. Time is passed in as an argument, so ageing is played through by
 * moving a fixed date on by days.
 */
import path from 'node:path';

import { zurichDate } from '../shared/zurich_time';
import { openStore } from './open_store';
import { generateSampleConcerts } from './sample_data';
import { keepSamplesCurrent } from './sample_seeding';
import type { Store } from './store';
import { concertFixture, FIXED_NOW, tempDirs } from './test_helpers';
import { testPostgres } from './test_postgres';

const tempDir = tempDirs();
const newPostgresDatabase = testPostgres();

/**
 * Functions, so that a database is made for each test and not while the file loads.
 */
const ENGINES: [string, () => Promise<string>][] = [
  ['SQLite', async () => path.join(tempDir(), 'klangfalke.db')],
  ['PostgreSQL', newPostgresDatabase],
];

const DAY_MS = 24 * 60 * 60 * 1000;
const later = (days: number) => new Date(FIXED_NOW.getTime() + days * DAY_MS);

describe.each(ENGINES)('serve on a %s database', (_engine, database) => {
  let store: Store;
  beforeEach(async () => {
    store = await openStore(await database());
  });
  afterEach(() => store.close());

  test('seeds an empty one, and dates the samples anew once they have aged', async () => {
    expect(await keepSamplesCurrent(store.concerts, FIXED_NOW)).toEqual({
      done: 'seeded',
      count: 360,
    });
    const version = await store.concerts.version();
    // Samples start on the seeding day at the earliest, so after 7 days none is over a week old.
    // The unchanged version shows that nothing was written.
    expect(await keepSamplesCurrent(store.concerts, later(7))).toEqual({ done: 'nothing' });
    expect(await store.concerts.version()).toBe(version);

    // Day 8 is the first that can redate, and does so only because a sample falls on the seeding
    // day itself.
    for (const days of [8, 100, 400]) {
      const now = later(days);
      expect(await keepSamplesCurrent(store.concerts, now)).toEqual({
        done: 'redated',
        count: 360,
      });
      expect(await store.concerts.upcoming(zurichDate(now))).toHaveLength(360);
    }
  });

  test('leaves an imported list alone, however old', async () => {
    const imported = [concertFixture({ id: 5, ticket_url: 'https://tickets.example/5' })];
    await store.concerts.replaceAll(imported);
    expect(await keepSamplesCurrent(store.concerts, later(200))).toEqual({ done: 'nothing' });
    expect(await store.concerts.find(5)).toEqual(imported[0]);
    expect(await store.concerts.count()).toBe(1);
  });

  test('does not read a list longer than the samples, even one of placeholder links', async () => {
    const samples = generateSampleConcerts(zurichDate(FIXED_NOW));
    // One more than SAMPLE_COUNT.
    const longer = [...samples, { ...samples[0]!, id: samples.length + 1 }];
    await store.concerts.replaceAll(longer);
    const upcoming = jest.spyOn(store.concerts, 'upcoming');
    expect(await keepSamplesCurrent(store.concerts, later(200))).toEqual({ done: 'nothing' });
    // The result alone would not tell which check stopped it; the spy shows the list was not read.
    expect(upcoming).not.toHaveBeenCalled();
  });
});
