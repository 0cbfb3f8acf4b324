/*
 * Holds both database engines to one contract: the shared suite runs once per entry of the engine
 * table, and two shorter suites cover what concerns a single engine. Before each shared test a
 * database is made and a store opened on it; stores opened later on the same address stand for
 * other processes, so what they agree on must come from the database. Setup that the store
 * interface does not offer, such as a counter put back or a write lock held, goes through a
 * separate raw connection. Expected references and waiting times follow from the fixed clock
 * values handed to the inserts.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import { isBusyError } from './busy';
import { DatabaseUnavailableError } from './db_faults';
import { openStore } from './open_store';
import type { InsertResult, Store } from './store';
import type { Submission } from './submission_validation';
import { concertFixture, referenceNumber, submissionFixture, tempDirs } from './test_helpers';
import { testPostgres } from './test_postgres';

const tempDir = tempDirs();
const newPostgresDatabase = testPostgres();

/**
 * What the shared suite needs from an engine besides the store itself. Both functions that take a
 * database accept the same string that is given to `openStore`, a file path or a connection URL.
 */
interface Engine {
  name: string;
  database: () => Promise<string>;
  /** Runs SQL on the database past the store, as an operator would. */
  raw: (database: string, sql: string) => Promise<void>;
  /** Keeps other connections from writing submissions until the returned function is called. */
  holdWrites: (database: string) => Promise<() => Promise<void>>;
}

const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    // Just a path: the file comes into being when `openStore` opens it.
    database: async () => path.join(tempDir(), 'klangfalke.db'),
    raw: async (file, sql) => {
      const db = new Database(file);
      db.exec(sql);
      db.close();
    },
    holdWrites: async (file) => {
      const db = new Database(file);
      // IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would wait for the first write
      // to take it and so hold nobody up.
      db.exec('BEGIN IMMEDIATE');
      return async () => {
        db.exec('ROLLBACK');
        db.close();
      };
    },
  },
  {
    name: 'PostgreSQL',
    database: newPostgresDatabase,
    raw: async (url, sql) => {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query(sql);
      await client.end();
    },
    holdWrites: async (url) => {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query('BEGIN');
      // EXCLUSIVE conflicts with the lock an INSERT needs but lets plain reads through. PostgreSQL
      // keeps a table lock until its transaction ends, hence the BEGIN before it and the ROLLBACK
      // that releases it.
      await client.query('LOCK TABLE submissions IN EXCLUSIVE MODE');
      return async () => {
        await client.query('ROLLBACK');
        await client.end();
      };
    },
  },
];

const submission = (fields: Partial<Submission> = {}) =>
  submissionFixture({ title: 'Föhnsturm live', city: 'Chur', ...fields });

/**
 * Noon in Zürich, far from any change of day or year, so references made at this time belong to
 * 2026.
 */
const MARCH = new Date('2026-03-10T11:00:00Z');
/**
 * Limits no test here reaches by itself. A network already seen in the window stops at 1000 - 250
 * = 750, still far above the 120 submissions of the largest burst; tests override the one limit
 * they try.
 */
const WIDE = {
  maxPerWindow: 1_000,
  maxPerNetwork: 1_000,
  maxTotalPerWindow: 1_000,
  windowMs: 60_000,
};
/** A sender that is a network of its own. */
const alone = (key: string) => ({ client: key, network: key });

/** The reference, or which limit refused the submission. */
const outcome = async (result: Promise<InsertResult>) => {
  // Drops the random part of a reference and the waiting time of a refusal, leaving a string that
  // can be compared exactly.
  const answer = await result;
  return 'reference' in answer ? referenceNumber(answer.reference) : answer.refused;
};

