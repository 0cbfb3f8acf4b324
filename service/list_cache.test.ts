/*
 * Steps listCache through time by hand and counts its reads of the database, to show which
 * requests reach the store and which are answered from memory. Concerts are written through the
 * real in-memory store and stay unseen until the stepped clock makes a version check due; mocks
 * around the two reads count calls and play the faults. The last test holds a build open instead.
 */
import { DatabaseUnavailableError } from './db_faults';
import { inThreadBuilder, LIST_RETRY_AFTER_FAULT_MS, listCache } from './list_cache';
import { openSqliteStore } from './sqlite_store';
import type { ConcertStore } from './store';
import { concertFixture, FIXED_NOW, PUBLIC_ORIGIN } from './test_helpers';

const IGNORED = { built: () => {}, tooLarge: () => {}, failed: () => {}, versionFailed: () => {} };

async function setup() {
  const store = openSqliteStore(':memory:');
  await store.concerts.replaceAll([concertFixture({ id: 1, event_date: '2026-03-10 20:00' })]);
  const version = jest.fn(store.concerts.version);
  const upcoming = jest.fn(store.concerts.upcoming);
  const counted: ConcertStore = { ...store.concerts, version, upcoming };
  // The millisecond clock decides when a check or retry is due, the date decides the Swiss day.
  // Both are read through closures, so a test just assigns to them.
  const time = { ms: 0, now: FIXED_NOW };
  const current = listCache(
    counted,
    () => time.now,
    inThreadBuilder(counted, PUBLIC_ORIGIN),
    IGNORED,
    { checkEveryMs: 1000, clock: () => time.ms },
  );
  const ids = async () =>
    (
      JSON.parse(Buffer.from((await current()).forms.identity).toString()) as {
        concerts: { id: number }[];
      }
    ).concerts.map((c) => c.id);
  return { store, version, upcoming, time, current, ids };
}

describe('the kept list', () => {
  it('is answered from memory between version checks, at most one a second', async () => {
    const { store, version, upcoming, time, current, ids } = await setup();
    // The second call joins the version query the first has under way. Both then arrive at the
    // same key, so they get the same object, not merely equal lists.
    const [first, atOnce] = await Promise.all([current(), current()]);
    expect(atOnce).toBe(first);
    expect(version).toHaveBeenCalledTimes(1);

    await store.concerts.replaceAll([concertFixture({ id: 2, event_date: '2026-03-11' })]);
    time.ms = 999;
    expect(await current()).toBe(first);
    expect(version).toHaveBeenCalledTimes(1);

    // Due: the requests that come together share one version query.
    time.ms = 1000;
    const [second, alongside] = await Promise.all([current(), current(), current()]);
    expect(alongside).toBe(second);
    expect(second).not.toBe(first);
    expect(version).toHaveBeenCalledTimes(2);
    expect(upcoming).toHaveBeenCalledTimes(2);
    expect(await ids()).toEqual([2]);

    // A version that has not moved keeps the list.
    time.ms = 2500;
    expect(await current()).toBe(second);
    expect(upcoming).toHaveBeenCalledTimes(2);
  });

  it('drops the past day at midnight in Zurich without waiting for the next check', async () => {
    const { version, time, ids } = await setup();
    expect(await ids()).toEqual([1]);
    // Zurich is one hour ahead of UTC on this date, so it is 00:00 on 11 March there. The
    // millisecond clock stays at 0, so only the day in the key changes.
    time.now = new Date('2026-03-10T23:00:00Z');
    expect(await ids()).toEqual([]);
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('fails without a list while the version cannot be read, and asks again after a pause', async () => {
    const { store, version, time, current } = await setup();
    version.mockRejectedValue(new DatabaseUnavailableError('database gone'));
    await expect(current()).rejects.toThrow('database gone');
    // At 249 ms the remembered fault is thrown again without a query; at 250 the pause is over and
    // the version is asked for.
    time.ms = LIST_RETRY_AFTER_FAULT_MS - 1;
    await expect(current()).rejects.toThrow('database gone');
    expect(version).toHaveBeenCalledTimes(1);
    version.mockImplementation(store.concerts.version);
    time.ms = LIST_RETRY_AFTER_FAULT_MS;
    expect((await current()).stale).toBeUndefined();
  });

  it.each([
    ['the version cannot be read', 'version'],
    ['the new list cannot be read', 'upcoming'],
  ] as const)(
    'serves the last list, marked stale, while %s, and the new one once the database is back',
    async (_case, failing) => {
      const { store, version, upcoming, time, current, ids } = await setup();
      const first = await current();
      await store.concerts.replaceAll([concertFixture({ id: 2, event_date: '2026-03-11' })]);
      const faults = { version, upcoming }[failing];
      faults.mockRejectedValue(new DatabaseUnavailableError('database gone'));
      // The version is due in both rows. If it fails, there is no key to build for and the last
      // list is served; if only upcoming fails, the new key starts a build that falls back to that
      // list.
      time.ms = 1000;
      const served = await current();
      expect({ etag: served.etag, stale: served.stale }).toEqual({ etag: first.etag, stale: true });
      expect(first.stale).toBeUndefined();
      // Nothing but a fault of the database is covered up.
      faults.mockRejectedValue(new Error('a fault of the code'));
      // At 1250 both rows try again: the version 250 ms after its fault, or the build at its
      // retryAt of 1000 + 250, with the version still from memory.
      time.ms += LIST_RETRY_AFTER_FAULT_MS;
      await expect(current()).rejects.toThrow('a fault of the code');
      // jest.fn's own type cannot tell the two apart.
      faults.mockImplementation(store.concerts[failing] as never);
      time.ms += LIST_RETRY_AFTER_FAULT_MS;
      expect(await ids()).toEqual([2]);
      expect((await current()).stale).toBeUndefined();
    },
  );
});

test('a slow build holds no request past its wait: they get the list it replaces until it is done', async () => {
  const store = openSqliteStore(':memory:');
  await store.concerts.replaceAll([concertFixture({ id: 1, event_date: '2026-03-10 20:00' })]);
  const build = inThreadBuilder(store.concerts, PUBLIC_ORIGIN);
  const gates: (() => void)[] = [];
  const held = jest.fn(async (day: string) => {
    await new Promise<void>((resolve) => gates.push(resolve));
    return build(day);
  });
  // A build starts only after the version query has answered, so its gate may not exist yet; the
  // loop yields until it does.
  const release = async () => {
    while (gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
    gates.shift()!();
  };
  const time = { ms: 0 };
  const current = listCache(store.concerts, () => FIXED_NOW, held, IGNORED, {
    clock: () => time.ms,
    buildWaitMs: 0,
  });
  // Not awaited yet: with no earlier list to fall back on, this request lasts until the build is
  // released.
  const first = current();
  await release();
  const old = await first;

  await store.concerts.replaceAll([concertFixture({ id: 2, event_date: '2026-03-11' })]);
  time.ms = 1000;
  expect(await current()).toBe(old);
  expect(await current()).toBe(old);
  await release();
  await held.mock.results[1]!.value;
  // Lets the cache's own handlers run once the build has settled: they drop the old list, which
  // could otherwise still win the race.
  await new Promise((resolve) => setImmediate(resolve));
  const renewed = await current();
  expect(renewed).not.toBe(old);
  expect(held).toHaveBeenCalledTimes(2);
});
