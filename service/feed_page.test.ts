/*
 * Checks readEventPage from the HTML in to the items and left-out entries that come out. Each case
 * builds its page from the `page` and `event` helpers, which wrap schema.org data in ld+json
 * script blocks, and reads it through `read` with one page address and one fixed clock. The first
 * group varies where an event stands in the markup and expects the same single concert. The second
 * varies one event's members and expects the matching feed fields, the identity or the reason for
 * leaving it out.
 */
import { FeedFormatError } from './feed_item';
import { readEventPage } from './feed_page';
import { FIXED_NOW } from './test_helpers';

/**
 * The trailing slash matters for relative links: 'abend.html' resolves to /programm/abend.html,
 * while '/tickets/42' resolves from the host's root.
 */
const PAGE_URL = 'https://halle.example/programm/';

/**
 * A string block goes into the script as written, so a case can hand in broken or wrapped JSON;
 * anything else is serialized first. Each argument becomes a script block of its own, in order.
 */
const page = (...blocks: unknown[]) =>
  `<!doctype html><html><head><title>Programm</title></head><body><h1>Programm</h1>${blocks
    .map(
      (block) =>
        `<script type="application/ld+json">${typeof block === 'string' ? block : JSON.stringify(block)}</script>`,
    )
    .join('\n')}</body></html>`;

/**
 * Given fields replace the defaults. Setting one to undefined removes it, because JSON.stringify
 * drops undefined members; the case without a start relies on that.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  '@context': 'https://schema.org',
  '@type': 'MusicEvent',
  name: 'Abendkonzert',
  startDate: '2026-04-18T20:00:00+02:00',
  ...fields,
});

/**
 * The cases need FIXED_NOW to fall after 2026-03-01 and no later than 2026-04-18 in Zurich: the
 * first date must count as past, the default start must not.
 */
const read = (html: string) => readEventPage(html, PAGE_URL, FIXED_NOW);

describe('readEventPage: where the events stand', () => {
  // Every shape holds exactly one music event, so one shared assertion covers them all; the
  // Organization and WebPage nodes beside it must vanish without a left-out entry.
  test.each([
    ['one object', event()],
    ['an array', [event(), { '@type': 'Organization', name: 'Halle' }]],
    [
      'an @graph',
      { '@context': 'https://schema.org', '@graph': [{ '@type': 'WebPage' }, event()] },
    ],
    [
      'an ItemList of ListItems',
      {
        '@type': 'ItemList',
        itemListElement: [{ '@type': 'ListItem', position: 1, item: event() }],
      },
    ],
    ['a type list in full URL form', event({ '@type': ['https://schema.org/Event', 'Thing'] })],
    // Script-hiding wrappers of old pages, and a "</script>" written inside a text.
    [
      'inside an HTML comment',
      `<!--${JSON.stringify(event({ description: 'a <\\/script> b' }))}-->`,
    ],
  ])('%s', (_, block) => {
    const { items, leftOut } = read(page(block));
    expect(items.map((item) => [item.title, item.date])).toEqual([
      ['Abendkonzert', '2026-04-18 20:00'],
    ]);
    expect(leftOut).toEqual([]);
  });

  test('a block that is no JSON is left out with its reason; the good one beside it counts', () => {
    // The broken block comes first, which shows both that reading goes on after it and that blocks
    // are counted from 1. Only the start of the detail is matched, since the rest is the JSON
    // engine's own message.
    const { items, leftOut } = read(page('{"@type": "MusicEvent", name: kaputt', event()));
    expect(items).toHaveLength(1);
    expect(leftOut).toEqual([
      expect.objectContaining({
        item: 'Block 1',
        reason: 'unreadable',
        detail: expect.stringMatching(/^kein gültiges JSON/),
      }),
    ]);
  });

  test('a page without any block is no event page', () => {
    // No block at all throws, unlike a page whose blocks merely hold no event, which gives an
    // empty reading.
    expect(() => read('<html><body>Bald mehr</body></html>')).toThrow(FeedFormatError);
  });
});

