/*
 * Compares lists built by threadBuilder on a worker thread with those built in place, and checks
 * that refusals and failures come back across the thread boundary as the right errors. The worker
 * opens the database by its path or address, so the fixtures are real files or a PostgreSQL
 * database, not ":memory:". The last group puts a large list behind an HTTP server and counts the
 * requests answered during its build.
 */
import type { ServerType } from '@hono/node-server';
import path from 'node:path';
import workerThreads from 'node:worker_threads';

import { MAX_BODY_BYTES } from '../shared/wire_contract';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from './http_server';
import { inThreadBuilder, ListTooLargeError } from './list_cache';
import { threadBuilder } from './list_thread';
import { openPostgresStore } from './postgres_store';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import { concertFixture, LIST_LIMIT, PUBLIC_ORIGIN, tempDirs, testApp } from './test_helpers';
import { testPostgres } from './test_postgres';

const tempDir = tempDirs();
const newDatabase = testPostgres();
const TODAY = LIST_LIMIT.today;

/**
 * Fixed 24-hour steps are exact here because the fixture dates are parsed and printed in UTC,
 * where no clock change shifts a day. Index 85, for example, falls floor(85 / 40) = 2 days after 9
 * March, on 11 March.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** `count` concerts, 40 a day from the day before TODAY on, half with a link of the service's own. */
const concerts = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    concertFixture({
      id: i + 1,
      title: `Konzert ${i + 1}`,
      event_date: `${new Date(Date.parse('2026-03-09') + Math.floor(i / 40) * DAY_MS).toISOString().slice(0, 10)} 20:00`,
      ticket_url: i % 2 === 0 ? `/Klangfalke/placeholder.html?concert=${i + 1}` : '',
    }),
  );

async function sqliteWith(count: number): Promise<{ store: Store; database: string }> {
  const database = path.join(tempDir(), 'klangfalke.db');
  const store = openSqliteStore(database);
  await store.concerts.replaceAll(concerts(count));
  return { store, database };
}

describe('the list built on a worker thread', () => {
  it('is the very list the event loop would build, from SQLite and from PostgreSQL', async () => {
    const sqlite = await sqliteWith(300);
    const url = await newDatabase();
    const postgres = { store: await openPostgresStore(url), database: url };
    await postgres.store.concerts.replaceAll(concerts(300));
    try {
      for (const { store, database } of [sqlite, postgres]) {
        const here = await inThreadBuilder(store.concerts, PUBLIC_ORIGIN)(TODAY);
        const there = await threadBuilder(database, PUBLIC_ORIGIN, MAX_BODY_BYTES)(TODAY);
        expect(there.etag).toBe(here.etag);
        for (const encoding of ['identity', 'gzip', 'br'] as const) {
          expect(Buffer.from(there.forms[encoding])).toEqual(Buffer.from(here.forms[encoding]));
        }
        const text = Buffer.from(there.forms.identity).toString();
        expect(text).toContain(
          `"ticket_url":"${PUBLIC_ORIGIN}/Klangfalke/placeholder.html?concert=`,
        );
      }
    } finally {
      await Promise.all([sqlite.store.close(), postgres.store.close()]);
    }
  });

  it('is built on one thread kept between builds, and on a new one once that is gone', async () => {
    const { store, database } = await sqliteWith(50);
    // Taken before the spy replaces it on the module: looked up inside the mock, the name would
    // lead back to the mock and recurse.
    const { Worker } = workerThreads;
    const started = jest
      .spyOn(workerThreads, 'Worker')
      .mockImplementation((...args) => new Worker(...args));
    const build = threadBuilder(database, PUBLIC_ORIGIN, MAX_BODY_BYTES);
    try {
      const [first, together] = await Promise.all([build(TODAY), build(TODAY)]);
      expect(together.etag).toBe(first.etag);
      await store.concerts.replaceAll(concerts(60));
      // The kept thread reads the database afresh for each build. The first 40 concerts are past,
      // so the list grows from 10 to 20 and its etag changes.
      expect((await build(TODAY)).etag).not.toBe(first.etag);
      expect(started).toHaveBeenCalledTimes(1);
      await build.close();
      expect((await build(TODAY)).etag).not.toBe(first.etag);
      expect(started).toHaveBeenCalledTimes(2);
    } finally {
      started.mockRestore();
      await build.close();
      await store.close();
    }
  });

  it('refuses a list larger than the limit, naming its size', async () => {
    const { store, database } = await sqliteWith(300);
    // 64 KiB is 0.0625 MiB, which the message rounds to 0.1. The call is made once and its promise
    // awaited repeatedly, so all the checks look at one build.
    const built = threadBuilder(database, PUBLIC_ORIGIN, 64 * 1024)(TODAY);
    await expect(built).rejects.toThrow(ListTooLargeError);
    await expect(built).rejects.toThrow(
      /^Die Konzertliste wäre 0\.\d MiB gross; die App nimmt höchstens 0\.1 MiB an\.$/,
    );
    // With the list of the soonest concerts that fits, for a start without another.
    const { fitting } = (await built.catch((error: unknown) => error)) as ListTooLargeError;
    expect(fitting).toEqual({
      list: expect.any(Object),
      kept: expect.any(Number),
      of: expect.any(Number),
    });
    // The limit counts the uncompressed UTF-8 text, not the gzip or brotli form, and a list of
    // exactly that size is still accepted.
    expect(fitting!.list.forms.identity.byteLength).toBeLessThanOrEqual(64 * 1024);
    await store.close();
  });

  it('reports a database it cannot open as out of reach (answered 503)', async () => {
    // The worker opens SQLite with fileMustExist, so a missing file is an error and not a new
    // empty database. Only the message and code cross back; the error is made anew here.
    const built = threadBuilder(path.join(tempDir(), 'fehlt.db'), PUBLIC_ORIGIN, MAX_BODY_BYTES);
    await expect(built(TODAY)).rejects.toThrow(/^SQLite nicht erreichbar: /);
  });
});

