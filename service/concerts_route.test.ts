/*
 * Sends requests to the concert list endpoint through an app from testApp and checks the status,
 * headers and parsed body against what was put in the store. The first two suites fill one store
 * in beforeAll and then only read it, so their tests may run in any order. The last two build an
 * app for each test, because those tests change the store, the clock or the size limit. Expected
 * dates rest on a clock for which today is 2026-03-10.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CONCERT_KEYS, CONCERT_STATUSES, EVENT_TYPES } from '../shared/wire_contract';
import { importConcerts } from './import';
import { placeholderLink } from './links';
import { inThreadBuilder } from './list_cache';
import { createMetrics } from './metrics';
import { generateSampleConcerts } from './sample_data';
import { openSqliteStore } from './sqlite_store';
import {
  concertFixture,
  FIXED_NOW,
  LIST_LIMIT,
  PUBLIC_ORIGIN,
  tempDirs,
  testApp,
} from './test_helpers';

const tempDir = tempDirs();

/**
 * Hono's app.request dispatches in process, so this host is never resolved and no port has to be
 * open.
 */
const ENDPOINT = 'http://klang.test:9000/Klangfalke/api/concerts.php';

/**
 * Consumes the body, so callers can use only the status and headers of the returned response. It
 * serves for the 503 answer too, since that is JSON as well.
 */
async function fetchConcerts(app: ReturnType<typeof testApp>['app']) {
  const response = await app.request(ENDPOINT);
  return { response, body: (await response.json()) as { success: boolean; concerts: any[] } };
}

describe('GET concerts.php', () => {
  const { app, store } = testApp();
  // One record per case: 1 lies a day before today, 2 has no time, 3 carries a link of this
  // service and 4 a foreign one. The ids run against the dates, so a list sorted by id would fail.
  beforeAll(() =>
    store.concerts.replaceAll([
      concertFixture({ id: 1, event_date: '2026-03-09 20:00' }),
      concertFixture({ id: 2, event_date: '2026-04-01', event_time: null }),
      concertFixture({
        id: 3,
        event_date: '2026-03-10 21:00',
        ticket_url: placeholderLink(3, 'ticket'),
      }),
      concertFixture({ id: 4, event_date: '2026-03-10', source_url: 'https://example.org/k?id=4' }),
    ]),
  );

  it('answers the JSON envelope uncached in UTF-8', async () => {
    const { response, body } = await fetchConcerts(app);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Clients may keep the answer but must ask again before using it, which is what makes the ETag
    // useful.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(body.success).toBe(true);
    expect(Array.isArray(body.concerts)).toBe(true);
  });

  it('lists only concerts from today on, by date', async () => {
    const { body } = await fetchConcerts(app);
    // Dates are compared as text: "2026-03-10" is a prefix of "2026-03-10 21:00" and sorts before
    // it, so concert 4 without a time precedes concert 3.
    expect(body.concerts.map((c) => c.id)).toEqual([4, 3, 2]);
  });

  it('makes own links absolute with the configured origin, whatever the Host header says', async () => {
    // The list is built once and shared by all clients, so nothing in it may depend on the headers
    // of a single request.
    const response = await app.request(ENDPOINT, { headers: { Host: 'evil.example' } });
    const body = (await response.json()) as { concerts: any[] };
    const byId = new Map(body.concerts.map((c) => [c.id, c]));
    expect(byId.get(3).ticket_url).toBe(
      `${PUBLIC_ORIGIN}/Klangfalke/placeholder.html?concert=3&link=ticket`,
    );
    // Only the service's own paths get the origin in front: a foreign address stays as it is, and
    // an empty link stays empty instead of turning into a bare origin.
    expect(byId.get(4).source_url).toBe('https://example.org/k?id=4');
    expect(byId.get(4).ticket_url).toBe('');
  });

  it('links to a placeholder page that names the concert', async () => {
    const { body } = await fetchConcerts(app);
    const concert = body.concerts.find((c) => c.id === 3);
    const page = await app.request(concert.ticket_url.replace(PUBLIC_ORIGIN, 'http://x'));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('Platzhalter für Ticket-/Quellseite');
    expect(html).toContain('Nebelmeer live');
  });
});

