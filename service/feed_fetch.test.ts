/*
 * Checks how a feed is fetched and decoded, against a real HTTP server on loopback. The tests go
 * from classifying addresses through fetchFeed's headers, redirects and faults to readSource,
 * which turns the bytes into concerts. They share one server: a test registers its routes on it
 * and they stay for later tests, so a path used twice must mean the same thing. Expected failures
 * are compared by their fault code, not by their message.
 */
import zlib from 'node:zlib';

import { FEED_MAX_BYTES, FeedFetchError, fetchFeed, isInternalAddress } from './feed_fetch';
import { FeedFormatError } from './feed_item';
import { readSource } from './feed_source';
import { serve, startFeedServer, type FeedServer } from './feed_test_server';
import { FIXED_NOW } from './test_helpers';

const USER_AGENT = 'Klangfalke-Feeds/1 (+https://klangfalke.test)';
/**
 * The ü is one byte in Latin-1 and two in UTF-8, so a wrong charset shows up in the title.
 * iCalendar lines end in CRLF.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:a',
  'DTSTART:20260320T193000Z',
  'SUMMARY:Zürich Nacht',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');
/**
 * A minimal event page with one JSON-LD event; head leaves room for a meta tag that declares the
 * charset.
 */
const pageWith = (title: string, head = '') =>
  `<html><head>${head}</head><body><script type="application/ld+json">{"@type":"MusicEvent","name":"${title}","startDate":"2026-04-01"}</script></body></html>`;

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());

const allowed = { userAgent: USER_AGENT, allowPrivate: true };
/**
 * Turns the outcome into a string to compare. A success reads 'no fault' and an unexpected error
 * its own text, so a failing test shows what happened instead.
 */
const faultOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no fault',
    (error: unknown) => (error instanceof FeedFetchError ? error.fault : String(error)),
  );

test('internal addresses, as each family writes them', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.31.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.100.100.200', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00:ec2::254', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['8.8.8.8', false],
    ['2a00:1450:400a:800::200e', false],
    ['::ffff:8.8.8.8', false],
  ];
  expect(cases.map(([address]) => [address, isInternalAddress(address)])).toEqual(cases);
});