describe('readEventPage: the members of an event', () => {
  test.each([
    ['a date alone', { startDate: '2026-04-18' }, { date: '2026-04-18' }],
    [
      'a time without offset, as Zurich',
      { startDate: '2026-04-18T20:00' },
      { date: '2026-04-18 20:00' },
    ],
    ['a UTC time', { startDate: '2026-04-18T18:00:00Z' }, { date: '2026-04-18 20:00' }],
    ['cancelled', { eventStatus: 'https://schema.org/EventCancelled' }, { status: 'cancelled' }],
    [
      'postponed, short form',
      { eventStatus: 'EventPostponed' },
      { status: 'postponed', originalDate: null },
    ],
    [
      'rescheduled',
      {
        eventStatus: 'http://schema.org/EventRescheduled',
        previousStartDate: '2026-03-28T20:00:00+01:00',
      },
      { status: 'postponed', originalDate: '2026-03-28 20:00' },
    ],
    [
      'sold out, ticket link and price',
      {
        offers: [
          {
            url: '/tickets/42',
            availability: 'https://schema.org/SoldOut',
            price: 35,
            priceCurrency: 'CHF',
          },
          { availability: 'SoldOut', price: '25', priceCurrency: 'CHF' },
        ],
      },
      {
        status: 'sold_out',
        ticketUrl: 'https://halle.example/tickets/42',
        priceText: 'CHF 35 / CHF 25',
      },
    ],
    [
      'a place with its address and position',
      {
        location: {
          '@type': 'Place',
          name: 'Kaserne',
          address: {
            '@type': 'PostalAddress',
            streetAddress: 'Klybeckstrasse 1b',
            postalCode: '4057',
            addressLocality: 'Basel',
            addressRegion: 'Basel-Stadt',
          },
          geo: { '@type': 'GeoCoordinates', latitude: '47.566', longitude: 7.591 },
        },
      },
      {
        venue: 'Kaserne',
        address: 'Klybeckstrasse 1b, 4057 Basel',
        city: 'Basel',
        region: 'Basel-Stadt',
        latitude: 47.566,
        longitude: 7.591,
      },
    ],
    [
      'performers, festival and the page link',
      {
        '@type': 'Festival',
        performer: [{ '@type': 'MusicGroup', name: 'Band A' }, { name: 'Band B' }],
        url: 'abend.html',
      },
      {
        bands: ['Band A', 'Band B'],
        eventType: 'festival',
        sourceUrl: 'https://halle.example/programm/abend.html',
      },
    ],
  ])('%s', (_, fields, expected) => {
    // toMatchObject compares just the members a case names, so each row states its own effect and
    // ignores the rest of the item.
    expect(read(page(event(fields))).items[0]).toMatchObject(expected);
  });

  test('identity: the @id, else the link and the start', () => {
    const [byId, byUrl] = read(
      page(
        event({ '@id': 'https://halle.example/#e17' }),
        event({ url: 'https://halle.example/e/18' }),
      ),
    ).items;
    expect(byId?.identity).toBe('https://halle.example/#e17');
    expect(byUrl?.identity).toBe('https://halle.example/e/18|2026-04-18 20:00');
  });

  test.each([
    [
      'online only',
      { eventAttendanceMode: 'https://schema.org/OnlineEventAttendanceMode' },
      'online',
    ],
    ['without a start', { startDate: undefined }, 'no_date'],
    ['with a start that is no date', { startDate: 'nächsten Freitag' }, 'unreadable'],
    ['in the past', { startDate: '2026-03-01T20:00:00+01:00' }, 'past'],
  ])('an event %s is left out', (_, fields, reason) => {
    // Each row must empty the items and leave one entry under the event's title, so an event is
    // never both listed and left out.
    const { items, leftOut } = read(page(event(fields)));
    expect(items).toEqual([]);
    expect(leftOut).toEqual([expect.objectContaining({ item: 'Abendkonzert', reason })]);
  });
});
