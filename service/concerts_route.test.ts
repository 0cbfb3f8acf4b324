import { CONCERT_KEYS, CONCERT_STATUSES, EVENT_TYPES } from './concert';
import { concertStore } from './concert_store';
import { placeholderLink } from './links';
import { generateSampleConcerts } from './sample_data';
import { concertFixture, testApp } from './test_helpers';

const ENDPOINT = 'http://klang.test:9000/Klangfalke/api/concerts.php';

async function fetchConcerts(app: ReturnType<typeof testApp>['app']) {
  const response = await app.request(ENDPOINT);
  return { response, body: (await response.json()) as { success: boolean; concerts: any[] } };
}

describe('GET concerts.php', () => {
  const { app, db } = testApp();
  concertStore(db).replaceAll([
    concertFixture({ id: 1, event_date: '2026-03-09 20:00' }),
    concertFixture({ id: 2, event_date: '2026-04-01', event_time: null }),
    concertFixture({
      id: 3,
      event_date: '2026-03-10 21:00',
      ticket_url: placeholderLink(3, 'ticket'),
    }),
    concertFixture({ id: 4, event_date: '2026-03-10', source_url: 'https://example.org/k?id=4' }),
  ]);

  it('answers the JSON envelope uncached in UTF-8', async () => {
    const { response, body } = await fetchConcerts(app);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(body.success).toBe(true);
    expect(Array.isArray(body.concerts)).toBe(true);
  });

  it('lists only concerts from today on, by date', async () => {
    const { body } = await fetchConcerts(app);
    expect(body.concerts.map((c) => c.id)).toEqual([4, 3, 2]);
  });

  it('makes own links absolute with the request origin and leaves others alone', async () => {
    const { body } = await fetchConcerts(app);
    const byId = new Map(body.concerts.map((c) => [c.id, c]));
    expect(byId.get(3).ticket_url).toBe(
      'http://klang.test:9000/Klangfalke/placeholder.html?concert=3&link=ticket',
    );
    expect(byId.get(4).source_url).toBe('https://example.org/k?id=4');
    expect(byId.get(4).ticket_url).toBe('');
  });

  it('links to a placeholder page that names the concert', async () => {
    const { body } = await fetchConcerts(app);
    const concert = body.concerts.find((c) => c.id === 3);
    const page = await app.request(concert.ticket_url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('Platzhalter für Ticket-/Quellseite');
    expect(html).toContain('Nebelmeer live');
  });
});

describe('concert shape on the sample data', () => {
  const { app, db } = testApp();
  concertStore(db).replaceAll(generateSampleConcerts('2026-03-10'));

  const text = (v: unknown) => typeof v === 'string';
  const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
  const list = (v: unknown) =>
    typeof v === 'string' && v.split(/[,;|]/).every((name) => name.trim() !== '');
  const fraction = (v: unknown) => typeof v === 'number' && !Number.isInteger(v);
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
    ticket_url: (v) =>
      v === '' || (typeof v === 'string' && v.startsWith('http://klang.test:9000/')),
    source_url: (v) =>
      v === '' || (typeof v === 'string' && v.startsWith('http://klang.test:9000/')),
    price_text: text,
    note: text,
  };

  it('gives every concert exactly the keys of the JSON form, each with its type', async () => {
    const { body } = await fetchConcerts(app);
    expect(body.concerts.length).toBeGreaterThanOrEqual(300);
    for (const concert of body.concerts) {
      expect(Object.keys(concert)).toEqual([...CONCERT_KEYS]);
      const wrong = CONCERT_KEYS.filter((key) => !TYPES[key](concert[key]));
      expect({ id: concert.id, wrong }).toEqual({ id: concert.id, wrong: [] });
    }
  });

  it('keeps event_time in step with the time in event_date', async () => {
    const { body } = await fetchConcerts(app);
    for (const concert of body.concerts) {
      expect(concert.event_date.slice(11) || null).toBe(concert.event_time);
    }
  });
});
