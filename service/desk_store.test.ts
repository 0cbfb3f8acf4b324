/*
 * Checks the desk's part of the store against real databases, running the first group once on
 * SQLite and once on PostgreSQL. Each of those tests opens two stores on one fresh database and
 * often writes through one and reads through the other, so a result held only in one instance's
 * memory would fail. Times are passed in as fixed offsets from AT, which makes order, expiry and
 * idle time exact. The second group needs PostgreSQL's row locks: it lines up two writers behind a
 * held lock and checks that both finish.
 */
import path from 'node:path';

import { Client } from 'pg';

import { openStore } from './open_store';
import type { Store } from './store';
import { concertFixture, submissionFixture, tempDirs } from './test_helpers';
import { testPostgres } from './test_postgres';

const tempDir = tempDirs();
const newPostgresDatabase = testPostgres();

/**
 * The database is a function because beforeEach calls it for every test; tests that expect an
 * empty record or an empty editor list depend on starting fresh.
 */
const ENGINES = [
  { name: 'SQLite', database: async () => path.join(tempDir(), 'klangfalke.db') },
  { name: 'PostgreSQL', database: newPostgresDatabase },
];

const AT = new Date('2026-03-10T11:00:00Z');
/**
 * Offsets of a millisecond are enough to fix the order of lists that show the newest first.
 */
const later = (ms: number) => new Date(AT.getTime() + ms);
const EDITOR = 'redaktion@klangfalke.test';
/**
 * Far above the three reports a test files at most, so the submission limits do not get in the
 * way.
 */
const WIDE = { maxPerWindow: 100, maxPerNetwork: 100, maxTotalPerWindow: 100, windowMs: 60_000 };
const REPORT = submissionFixture({
  title: 'Föhnsturm live',
  event_date: '2026-04-01',
  city: 'Chur',
  contact_email: 'fan@example.ch',
});

