import { inThreadBuilder, listCache } from './list_cache';
import { openSqliteStore } from './sqlite_store';
import type { ConcertStore } from './store';
import { concertFixture, FIXED_NOW, PUBLIC_ORIGIN } from './test_helpers';

const IGNORED = { built: () => {}, tooLarge: () => {}, failed: () => {} };

async function setup() {
  const store = openSqliteStore(':memory:');
  await store.concerts.replaceAll([concertFixture({ id: 1, event_date: '2026-03-10 20:00' })]);
  const version = jest.fn(store.concerts.version);
  const upcoming = jest.fn(store.concerts.upcoming);
  const counted: ConcertStore = { ...store.concerts, version, upcoming };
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
    time.now = new Date('2026-03-10T23:00:00Z');
    expect(await ids()).toEqual([]);
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('asks again with the next request when the version could not be read', async () => {
    const { version, current } = await setup();
    version.mockRejectedValueOnce(new Error('database gone'));
    await expect(current()).rejects.toThrow('database gone');
    await expect(current()).resolves.toBeDefined();
    expect(version).toHaveBeenCalledTimes(2);
  });
});
