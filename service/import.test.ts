/*
 * Runs the import against a fresh in-memory store that already holds one concert, id 99. A refusal
 * then shows in two ways: refusal() hands back the text of the ImportError, and the store, read
 * afterwards, must still hold just that row. Bad records, wrong file shapes and oversized lists
 * are tried like this. Accepted imports start from the same store, where the old row has to give
 * way.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ImportError, importConcertFile, importConcerts } from './import';
import { listText } from './list_cache';
import { openSqliteStore } from './sqlite_store';
import { concertFixture, LIST_LIMIT, tempDirs } from './test_helpers';

const tempDir = tempDirs();

async function databaseWithOneConcert() {
  const { concerts } = openSqliteStore(':memory:');
  await concerts.replaceAll([concertFixture({ id: 99, title: 'Bisheriges Konzert' })]);
  return concerts;
}

/**
 * Resolves only when run() fails with an ImportError. Other errors are passed on, so a crash
 * inside the import does not count as a refusal, and a run that succeeds ends in the throw at the
 * bottom.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ImportError) return error.message;
    throw error;
  }
  throw new Error('the import was not refused');
}

/**
 * The extra members are spread last and win over the fixture. An undefined value keeps the key but
 * empties it, which is how the missing title is made.
 */
const good = (id: number, extra: Record<string, unknown> = {}) => ({
  ...concertFixture({ id, title: `Konzert ${id}` }),
  ...extra,
});

describe('import refuses a bad file and keeps the previous data', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['id as text', { id: '2' }, 'id'],
    ['id with a fraction', { id: 2.5 }, 'id'],
    ['empty title', { title: '  ' }, 'title'],
    ['title missing', { title: undefined }, 'title'],
    ['date in Swiss notation', { event_date: '20.03.2026' }, 'event_date'],
    ['impossible date', { event_date: '2026-02-30 20:00' }, 'event_date'],
    ['time past midnight', { event_time: '24:00' }, 'event_time'],
    ['unknown event type', { event_type: 'theatre' }, 'event_type'],
    ['unknown status', { status: 'moved' }, 'status'],
    ['latitude as text', { latitude: '47.1' }, 'latitude'],
    ['longitude out of range', { longitude: 200 }, 'longitude'],
    ['bands as a list', { bands: ['A', 'B'] }, 'bands'],
    ['script link', { ticket_url: 'javascript:alert(1)' }, 'ticket_url'],
    ['protocol-relative link', { source_url: '//evil.example/x' }, 'source_url'],
    ['original date no date', { original_date: 'bald' }, 'original_date'],
  ];

  it.each(cases)('%s', async (_name, change, field) => {
    const concerts = await databaseWithOneConcert();
    // Good records stand on both sides of the bad one: an import that stored records while
    // checking them would leave id 1 behind and break the count below.
    const bad = good(2, change);
    const message = await refusal(() =>
      importConcerts(concerts, [good(1), bad, good(3)], LIST_LIMIT),
    );
    expect(message).toContain('Index 1');
    expect(message).toContain(`«${field}»`);
    if (typeof bad.id === 'number') expect(message).toContain(`id ${bad.id}`);
    expect((await concerts.find(99))?.title).toBe('Bisheriges Konzert');
    expect(await concerts.count()).toBe(1);
  });

  // The duplicate is reported at the later record and points back to the first. A bare string has
  // neither id nor title, so its message has no brackets between the index and the colon.
  it.each([
    [
      'duplicate ids',
      [good(1), good(1)],
      'Index 1 (id 1, «Konzert 1»): Feld «id» kommt schon an Index 0 vor',
    ],
    ['an empty list', [], 'keine Konzerte'],
    ['neither list nor envelope', { items: [] }, 'Liste von Konzerten'],
    ['a record that is no object', [good(1), 'Konzert'], 'Index 1: Feld «(Datensatz)»'],
  ])('refuses %s', async (_name, data, message) => {
    const concerts = await databaseWithOneConcert();
    expect(await refusal(() => importConcerts(concerts, data, LIST_LIMIT))).toContain(message);
    expect(await concerts.count()).toBe(1);
  });

  it('refuses a file that is not JSON', async () => {
    const concerts = await databaseWithOneConcert();
    const file = path.join(tempDir(), 'kaputt.json');
    // Cut off in the middle: the file can be read, so the refusal comes from the parsing step.
    writeFileSync(file, '[{"id": 1,');
    expect(await refusal(() => importConcertFile(concerts, file, LIST_LIMIT))).toContain(
      'kein gültiges JSON',
    );
    expect(await concerts.count()).toBe(1);
  });
});