describe('concert shape on the sample data', () => {
  const { app, store } = testApp();
  beforeAll(() => store.concerts.replaceAll(generateSampleConcerts('2026-03-10')));

  const text = (v: unknown) => typeof v === 'string';
  const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
  // Stricter than the import, which takes any text: '' splits into [''] and fails, as does "A,,B"
  // with its empty middle name.
  const list = (v: unknown) =>
    typeof v === 'string' && v.split(/[,;|]/).every((name) => name.trim() !== '');
  // A whole number such as 47 passes the import's check but fails here, so sample coordinates cut
  // to full degrees would show up.
  const fraction = (v: unknown) => typeof v === 'number' && !Number.isInteger(v);
  // Keyed by CONCERT_KEYS, so a key added to the JSON form without a check here is a type error.
  const TYPES: Record<(typeof CONCERT_KEYS)[number], (v: unknown) => boolean> = {
    id: (v) => Number.isInteger(v),
    title: (v) => typeof v === 'string' && v !== '',
    bands: list,
    genres: list,
    event_date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?$/.test(v),
    event_time: orNull((v) => typeof v === 'string' && /^\d{2}:\d{2}$/.test(v)),
    region: text,
    city: text,
    venue: text,
    address: text,
    latitude: orNull(fraction),
    longitude: orNull(fraction),
    event_type: (v) => EVENT_TYPES.includes(v as never),
    status: orNull((v) => CONCERT_STATUSES.includes(v as never)),
    original_date: orNull((v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v)),
    original_venue: text,
    ticket_url: (v) => v === '' || (typeof v === 'string' && v.startsWith(`${PUBLIC_ORIGIN}/`)),
    source_url: (v) => v === '' || (typeof v === 'string' && v.startsWith(`${PUBLIC_ORIGIN}/`)),
    price_text: text,
    note: text,
  };

  it('gives every concert exactly the keys of the JSON form, each with its type', async () => {
    const { body } = await fetchConcerts(app);
    // Without a lower bound the loop below would pass on an empty list.
    expect(body.concerts.length).toBeGreaterThanOrEqual(300);
    for (const concert of body.concerts) {
      // Arrays are compared in order, so this fixes the sequence of the keys as well as their
      // presence.
      expect(Object.keys(concert)).toEqual([...CONCERT_KEYS]);
      const wrong = CONCERT_KEYS.filter((key) => !TYPES[key](concert[key]));
      // The id stands on both sides so that a failure names the concert along with its offending
      // fields.
      expect({ id: concert.id, wrong }).toEqual({ id: concert.id, wrong: [] });
    }
  });

  it('keeps event_time in step with the time in event_date', async () => {
    const { body } = await fetchConcerts(app);
    for (const concert of body.concerts) {
      // The time begins at index 11: "2026-03-10 20:00" gives "20:00", while a bare date gives ''
      // and so null.
      expect(concert.event_date.slice(11) || null).toBe(concert.event_time);
    }
  });
});

describe('the kept list', () => {
  const setup = async () => {
    // The app's now function reads this object at each call, so a test can move the time after the
    // app is built.
    const clock = { now: FIXED_NOW };
    const { app, store } = testApp({ now: () => clock.now });
    await store.concerts.replaceAll(generateSampleConcerts('2026-03-10'));
    const get = (headers: Record<string, string> = {}) => app.request(ENDPOINT, { headers });
    const ids = async () =>
      ((await (await get()).json()) as { concerts: { id: number }[] }).concerts.map((c) => c.id);
    return { app, store, clock, get, ids };
  };

  it('sends the same list as brotli, gzip or plain, by Accept-Encoding', async () => {
    const { get } = await setup();
    const plain = await get();
    expect(plain.headers.get('content-encoding')).toBeNull();
    const text = await plain.text();
    // Equal qualities go to brotli, as it is tried first and gzip must exceed it to win. In the
    // last case gzip has the default quality 1 against 0.5 and is chosen.
    const cases = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const response = await get({ 'Accept-Encoding': accept });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      // All encodings share one tag, which HTTP permits because the tag is weak: it vouches for
      // the same content, not the same bytes.
      expect(response.headers.get('etag')).toBe(plain.headers.get('etag'));
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength);
      expect(decode(bytes).toString('utf8')).toBe(text);
      expect(bytes.byteLength).toBeLessThan(Buffer.byteLength(text) / 4);
    }
  });

  it('answers 304 on a matching If-None-Match, and a full list on another', async () => {
    const { get } = await setup();
    const tag = (await get()).headers.get('etag')!;
    expect(tag).toMatch(/^W\/".+"$/);
    // The tag came from a plain answer but is sent back with a wish for brotli, so a match must
    // not depend on the encoding.
    const again = await get({ 'If-None-Match': tag, 'Accept-Encoding': 'br' });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(await again.text()).toBe('');
    expect((await get({ 'If-None-Match': '"anderes"' })).status).toBe(200);
  });

  it('is built anew after an import or when the Swiss date rolls over', async () => {
    const { store, clock, get, ids } = await setup();
    const tag = (await get()).headers.get('etag');
    await importConcerts(
      store.concerts,
      [concertFixture({ id: 77, event_date: '2026-03-10' })],
      LIST_LIMIT,
    );
    expect((await get()).headers.get('etag')).not.toBe(tag);
    expect(await ids()).toEqual([77]);
    // 23:30 UTC is already the next day in Zürich: the concert of the 10th is past.
    clock.now = new Date('2026-03-10T23:30:00Z');
    // Nothing was written since the last answer, so the store's version is unchanged and only the
    // new day, 00:30 on the 11th in Zürich, can have emptied the list.
    expect(await ids()).toEqual([]);
  });

  it('sees an import made by another process on the same file', async () => {
    const file = `${tempDir()}/klangfalke.db`;
    const { app } = testApp({ store: openSqliteStore(file) });
    const count = async () =>
      ((await (await app.request(ENDPOINT)).json()) as { concerts: unknown[] }).concerts.length;
    // This request has to come before the import: it gets an empty list kept, which the import
    // must then displace.
    expect(await count()).toBe(0);
    // A second connection plays the other process. The version is a row in the database file, so
    // the bump made here is visible to the first connection.
    const other = openSqliteStore(file);
    await importConcerts(
      other.concerts,
      [concertFixture({ id: 5, event_date: '2026-04-01' })],
      LIST_LIMIT,
    );
    await other.close();
    expect(await count()).toBe(1);
  });
});