describe('fetchFeed', () => {
  test('sends its User-Agent and reads the body with its type and charset', async () => {
    // The quotes around the charset are syntax and must go, while those of the ETag belong to its
    // value and must stay, or a later If-None-Match would not match.
    server.routes.set('/a.ics', serve('text/calendar; charset="UTF-8"', ICS, { ETag: '"v1"' }));
    const result = await fetchFeed(`${server.origin}/a.ics`, allowed);
    expect(result).toMatchObject({ mediaType: 'text/calendar', charset: 'UTF-8', etag: '"v1"' });
    expect(server.requests.at(-1)?.headers['user-agent']).toBe(USER_AGENT);
  });

  test('a conditional request answered 304 is not modified', async () => {
    // Answers 304 only when the ETag comes back exactly as sent, so the second fetch passes only
    // if it sends If-None-Match.
    server.routes.set('/c.ics', (req, res) => {
      if (req.headers['if-none-match'] === '"v2"') res.writeHead(304).end();
      else res.writeHead(200, { ETag: '"v2"' }).end(ICS);
    });
    const first = await fetchFeed(`${server.origin}/c.ics`, allowed);
    expect(first.notModified).toBe(false);
    const etag = first.notModified ? null : first.etag;
    await expect(fetchFeed(`${server.origin}/c.ics`, { ...allowed, etag })).resolves.toEqual({
      notModified: true,
    });
  });

  test('redirects are followed up to five', async () => {
    // Five redirects in a row: /hop0 to /hop1 and so on up to /hop4, which leads to /a.ics. That
    // route was registered by the first test of this block, which has to run before.
    for (let hop = 0; hop < 5; hop++) {
      server.routes.set(`/hop${hop}`, (_req, res) =>
        res.writeHead(302, { Location: hop === 4 ? '/a.ics' : `/hop${hop + 1}` }).end(),
      );
    }
    const result = await fetchFeed(`${server.origin}/hop0`, allowed);
    expect(result).toMatchObject({ url: `${server.origin}/a.ics` });
  });

  test.each<[string, () => string, Parameters<typeof fetchFeed>[1], string]>([
    ['a slow feed', () => '/slow', { ...allowed, timeoutMs: 200 }, 'unreachable'],
    ['a body over 5 MiB', () => '/large', allowed, 'too_large'],
    ['a declared length over 5 MiB', () => '/declared', allowed, 'too_large'],
    ['a small gzip body that unpacks past 5 MiB', () => '/bomb', allowed, 'too_large'],
    ['a redirect loop', () => '/loop', allowed, 'unreachable'],
    ['a 404', () => '/missing', allowed, 'unreachable'],
    ['a closed port', () => 'http://127.0.0.1:1/', allowed, 'unreachable'],
    [
      'the service itself without the permission',
      () => '/a.ics',
      { userAgent: USER_AGENT },
      'refused',
    ],
    [
      'a redirect to a private address',
      () => '/to-private',
      { userAgent: USER_AGENT, allowPrivate: ['127.0.0.1'] },
      'refused',
    ],
    [
      'a redirect to the metadata service',
      () => '/to-metadata',
      { userAgent: USER_AGENT, allowPrivate: ['127.0.0.1'] },
      'refused',
    ],
    [
      'a name that resolves to loopback',
      () => 'http://localhost:1/',
      { userAgent: USER_AGENT },
      'refused',
    ],
    ['another scheme', () => 'file:///etc/passwd', allowed, 'refused'],
  ])('%s is a fault', async (_, path, options, fault) => {
    // Never answers, so only the 200 ms timeout ends the request.
    server.routes.set('/slow', () => undefined);
    // No Content-Length is declared, so the limit has to be noticed by counting the bytes as they
    // arrive, here one past the maximum.
    server.routes.set('/large', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/calendar' });
      res.end(Buffer.alloc(FEED_MAX_BYTES + 1, 'x'));
    });
    // Declares too much, sends one line and never ends the body. The fault must come from the
    // header; waiting for the bytes would end in a timeout instead.
    server.routes.set('/declared', (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(FEED_MAX_BYTES + 1) });
      res.write('BEGIN:VCALENDAR');
    });
    // A run of zeros shrinks to a few kilobytes, far below the limit, so only counting the
    // unpacked bytes catches it.
    server.routes.set(
      '/bomb',
      serve('text/calendar', zlib.gzipSync(Buffer.alloc(FEED_MAX_BYTES + 1)), {
        'Content-Encoding': 'gzip',
      }),
    );
    server.routes.set('/loop', (_req, res) => res.writeHead(301, { Location: '/loop' }).end());
    server.routes.set('/to-private', (_req, res) =>
      res.writeHead(302, { Location: server.origin.replace('127.0.0.1', '127.0.0.2') }).end(),
    );
    server.routes.set('/to-metadata', (_req, res) =>
      res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end(),
    );
    // The server's origin is known only once beforeAll has run, so the table holds bare paths and
    // the origin is put in front here; full addresses pass unchanged.
    const address = path().startsWith('/') ? `${server.origin}${path()}` : path();
    expect(await faultOf(fetchFeed(address, options))).toBe(fault);
  });
});

describe('readSource', () => {
  // The Latin-1 calendar names its charset in the header, the Latin-1 page only in its meta tag.
  // Read as UTF-8, the single byte for ü or ä would be invalid and the title would not match.
  test.each([
    ['UTF-8 calendar', '/u.ics', serve('text/calendar', ICS), 'Zürich Nacht'],
    [
      'Latin-1 calendar by its header',
      '/l.ics',
      serve('text/calendar; charset=ISO-8859-1', Buffer.from(ICS, 'latin1')),
      'Zürich Nacht',
    ],
    ['UTF-8 page', '/u.html', serve('text/html', pageWith('Bärn')), 'Bärn'],
    [
      'Latin-1 page by its meta tag',
      '/l.html',
      serve('text/html', Buffer.from(pageWith('Bärn', '<meta charset="iso-8859-1">'), 'latin1')),
      'Bärn',
    ],
  ])('%s', async (_, path, handler, title) => {
    server.routes.set(path, handler);
    const result = await readSource(`${server.origin}${path}`, FIXED_NOW, allowed);
    expect(result.notModified ? null : result.reading.items[0]?.title).toBe(title);
  });

  test('HTML where the calendar was is a fault, not a calendar without concerts', async () => {
    server.routes.set(
      '/gone.ics',
      serve('text/html', '<html><body>Seite nicht gefunden</body></html>'),
    );
    // The page arrives with status 200, so fetching it raises no fault. expected: 'ical' says what
    // the address used to hold, and the mismatch must reject rather than pass for an empty
    // calendar.
    await expect(
      readSource(`${server.origin}/gone.ics`, FIXED_NOW, { ...allowed, expected: 'ical' }),
    ).rejects.toThrow(FeedFormatError);
  });
});