describe('import refuses a list larger than the app takes', () => {
  // 65536 bytes are 0.0625 MiB, which the message rounds to 0.1. Shared among 200 concerts, that
  // is about 327 bytes each.
  const limit = { ...LIST_LIMIT, maxBytes: 64 * 1024 };
  const many = (count: number, event_date: string) =>
    Array.from({ length: count }, (_, i) => good(i + 1, { event_date }));

  it('names the size, keeps the previous data, and counts only concerts to come', async () => {
    const concerts = await databaseWithOneConcert();
    const message = await refusal(() => importConcerts(concerts, many(200, '2026-04-01'), limit));
    expect(message).toMatch(
      /^Die Konzertliste wäre 0\.\d MiB gross; die App nimmt höchstens 0\.1 MiB an\. Sie hätte 200 kommende Konzerte \(relative Links auf einem Ursprung von bis zu 80 Zeichen\); weniger importieren\.$/,
    );
    expect(await concerts.count()).toBe(1);
    // The refused list has an id 99 of its own, titled Konzert 99, so only the title proves that
    // the old row survived.
    expect((await concerts.find(99))?.title).toBe('Bisheriges Konzert');
    // Concerts already past are stored but not listed: they do not count.
    expect(await importConcerts(concerts, many(200, '2026-03-01'), limit)).toBe(200);
  });
});

// The first measure uses an origin of 11 characters. 100 concerts with two relative links each
// grow by 200 × 69 = 13800 bytes on an origin of 80, so a limit just 1000 bytes above that measure
// must be refused.
test('import sizes relative links on the longest origin an instance may serve them on, not its own', async () => {
  const concerts = await databaseWithOneConcert();
  const relative = Array.from({ length: 100 }, (_, i) =>
    good(i + 1, { event_date: '2026-04-01', ticket_url: '/karten', source_url: '/quelle' }),
  );
  const onShortOrigin = Buffer.byteLength(listText(relative, 'http://a.ch'), 'utf8');
  // Served on an origin of 80 characters, the 200 links would take 69 bytes more each.
  const refused = await refusal(() =>
    importConcerts(concerts, relative, { ...LIST_LIMIT, maxBytes: onShortOrigin + 1000 }),
  );
  expect(refused).toMatch(/^Die Konzertliste wäre .* kommende Konzerte \(relative Links/);
  expect(await concerts.count()).toBe(1);
  // Adds exactly those 13800 bytes: the import passes, and sizing the links on a still longer
  // origin would make it fail.
  const room = { ...LIST_LIMIT, maxBytes: onShortOrigin + 200 * (80 - 'http://a.ch'.length) };
  expect(await importConcerts(concerts, relative, room)).toBe(100);
});

describe('import accepts a good file', () => {
  it('replaces all concerts with the file’s records', async () => {
    const concerts = await databaseWithOneConcert();
    expect(await importConcerts(concerts, [good(1), good(2)], LIST_LIMIT)).toBe(2);
    expect(await concerts.find(99)).toBeUndefined();
    expect(await concerts.find(2)).toEqual(concertFixture({ id: 2, title: 'Konzert 2' }));
  });

  it('reads the {"concerts": [...]} form from a file with byte order mark', async () => {
    const concerts = await databaseWithOneConcert();
    const file = path.join(tempDir(), 'konzerte.json');
    // Decoding as utf8 keeps the mark as the first character, which JSON.parse rejects unless it
    // is stripped first.
    writeFileSync(file, `\uFEFF${JSON.stringify({ concerts: [good(5)] })}`);
    expect(await importConcertFile(concerts, file, LIST_LIMIT)).toBe(1);
    expect((await concerts.find(5))?.title).toBe('Konzert 5');
  });

  it('fills absent optional members and brings ISO dates into local form', async () => {
    const concerts = await databaseWithOneConcert();
    await importConcerts(
      concerts,
      [
        {
          id: 7,
          title: 'Openair',
          event_date: '2026-07-04T16:30:00Z',
          event_type: 'festival',
          note: null,
          ignored_extra: 'x',
        },
      ],
      LIST_LIMIT,
    );
    // 16:30 UTC in July is 18:30 in Swiss summer time. The time stays inside event_date and
    // event_time remains null. A null note becomes an empty string like an absent one, and toEqual
    // would fail if ignored_extra had been stored.
    expect(await concerts.find(7)).toEqual({
      id: 7,
      title: 'Openair',
      bands: '',
      genres: '',
      event_date: '2026-07-04 18:30',
      event_time: null,
      region: '',
      city: '',
      venue: '',
      address: '',
      latitude: null,
      longitude: null,
      event_type: 'festival',
      status: null,
      original_date: null,
      original_venue: '',
      ticket_url: '',
      source_url: '',
      price_text: '',
      note: '',
    });
  });
});