describe.each(ENGINES)('$name desk store', ({ database }) => {
  let url: string;
  let store: Store;
  let other: Store;

  beforeEach(async () => {
    url = await database();
    store = await openStore(url, { busyLimitMs: 30_000 });
    // A second instance on the same database.
    other = await openStore(url, { busyLimitMs: 30_000 });
  });
  afterEach(async () => {
    await Promise.all([store.close(), other.close()]);
  });

  it('publishes concerts written by hand to every instance and records each change with before and after', async () => {
    await store.concerts.replaceAll([concertFixture({ id: 1 })]);
    const version = await other.concerts.version();
    // The null latitude has to survive storage, since this concert is compared whole when it comes
    // back as before.
    const added = concertFixture({ id: 2, title: 'Neu', latitude: null });
    expect(
      await store.desk.publishConcert(added, { actor: EDITOR, at: AT, mode: 'create' }),
    ).toEqual({ ok: true, before: null });
    const changed = { ...added, status: 'cancelled' as const };
    const cancel = {
      actor: EDITOR,
      at: later(1),
      mode: 'update' as const,
      action: 'concert.cancelled',
    };
    // The returned before is the concert as it stood until this change, which for a new one is
    // null.
    expect(await store.desk.publishConcert(changed, cancel)).toEqual({ ok: true, before: added });
    expect(await store.desk.deleteConcert(1, { actor: EDITOR, at: later(2) })).toEqual(
      concertFixture({ id: 1 }),
    );

    // Only a rise is required, not a certain number, as seen by the instance that wrote nothing.
    expect(await other.concerts.version()).toBeGreaterThan(version);
    expect(await other.concerts.upcoming('2026-01-01')).toEqual([changed]);
    const log = await other.desk.changes();
    // Newest first. The replaceAll at the start leaves no entry, so the three changes made through
    // the desk are the whole record.
    expect(log.map((c) => [c.action, c.subject, c.actor])).toEqual([
      ['concert.deleted', 'concert 1', EDITOR],
      ['concert.cancelled', 'concert 2', EDITOR],
      ['concert.added', 'concert 2', EDITOR],
    ]);
    expect(log[1]).toMatchObject({ before: added, after: changed, at: later(1).toISOString() });
  });

  it('refuses an id in use for a new concert, an unknown one for a change, and a missing one for a delete, changing nothing', async () => {
    await store.concerts.replaceAll([concertFixture({ id: 1 })]);
    const version = await store.concerts.version();
    const change = { actor: EDITOR, at: AT };
    expect(
      await store.desk.publishConcert(concertFixture({ id: 1, title: 'X' }), {
        ...change,
        mode: 'create',
      }),
    ).toEqual({ ok: false, refused: 'id_taken' });
    expect(
      await store.desk.publishConcert(concertFixture({ id: 5 }), { ...change, mode: 'update' }),
    ).toEqual({ ok: false, refused: 'not_found' });
    expect(await store.desk.deleteConcert(5, change)).toBeUndefined();
    // A refused write must leave the version as it was, and the different title "X" would show in
    // the next check if the create had overwritten concert 1.
    expect(await store.concerts.version()).toBe(version);
    expect(await store.concerts.find(1)).toEqual(concertFixture({ id: 1 }));
    expect(await store.desk.changes()).toEqual([]);
  });

  it('queues every report as it is stored, and takes it over with the concert in one step, once', async () => {
    const sender = { client: '10.0.0.1', network: '10.0.0.0/24' };
    const first = await store.submissions.insertWithinLimit(REPORT, sender, AT, WIDE);
    const second = await store.submissions.insertWithinLimit(REPORT, sender, later(1), WIDE);
    // Newest first, so the report filed one millisecond later comes out on top. Both are found
    // open in the queue without a separate call to add them.
    const [newer, older] = (
      await other.desk.reports({ state: 'open' }, { limit: 3, offset: 0 })
    ).map((entry) => entry.item);
    // The insert can also return a result without a reference when a limit is hit; that would
    // become null here and fail the comparison.
    expect([newer?.subject, older?.subject]).toEqual(
      [second, first].map((r) => ('reference' in r ? r.reference : null)),
    );
    expect(older).toMatchObject({ kind: 'report', state: 'open', payload: null, decided_by: null });

    const concert = concertFixture({ id: 7, title: 'Föhnsturm live' });
    // Carrying acceptItem makes this one call both add the concert and decide the report.
    const take = { actor: EDITOR, at: later(2), mode: 'create' as const, acceptItem: older!.id };
    expect(await store.desk.publishConcert(concert, take)).toMatchObject({ ok: true });
    // Taken over once: the second try neither decides again nor writes.
    const again = { ...take, mode: 'update' as const };
    expect(await other.desk.publishConcert({ ...concert, title: 'Zweimal' }, again)).toEqual({
      ok: false,
      refused: 'item_decided',
    });
    expect((await store.concerts.find(7))?.title).toBe('Föhnsturm live');

    const rejected = await store.desk.queue.reject(newer!.id, {
      actor: EDITOR,
      at: later(3),
      reason: 'Doppelt',
    });
    expect(rejected).toMatchObject({ state: 'rejected', reason: 'Doppelt', decided_by: EDITOR });
    // Deciding twice gives undefined and leaves the first decision and its reason in place.
    expect(
      await store.desk.queue.reject(newer!.id, { actor: EDITOR, at: later(4) }),
    ).toBeUndefined();
    expect(await store.desk.queue.get(older!.id)).toMatchObject({
      state: 'accepted',
      decided_at: later(2).toISOString(),
    });
    // Taking over the report wrote two entries with the same time, listed here with the concert
    // above the acceptance. The two refused attempts left none.
    expect((await store.desk.changes()).map((c) => c.action)).toEqual([
      'queue.rejected',
      'concert.added',
      'queue.accepted',
    ]);
  });

  it('reads the reports a page at a time, newest first, each with its report and the concert it names', async () => {
    await store.concerts.replaceAll([concertFixture({ id: 1 })]);
    const sender = { client: '10.0.0.1', network: '10.0.0.0/24' };
    // Files one report at the given time and returns its reference, which is also the subject of
    // its queue item.
    const file = async (fields: Parameters<typeof submissionFixture>[0], at: Date) => {
      const result = await store.submissions.insertWithinLimit(
        submissionFixture(fields),
        sender,
        at,
        WIDE,
      );
      return 'reference' in result ? result.reference : '';
    };
    // Three cases: a new concert that names none in the list, a change to concert 1, and a change
    // to number 99, which does not exist.
    const missing = await file({ title: 'Föhnsturm live' }, AT);
    const change = { type: 'concert_change' as const, change_type: 'cancelled' as const };
    const named = await file({ ...change, existing_concert_id: 1 }, later(1));
    const gone = await file({ ...change, existing_concert_id: 99 }, later(2));
    const item = await store.desk.queue.find('report', missing);
    await store.desk.queue.reject(item!.id, { actor: EDITOR, at: later(3) });

    const page = (filter: Parameters<Store['desk']['reports']>[0], limit = 10, offset = 0) =>
      other.desk.reports(filter, { limit, offset });
    // By time the order is gone, named, missing, so a page of two holds the first two and offset 2
    // below leaves only the last.
    const [first, second] = await page({}, 2);
    expect(first).toMatchObject({
      item: { subject: gone, state: 'open' },
      report: { reference: gone, existing_concert_id: 99, created_at: later(2).toISOString() },
    });
    // A report whose concert does not exist stays in the list, just without a concert.
    expect(first!.concert).toBeUndefined();
    expect(second).toMatchObject({
      report: { reference: named, type: 'concert_change' },
      concert: concertFixture({ id: 1 }),
    });
    expect(await page({}, 2, 2)).toMatchObject([
      { item: { subject: missing, state: 'rejected' }, report: { title: 'Föhnsturm live' } },
    ]);
    const subjects = async (filter: Parameters<typeof page>[0]) =>
      (await page(filter)).map((entry) => entry.report?.reference);
    expect(await subjects({ type: 'new_concert' })).toEqual([missing]);
    expect(await subjects({ state: 'open' })).toEqual([gone, named]);
    // Both filters have to hold: the only new_concert report has been rejected, so none is left
    // that is open.
    expect(await subjects({ type: 'new_concert', state: 'open' })).toEqual([]);
  });

  it('finds concerts by every word in number, title, bands, venue, city or date, case aside, a page at a time', async () => {
    await store.concerts.replaceAll([
      concertFixture({
        id: 1,
        title: 'Über den Wolken',
        venue: 'Dachstock',
        city: 'Bern',
        event_date: '2026-03-21',
      }),
      concertFixture({ id: 2, event_date: '2026-03-20 20:00' }),
      concertFixture({ id: 3, title: '100% Rock', event_date: '2026-04-01' }),
    ]);
    const ids = async (words: string[], limit = 10, offset = 0) => {
      const { concerts, total } = await other.desk.concerts(words, { limit, offset });
      return [concerts.map((c) => c.id), total];
    };
    // Sorted by date the ids are 2, 1, 3. Offset 1 skips the 2, and the total still counts all
    // three matches rather than the page.
    expect(await ids([], 2, 1)).toEqual([[1, 3], 3]);
    // The stored title begins with a capital Ü. SQLite's own lower() and LIKE fold only ASCII
    // letters, so this would fail there if the search relied on them.
    expect(await ids(['über', 'bern'])).toEqual([[1], 1]);
    // The words may match in different fields, and a date matches even though the stored value
    // goes on with a time.
    expect(await ids(['thun', 'nebel', '2026-03-20'])).toEqual([[2], 1]);
    // LIKE's own wildcards are searched for as they are.
    expect(await ids(['100%'])).toEqual([[3], 1]);
    // As a wildcard the underscore would stand for the second 0 of "100% Rock" and find it.
    // Likewise a bare % would find all three concerts below, not just the one that contains it.
    expect(await ids(['10_'])).toEqual([[], 0]);
    expect(await ids(['%'])).toEqual([[3], 1]);
    // One more than the highest number in the list, and 1 when the list is empty.
    expect(await other.desk.nextConcertId()).toBe(4);
    await store.concerts.replaceAll([]);
    expect(await other.desk.nextConcertId()).toBe(1);
  });

  it('holds items of other kinds with their payload, each subject of a kind once', async () => {
    const payload = {
      source: 'https://venue.example/feed.ics',
      concert: concertFixture({ id: 3 }),
    };
    const item = { kind: 'source_new', subject: 'venue.example#a1', payload, at: AT };
    const { id, added } = await store.desk.queue.add(item);
    expect(added).toBe(true);
    // The same kind and subject again returns the first item's id and adds nothing, also from
    // another instance.
    expect(await other.desk.queue.add({ ...item, at: later(1) })).toEqual({ id, added: false });
    await store.desk.queue.add({ kind: 'source_gone', subject: 'venue.example#b2', at: later(2) });
    await store.desk.queue.accept(id, { actor: EDITOR, at: later(3) });

    expect(await store.desk.queue.find('source_new', 'venue.example#a1')).toMatchObject({
      payload,
      state: 'accepted',
    });
    expect(await store.desk.queue.find('source_gone', 'venue.example#b2')).toMatchObject({
      payload: null,
      state: 'open',
    });
    // The subject is known only under source_gone: an item is identified by kind and subject
    // together.
    expect(await store.desk.queue.find('source_new', 'venue.example#b2')).toBeUndefined();
  });

  it('keeps editors with one-time set-up links and sessions that end when idle, on a new password and with the editor', async () => {
    const { editors } = store.desk;
    const link = { tokenHash: 'link-1', expiresAt: later(24 * 3600_000) };
    expect(await editors.add(EDITOR, link, AT)).toEqual({ added: true });
    expect(await other.desk.editors.linkOwner('link-1', later(1))).toMatchObject({
      email: EDITOR,
      has_password: false,
    });
    // Asked at the exact moment of expiry, the link is already dead: it is valid only before
    // expiresAt.
    expect(await editors.linkOwner('link-1', later(24 * 3600_000))).toBeUndefined();

    const editor = await editors.setPasswordByLink('link-1', '$argon2id$hash', later(1));
    expect(editor).toMatchObject({ email: EDITOR, has_password: true });
    // The link was used a millisecond earlier. The refused second use must not replace the hash,
    // which the next line checks.
    expect(await editors.setPasswordByLink('link-1', '$argon2id$other', later(2))).toBeUndefined();
    expect((await editors.byEmail(EDITOR))?.password_hash).toBe('$argon2id$hash');

    const HOUR = 3600_000;
    await editors.startSession(editor!.id, 'session-a', AT);
    await editors.startSession(editor!.id, 'session-b', AT);
    // Used after 11 h, the session lasts past the first 12 h; the unused one does not.
    expect(
      await other.desk.editors.session('session-a', later(11 * HOUR), 12 * HOUR),
    ).toBeDefined();
    // Counted from the use at 11 h, only 9 h have passed at 20 h, which is under the 12 h limit.
    // Session b was never used after its start, so its 20 h are too many.
    expect(await editors.session('session-a', later(20 * HOUR), 12 * HOUR)).toBeDefined();
    expect(await editors.session('session-b', later(20 * HOUR), 12 * HOUR)).toBeUndefined();
    await editors.endSession('session-a');
    expect(await editors.session('session-a', later(20 * HOUR), 12 * HOUR)).toBeUndefined();

    // A forgotten password: a new link for the same editor, whose use ends every session.
    await editors.startSession(editor!.id, 'session-c', AT);
    // Not added, because the editor already exists; the address keeps its editor and just gets a
    // new link.
    expect(await editors.add(EDITOR, { tokenHash: 'link-2', expiresAt: later(HOUR) }, AT)).toEqual({
      added: false,
    });
    await editors.setPasswordByLink('link-2', '$argon2id$new', later(1));
    // Two milliseconds old, the session is far from idle, so only the new password can have ended
    // it. Session d below shows the same for removing the editor.
    expect(await editors.session('session-c', later(2), 12 * HOUR)).toBeUndefined();

    await editors.startSession(editor!.id, 'session-d', AT);
    expect(await editors.remove(EDITOR)).toBe(true);
    expect(await editors.session('session-d', later(1), 12 * HOUR)).toBeUndefined();
    expect(await editors.list()).toEqual([]);
    expect(await editors.remove(EDITOR)).toBe(false);
  });

  it('counts failed sign-ins per account, per account and network, and per network within the window', async () => {
    const { editors } = store.desk;
    await editors.recordFailure('a@x.ch', 'net-1', AT);
    await editors.recordFailure('a@x.ch', 'net-2', later(1000));
    await editors.recordFailure('b@x.ch', 'net-1', later(2000));
    expect(await other.desk.editors.failures('a@x.ch', 'net-1', new Date(0))).toEqual({
      account: 2,
      accountFromNetwork: 1,
      network: 2,
      lastOnAccount: later(1000).toISOString(),
    });
    // Starting at 500 ms drops the first failure. The account keeps the one at 1000 ms, and
    // nothing was ever recorded from net-3.
    expect(await editors.failures('a@x.ch', 'net-3', later(500))).toEqual({
      account: 1,
      accountFromNetwork: 0,
      network: 0,
      lastOnAccount: later(1000).toISOString(),
    });
  });
});