describe.each(ENGINES)('$name store', ({ database, raw, holdWrites }) => {
  let url: string;
  let store: Store;
  const opened: Store[] = [];
  // Correctness, not patience, is tried here: on a loaded test machine a burst
  // may well wait longer than the second a request would.
  const open = async () => {
    const next = await openStore(url, { busyLimitMs: 30_000 });
    opened.push(next);
    return next;
  };

  beforeEach(async () => {
    url = await database();
    store = await open();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its stores, so the next test starts
    // with none and no store is closed twice.
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  describe('concerts', () => {
    it('replaces the whole list and reads it back by date from a given day, every field kept', async () => {
      await store.concerts.replaceAll([concertFixture({ id: 9, title: 'Alt' })]);
      // Values a column type or encoding could spoil: an id beyond 32 bits, a character outside
      // the basic plane, nulls, and a date without a time.
      const odd = concertFixture({
        id: 2 ** 40,
        title: 'Zürich «Nacht» 🎸',
        event_date: '2026-03-25',
        event_time: null,
        latitude: -0.1 + 0.2,
        longitude: null,
        status: 'postponed',
        original_date: '2026-03-01',
      });
      await store.concerts.replaceAll([
        concertFixture({ id: 3, event_date: '2026-03-25 20:00' }),
        odd,
        concertFixture({ id: 1, event_date: '2026-03-10 21:00' }),
        concertFixture({ id: 4, event_date: '2026-03-09 23:30' }),
        concertFixture({ id: 5, event_date: '2026-03-10 19:00' }),
      ]);
      expect(await store.concerts.count()).toBe(5);
      const upcoming = await store.concerts.upcoming('2026-03-10');
      // Dates compare as text: "2026-03-25" is a prefix of "2026-03-25 20:00" and comes first, so
      // `odd` precedes 3. Concert 4 falls out because its first ten characters, "2026-03-09", are
      // below the given day.
      expect(upcoming.map((c) => c.id)).toEqual([5, 1, odd.id, 3]);
      expect(await store.concerts.find(odd.id)).toEqual(odd);
      expect(await store.concerts.find(9)).toBeUndefined();
    });

    it('keeps the previous list and version when a replacement fails, and moves the version for every process otherwise', async () => {
      const other = await open();
      await store.concerts.replaceAll([concertFixture({ id: 1 })]);
      const before = await other.concerts.version();
      // better-sqlite3 makes its errors with the constructor of the first test
      // file that loaded it in this worker, so they need not be instances of
      // this file's Error: only that the call fails is asked.
      const failed = await store.concerts
        .replaceAll([concertFixture({ id: 7 }), concertFixture({ id: 7 })])
        .then(
          () => false,
          () => true,
        );
      // The repeated id 7 makes the replacement fail as a whole. The checks after it go through
      // the other store, which must still see concert 1 under the old version.
      expect(failed).toBe(true);
      expect(await other.concerts.version()).toBe(before);
      expect((await other.concerts.upcoming('2026-01-01')).map((c) => c.id)).toEqual([1]);

      await store.concerts.replaceAll([concertFixture({ id: 2 })]);
      expect(await other.concerts.version()).not.toBe(before);
      expect((await other.concerts.upcoming('2026-01-01')).map((c) => c.id)).toEqual([2]);
    });
  });

  describe('reports', () => {
    it('numbers references per Swiss calendar year and keeps every field as sent', async () => {
      // The note would end the statement if it were pasted into the SQL; it has to come back
      // character for character.
      const sent = submission({
        type: 'concert_change',
        existing_concert_id: 2 ** 40,
        change_type: 'cancelled',
        note: '\'); DROP TABLE submissions;-- "x"',
        contact_email: 'fan@example.ch',
      });
      const insert = (at: string) =>
        outcome(store.submissions.insertWithinLimit(sent, alone('10.0.0.1'), new Date(at), WIDE));
      expect(await insert('2026-03-10T11:00:00.123Z')).toBe('KF-2026-000001');
      // Zürich is one hour ahead of UTC in winter, so this is 23:59:59 on 31 December, the last
      // second numbered under 2026.
      expect(await insert('2026-12-31T22:59:59Z')).toBe('KF-2026-000002');
      // 23:00 UTC on New Year's Eve is already 2027 in Zürich.
      expect(await insert('2026-12-31T23:00:00Z')).toBe('KF-2027-000001');

      // Read through a fresh store, so the fields come from the database and not from anything the
      // inserting store remembers.
      const stored = await (await open()).submissions.newestFirst();
      expect(stored.map((s) => referenceNumber(s.reference))).toEqual([
        'KF-2027-000001',
        'KF-2026-000002',
        'KF-2026-000001',
      ]);
      expect(stored[2]).toEqual({
        reference: expect.stringMatching(/^KF-2026-000001-/),
        created_at: '2026-03-10T11:00:00.123Z',
        client_key: '10.0.0.1',
        ...sent,
      });
      // The export's key order.
      expect(Object.keys(stored[2]!).slice(0, 4)).toEqual([
        'reference',
        'created_at',
        'client_key',
        'type',
      ]);
    });

    it('refuses a client, its network, and then everyone, over the limits within the window, telling the time left, without using up a number, and keeps a share for newcomers', async () => {
      // Buckets are one minute long. Of the total of 5, floor(5 × 0.25) = 1 is kept for newcomers,
      // so networks already in the window are refused once 4 reports are counted.
      const limit = {
        maxPerWindow: 2,
        maxPerNetwork: 3,
        maxTotalPerWindow: 5,
        windowMs: 10 * 60_000,
      };
      const at = (minutes: number) => new Date(MARCH.getTime() + minutes * 60_000);
      // "a1" and "a2" are clients of one network "A".
      const insert = async (client: string, minutes: number) => {
        const sender = { client, network: client.startsWith('a') ? 'A' : client };
        const answer = await store.submissions.insertWithinLimit(
          submission(),
          sender,
          at(minutes),
          limit,
        );
        return 'reference' in answer
          ? referenceNumber(answer.reference)
          : `${answer.refused} ${answer.retryAfterMs / 60_000}`;
      };
      // Each element is awaited before the next is evaluated, so every submission meets the
      // counters its predecessors left.
      const sent = [
        await insert('a1', 0),
        await insert('a1', 1),
        await insert('a1', 2),
        await insert('a2', 2),
        await insert('a3', 3),
        await insert('b', 3),
        await insert('c', 4),
        await insert('d', 4),
        // Counted by the minute (a tenth of the window), the first submission
        // counts until the end of minute 10, and no longer at 11: "a1" is
        // then under its own limit, but network A has sent in the window and
        // the four others make the total of all but the newcomers' share.
        await insert('a1', 10.9),
        await insert('a1', 11),
        await insert('e', 11),
      ];
      // The number after a limit is the wait in minutes. "client 9": the bucket of minute 0 leaves
      // at minute 11, and 11 - 2 = 9. "total 1": at minute 11 the oldest counted bucket is minute
      // 1, which leaves at 12. "e" passes with the same 4 counted, being new to the window.
      expect(sent).toEqual([
        'KF-2026-000001',
        'KF-2026-000002',
        'client 9',
        'KF-2026-000003',
        'network 8',
        'KF-2026-000004',
        'KF-2026-000005',
        'total 7',
        'client 0.1',
        'total 1',
        'KF-2026-000006',
      ]);
      expect(await store.submissions.newestFirst()).toHaveLength(6);
    });

    it('never gives a reference twice: past a counter restored from an older copy or lost, and apart by its random part', async () => {
      const insert = async () => {
        const answer = await store.submissions.insertWithinLimit(
          submission(),
          alone('k'),
          MARCH,
          WIDE,
        );
        if (!('reference' in answer)) throw new Error(answer.refused);
        return answer.reference;
      };
      const given = [await insert(), await insert(), await insert()];
      // The counter alone put back to an older copy's, or lost.
      await raw(url, "UPDATE reference_counters SET last = 1 WHERE year = '2026'");
      // The counter says 1 while reports up to 3 are stored, so the next number has to respect the
      // stored references too and becomes 4.
      given.push(await insert());
      await raw(url, 'DELETE FROM reference_counters');
      given.push(await insert());
      // A whole older copy put back: its reports and counter as they were after the first.
      await raw(url, "DELETE FROM submissions WHERE reference NOT LIKE 'KF-2026-000001-%'");
      await raw(url, "UPDATE reference_counters SET last = 1 WHERE year = '2026'");
      // Here counter and reports both stand at 1, so number 2 is given a second time; the random
      // part alone keeps the two references apart.
      given.push(await insert());

      expect(given.map(referenceNumber)).toEqual(
        [1, 2, 3, 4, 5, 2].map((n) => `KF-2026-${String(n).padStart(6, '0')}`),
      );
      expect(new Set(given).size).toBe(given.length);
    });

    // Many at once over three connections, as from several instances: a
    // burst against each limit in turn, beside senders it does not bind.
    it.each([
      {
        binding: 'client',
        limit: { ...WIDE, maxPerWindow: 25 },
        // The 60 even indexes share one client, of which 25 get through; the 60 odd ones are each
        // their own sender and all pass.
        sender: (i: number) => alone(i % 2 === 0 ? 'burst' : `client-${i}`),
        taken: 25 + 60,
      },
      {
        binding: 'network',
        limit: { ...WIDE, maxPerNetwork: 30 },
        sender: (i: number) => ({ client: `a${i}`, network: i % 2 === 0 ? 'A' : `net-${i}` }),
        taken: 30 + 60,
      },
      {
        // Each its own network, new to the window: all of the total is theirs.
        binding: 'total',
        limit: { ...WIDE, maxTotalPerWindow: 70 },
        // With a known network the bound would be 70 - 17 = 53; as every sender is new, the full
        // 70 applies.
        sender: (i: number) => alone(`client-${i}`),
        taken: 70,
      },
    ])(
      'holds the $binding limit exactly across connections at once, with unique, gap-free references',
      async ({ binding, limit, sender, taken }) => {
        const stores = [store, await open(), await open()];
        const answers = await Promise.all(
          Array.from({ length: 120 }, (_, i) =>
            outcome(
              stores[i % stores.length]!.submissions.insertWithinLimit(
                submission({ note: `Nr. ${i}` }),
                sender(i),
                MARCH,
                limit,
              ),
            ),
          ),
        );
        const references = answers.filter((answer) => answer.startsWith('KF-'));
        // Which submissions win the race is left open; the number refused, and that each names the
        // limit under trial, is not. For the client case that is 120 - 85 = 35.
        expect(answers.filter((answer) => !answer.startsWith('KF-'))).toEqual(
          Array(120 - taken).fill(binding),
        );
        // Zero padding makes text order equal number order. The sort works in place, so the
        // comparison with the stored references below relies on it.
        expect(references.sort()).toEqual(
          Array.from({ length: taken }, (_, i) => `KF-2026-${String(i + 1).padStart(6, '0')}`),
        );
        const stored = await store.submissions.newestFirst();
        expect(stored.map((s) => referenceNumber(s.reference)).sort()).toEqual(references);
      },
    );
  });

  it('gives up on a database held busy by another process after the limit, and goes on afterwards', async () => {
    // A store of its own with a short limit, since the shared one would wait 30 seconds for the
    // lock.
    const quick = await openStore(url, { busyLimitMs: 200 });
    opened.push(quick);
    const release = await holdWrites(url);
    const insert = () =>
      outcome(quick.submissions.insertWithinLimit(submission(), alone('k'), MARCH, WIDE));
    // The error is kept as a value so that the lock is released before any assertion can fail; a
    // lock still held could block later work on the database.
    const refusal = await insert().then(
      () => null,
      (error: unknown) => error,
    );
    await release();
    expect(isBusyError(refusal)).toBe(true);
    // Still number 1: the attempt that gave up used none.
    expect(await insert()).toBe('KF-2026-000001');
  });

  it('tells a table missing under it, as during a restore, as the database out of reach', async () => {
    // The store is already open, so its checks at opening are past and the loss shows up in the
    // query itself.
    await raw(url, 'DROP TABLE data_versions');
    await expect(store.concerts.version()).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  describe('schema', () => {
    it('opens an up-to-date database without change and refuses one from a newer service', async () => {
      await store.concerts.replaceAll([concertFixture({ id: 1 })]);
      expect(await (await open()).concerts.count()).toBe(1);

      // A version beyond those this service knows. Opening must reject rather than work on a
      // schema it does not understand.
      await raw(url, "INSERT INTO schema_migrations VALUES (999, 'future', '2030-01-01')");
      await expect(openStore(url)).rejects.toThrow(/Schemaversion 999/);
    });
  });
});

describe('SQLite store', () => {
  it('takes over a database made before versioned migrations, submissions and numbering included', async () => {
    const file = path.join(tempDir(), 'legacy.db');
    const legacy = new Database(file);
    legacy.exec(readFileSync(path.join(__dirname, 'migrations/sqlite/0001_schema.sql'), 'utf8'));
    // One report and its counter, both at 1, as the old numbering left them. The next insert must
    // continue with 2, and both reports must be listed.
    legacy.exec(`
      INSERT INTO submissions (reference, created_at, client_key, type, title, city)
        VALUES ('KF-2026-000001', '2026-03-01T10:00:00.000Z', 'k', 'new_concert', 'A', 'B');
      INSERT INTO reference_counters VALUES ('2026', 1);`);
    legacy.close();

    const store = await openStore(file);
    expect(
      await outcome(store.submissions.insertWithinLimit(submission(), alone('k'), MARCH, WIDE)),
    ).toBe('KF-2026-000002');
    expect(await store.submissions.newestFirst()).toHaveLength(2);
    // Stores opened outside the shared suite are not in its `opened` list, so the test closes its
    // own.
    await store.close();
  });
});

describe('PostgreSQL store', () => {
  it('takes no number for a submission the database refuses', async () => {
    const store = await openStore(await newPostgresDatabase());
    // PostgreSQL keeps no NUL character in a text.
    await expect(
      store.submissions.insertWithinLimit(
        submission({ title: 'a\u0000b' }),
        alone('k'),
        MARCH,
        WIDE,
      ),
    ).rejects.toThrow();
    // The refused insert must take its counter step back with it; otherwise this reference would
    // carry number 2.
    expect(
      await outcome(store.submissions.insertWithinLimit(submission(), alone('k'), MARCH, WIDE)),
    ).toBe('KF-2026-000001');
    await store.close();
  });
});