describe('a rebuild of a large list', () => {
  let server: ServerType;
  let origin: string;
  let store: Store;

  beforeAll(async () => {
    const sqlite = await sqliteWith(25_000);
    store = sqlite.store;
    const { app } = testApp({
      store,
      releaseFile: path.join(__dirname, 'release.json'),
      buildList: threadBuilder(sqlite.database, PUBLIC_ORIGIN, MAX_BODY_BYTES),
    });
    origin = await new Promise<string>((resolve) => {
      server = startHttpServer(app, { host: '127.0.0.1', port: 0 }, DEFAULT_SERVER_LIMITS, (port) =>
        resolve(`http://127.0.0.1:${port}`),
      );
    });
  }, 60_000);

  afterAll(async () => {
    // The server goes first, so that no request is still running when the store closes.
    await new Promise((resolve) => server.close(resolve));
    await store.close();
  });

  it('leaves the version query answered while it runs', async () => {
    let listArrived = false;
    // Not awaited, so the version queries below run alongside. The flag is set when the response
    // headers arrive, before the body is read.
    const list = fetch(`${origin}/Klangfalke/api/concerts.php`).then(async (response) => {
      listArrived = true;
      return ((await response.json()) as { concerts: unknown[] }).concerts.length;
    });
    // Built on the event loop, the list's answer would start first and every
    // version query wait for it: the loop would not get to them before.
    let answeredMeanwhile = 0;
    while (!listArrived) {
      const version = await fetch(`${origin}/app-version.php?app=klangfalke`);
      expect(version.status).toBe(200);
      await version.arrayBuffer();
      // The list may have arrived while this query was under way; such an answer proves nothing
      // and is not counted.
      if (!listArrived) answeredMeanwhile++;
    }
    // The first 40 concerts are dated the day before TODAY and are not upcoming, which leaves
    // 24,960.
    expect(await list).toBe(25_000 - 40);
    expect(answeredMeanwhile).toBeGreaterThan(3);
  }, 60_000);
});