describe('a list too large for the app', () => {
  // Room for two fixture concerts but not for 200.
  const LIMIT = 8 * 1024;
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      concertFixture({ id: i + 1, event_date: '2026-04-01' }),
    );

  it('is refused: the previous list goes on being served, logged and counted once', async () => {
    const store = openSqliteStore(':memory:');
    const metrics = createMetrics();
    const { app, log } = testApp({
      store,
      metrics,
      buildList: inThreadBuilder(store.concerts, PUBLIC_ORIGIN, LIMIT),
    });
    await store.concerts.replaceAll(many(2));
    const before = await fetchConcerts(app);
    // Written past the import's own check, as by an older version of the service.
    await store.concerts.replaceAll(many(200));
    // Asked twice on purpose: the refusal must be remembered, so that the second request neither
    // logs nor counts it again.
    const after = [await fetchConcerts(app), await fetchConcerts(app)];

    for (const { response, body } of after) {
      expect(response.headers.get('etag')).toBe(before.response.headers.get('etag'));
      expect(body.concerts).toHaveLength(2);
    }
    const refusals = log.lines().filter((line) => line.level === 'error');
    // Comparing the whole array proves there is exactly one error line. The limit reads 0.0
    // because 8192 bytes are about 0.008 MiB, shown to one decimal.
    expect(refusals).toEqual([
      expect.objectContaining({
        msg: expect.stringMatching(
          /^Die Konzertliste wäre \d+\.\d MiB gross; die App nimmt höchstens 0\.0 MiB an\. Die bisherige Liste bleibt\.$/,
        ),
        limit: LIMIT,
        bytes: expect.any(Number),
      }),
    ]);
    const figures = await metrics.registry.metrics();
    expect(figures).toContain('klangfalke_list_builds_total{result="built"} 1');
    expect(figures).toContain('klangfalke_list_builds_total{result="too_large"} 1');
  });

  it('serves its soonest concerts that fit when there is no earlier list, as after a start', async () => {
    const store = openSqliteStore(':memory:');
    const { app, log } = testApp({
      store,
      buildList: inThreadBuilder(store.concerts, PUBLIC_ORIGIN, LIMIT),
    });
    // Dates cycle through 28 days, so ids 1, 29, 57 and so on up to 197 share the first of April.
    // A list cut off by id instead of by date would therefore differ.
    const concerts = many(200).map((concert, i) => ({
      ...concert,
      event_date: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`,
    }));
    await store.concerts.replaceAll(concerts);
    const { response, body } = await fetchConcerts(app);
    expect(response.status).toBe(200);
    // No Accept-Encoding was sent, so this length is that of the plain form.
    expect(Number(response.headers.get('content-length'))).toBeLessThanOrEqual(LIMIT);
    const kept = body.concerts.length;
    // With none kept, the comparison of ids below would hold trivially.
    expect(kept).toBeGreaterThan(0);
    // The soonest, in the list's order.
    const soonest = (await store.concerts.upcoming('2026-03-10')).slice(0, kept);
    expect(body.concerts.map((c) => c.id)).toEqual(soonest.map((c) => c.id));
    expect(log.lines().filter((line) => line.level === 'error')).toEqual([
      expect.objectContaining({
        msg: expect.stringMatching(
          new RegExp(`Ausgeliefert werden nur die nächsten ${kept} von 200 Konzerten`),
        ),
      }),
    ]);
  });

  it('answers 503 with a time to retry when not one concert fits', async () => {
    const store = openSqliteStore(':memory:');
    // The twenty key names of a single record already take more than 100 bytes, so no shortened
    // list is possible either.
    const { app } = testApp({
      store,
      buildList: inThreadBuilder(store.concerts, PUBLIC_ORIGIN, 100),
    });
    await store.concerts.replaceAll(many(2));
    const { response, body } = await fetchConcerts(app);
    expect([response.status, response.headers.get('retry-after')]).toEqual([503, '60']);
    expect(body).toEqual({
      success: false,
      error: 'Die Konzertliste ist zurzeit nicht verfügbar.',
    });
  });
});
