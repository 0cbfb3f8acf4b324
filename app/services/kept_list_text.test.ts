/*
 * Sends concerts through keptListText and readKeptListText and compares the result with the models
 * concertOf returned, then hands the reader texts it must refuse. Most of the refused texts are
 * one valid text, parsed and altered in a single place, so that each gets as far as the check it
 * is meant for.
 */
import { concertOf } from '../test_support/concerts';
import { keptListText, readKeptListText } from './kept_list_text';

/**
 * Date.UTC counts months from zero: 11 is December.
 */
const arrivedAt = Date.UTC(2026, 11, 20, 13, 5);

describe('the kept list reads back as the list that was kept', () => {
  // The second concert gives its members differing values, so two positions swapped between
  // concertRow and rowObject would show in the comparison.
  const concerts = [
    concertOf({ id: 1, title: 'Plain', event_date: '2026-12-24 20:00' }),
    // Every member set, an instant with an offset, a real and an integral coordinate.
    concertOf({
      id: '0x2A',
      title: ' Voll ',
      bands: 'Muse; Zaz | Kraftklub',
      genres: 'Rock, Pop',
      event_date: '2026-12-31T22:30:15.25+01:00',
      event_time: '20.30',
      region: 'Region Zürich',
      city: 'Zürich',
      venue: 'Halle 622',
      address: 'Brown-Boveri-Strasse 31',
      latitude: 47.38,
      longitude: 8,
      event_type: 'festival',
      status: 'postponed',
      original_date: '2026-11-01',
      original_venue: 'Volkshaus',
      ticket_url: 'https://tickets.example/1',
      source_url: 'https://quelle.example/1',
      price_text: 'CHF 49.–',
      note: 'Zeile 1\nZeile 2 «»',
    }),
    // Years the Date constructor would misread, a day that exists only in some years.
    concertOf({ id: 3, event_date: '0050-02-28', original_date: '2028-02-29 00:00Z' }),
    concertOf({ id: 4, title: 'Unbekannt', event_type: '', status: 'irgendwas' }),
  ];

  test('every field of every concert, and the arrival time', () => {
    const read = readKeptListText(keptListText({ concerts, arrivedAt }));
    expect(read.arrivedAt).toBe(arrivedAt);
    expect(read.concerts).toEqual(concerts);
  });
});

describe('a kept text that cannot be read throws', () => {
  // Parsed back, a concert is a plain array of 20 values: slice(1) leaves 19, and index 4 is the
  // event date. Both slice and with return copies, so the cases do not disturb each other.
  const good = JSON.parse(keptListText({ concerts: [concertOf({ id: 1 })], arrivedAt }));
  test.each([
    ['cut short', keptListText({ concerts: [concertOf({ id: 1 })], arrivedAt }).slice(0, 40)],
    ['empty', ''],
    // A text kept before concerts were rows: dropped, and the next list kept anew.
    [
      'the layout before rows',
      JSON.stringify({ format: 1, arrivedAt, concerts: [{ id: 1, event_date: '2026-12-24' }] }),
    ],
    ['another format', JSON.stringify({ ...good, format: 0 })],
    ['no arrival time', JSON.stringify({ ...good, arrivedAt: null })],
    ['no list', JSON.stringify({ ...good, concerts: {} })],
    ['a concert that is no row', JSON.stringify({ ...good, concerts: [{ id: 1 }] })],
    ['a row short of a member', JSON.stringify({ ...good, concerts: [good.concerts[0].slice(1)] })],
    [
      'a concert without a readable date',
      JSON.stringify({ ...good, concerts: [good.concerts[0].with(4, 'bald')] }),
    ],
  ])('%s', (_name, text) => {
    // Any error passes here, so a case does not tell which check refused the text.
    expect(() => readKeptListText(text)).toThrow();
  });
});