describe('writers of the concerts at the same moment on PostgreSQL', () => {
  // A third connection holds the list's version row while the first writer
  // and then the second queue up behind it; let go, they meet in the order
  // that deadlocked when a writer took a concert's number or the table before
  // that row.
  const FEED_ITEM = {
    identity: 'a',
    fields: (({ id: _, ...fields }) => fields)(
      concertFixture({ venue: 'Dynamo', title: 'Aus dem Feed' }),
    ),
  };
  const writers: Record<'feed' | 'desk' | 'import', (store: Store) => Promise<unknown>> = {
    feed: async (store: Store) => {
      const feed = await store.feeds.byName('Dynamo');
      return store.feeds.merge(feed!.id, [FEED_ITEM], '2026-03-10', AT);
    },
    desk: (store: Store) =>
      store.desk.publishConcert(concertFixture({ id: 2, title: 'Vom Pult' }), {
        actor: EDITOR,
        at: AT,
        mode: 'create',
      }),
    // Keeps number 1 and brings in 7, without the number a feed would have been given.
    import: (store: Store) =>
      store.concerts.replaceAll([concertFixture({ id: 1 }), concertFixture({ id: 7 })]),
  };
  // The list starts with concert 1, so the next number is 2. If the feed goes first it takes 2 and
  // the editor's create is refused; if the editor goes first, the feed's concert simply gets the
  // next number. An import replaces the whole list, so the feed's concert is gone afterwards
  // although its merge succeeded.
  const CASES = [
    {
      name: "a feed's merge, then an editor's new concert",
      first: 'feed',
      second: 'desk',
      // The feed took number 2 first; the editor is told it is taken.
      outcomes: [{ new: 1 }, { ok: false, refused: 'id_taken' }],
      titles: ['Nebelmeer live', 'Aus dem Feed'],
    },
    {
      name: "an editor's new concert, then a feed's merge",
      first: 'desk',
      second: 'feed',
      outcomes: [{ ok: true, before: null }, { new: 1 }],
      titles: ['Nebelmeer live', 'Vom Pult', 'Aus dem Feed'],
    },
    {
      name: "a feed's merge, then an import",
      first: 'feed',
      second: 'import',
      outcomes: [{ new: 1 }, undefined],
      titles: ['Nebelmeer live', 'Nebelmeer live'],
    },
  ] as const;

  it.each(CASES)('$name: both finish', async ({ first, second, outcomes, titles }) => {
    const url = await newPostgresDatabase();
    const [a, b] = [
      await openStore(url, { busyLimitMs: 30_000 }),
      await openStore(url, { busyLimitMs: 30_000 }),
    ];
    // Apart from the holder: within a transaction, pg_stat_activity keeps its first look.
    const [holder, watcher] = [url, url].map(
      (connectionString) => new Client({ connectionString }),
    );
    await Promise.all([holder!.connect(), watcher!.connect()]);
    try {
      await a.concerts.replaceAll([concertFixture({ id: 1 })]);
      await a.feeds.add(
        { name: 'Dynamo', url: 'https://dynamo.example/k.ics', defaults: {}, review: false },
        AT,
      );
      // Set as soon as either writer ends, well or badly. Without it, a writer that failed before
      // reaching the lock would leave the loop below asking forever.
      let settled = false;
      // Until n connections wait for a lock, or a writer gave up instead.
      const waiting = async (n: number) => {
        while (!settled) {
          // Counts the connections to this test's own database that are waiting for a lock. The
          // holder has its lock and does not wait, so the number is that of the writers queued up.
          const { rows } = await watcher!.query<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity
             WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          if (rows[0]!.n >= n) return;
        }
      };
      await holder!.query('BEGIN');
      // Locks the version row until COMMIT, so neither writer can get past it before both are in
      // place.
      await holder!.query("SELECT version FROM data_versions WHERE name = 'concerts' FOR UPDATE");
      const watched = <T>(done: Promise<T>) => {
        // The catch is on a side branch, so a rejection is not reported as unhandled while the
        // test still waits. The original promise is returned, and allSettled sees its real
        // outcome.
        done.catch(() => undefined).finally(() => (settled = true));
        return done;
      };
      const firstDone = watched(writers[first](a));
      // The second writer starts only once the first is seen waiting; otherwise their order in the
      // queue would be left to chance.
      await waiting(1);
      const secondDone = watched(writers[second](b));
      await waiting(2);
      await holder!.query('COMMIT');
      // With allSettled both outcomes are compared, so a deadlock shows up as one writer rejected
      // and not just as a thrown error.
      expect(await Promise.allSettled([firstDone, secondDone])).toMatchObject(
        outcomes.map((value) => ({ status: 'fulfilled', value })),
      );
      expect((await a.concerts.upcoming('2026-01-01')).map((c) => c.title)).toEqual(titles);
    } finally {
      // The holder goes first: if the test failed before COMMIT, closing its connection rolls back
      // and frees the row, so that writers still waiting can finish before their stores are
      // closed.
      await Promise.all([holder!.end(), watcher!.end()]);
      await Promise.all([a.close(), b.close()]);
    }
  });
});
