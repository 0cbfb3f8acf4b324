/*
 * Feeds small calendars, built as text, through calendar parsing and compares the resulting items,
 * or the reasons for leaving entries out, with values worked out by hand. Two helpers wrap
 * property lines into an event and a calendar, and two more read the text at one fixed moment, so
 * that "today" and the end of the expansion window never move. The cases go from single starts and
 * zones through series with exceptions and overrides to text fields, byte decoding and input that
 * is no calendar.
 */
import { calendarText, readCalendar } from './feed_ical';
import { FeedFormatError } from './feed_item';
import { FIXED_NOW } from './test_helpers';

const calendar = (...lines: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', ...lines, 'END:VCALENDAR'].join('\r\n');

/**
 * UID e1 and the summary Konzert are relied on below: overrides repeat the UID to find their
 * series, and the left-out entries are named by the summary.
 */
const vevent = (...lines: string[]) => [
  'BEGIN:VEVENT',
  'UID:e1',
  'SUMMARY:Konzert',
  ...lines,
  'END:VEVENT',
];

// Eastern time with its rules, as Outlook writes it: the file's own zone.
const EASTERN = [
  'BEGIN:VTIMEZONE',
  'TZID:Eastern Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16011104T020000',
  'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010311T020000',
  'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
];

// A zone of the file's own under a name Intl does not know.
const CUSTOM = [
  'BEGIN:VTIMEZONE',
  'TZID:Customized Time Zone',
  'BEGIN:STANDARD',
  'DTSTART:16010101T000000',
  'TZOFFSETFROM:+0300',
  'TZOFFSETTO:+0300',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * The expected dates hold only while FIXED_NOW falls, in Zurich, from 2 to 12 March 2026: 1 March
 * must be past, 12 March still listed.
 */
const read = (text: string) => readCalendar(text, FIXED_NOW);
const dates = (text: string) => read(text).items.map((item) => item.date);

describe('readCalendar: dates and zones, into Zurich time', () => {
  // Columns: name, DTSTART line, VTIMEZONE lines put before the event, Zurich result. In the
  // customized zone 20:30 at +03:00 is 17:30 UTC, so 18:30 in Zurich. For the file's repeated
  // hour, the offset is -4 h a day before and -5 h a day after; an hour earlier still has -4 h, so
  // the first 01:30 counts.
  test.each([
    ['UTC', 'DTSTART:20260320T193000Z', [], '2026-03-20 20:30'],
    ['floating, as Zurich', 'DTSTART:20260320T203000', [], '2026-03-20 20:30'],
    ['all-day', 'DTSTART;VALUE=DATE:20260320', [], '2026-03-20'],
    [
      'IANA zone without VTIMEZONE',
      'DTSTART;TZID=America/New_York:20260320T140000',
      [],
      '2026-03-20 19:00',
    ],
    [
      "the file's VTIMEZONE",
      'DTSTART;TZID=Customized Time Zone:20260320T203000',
      CUSTOM,
      '2026-03-20 18:30',
    ],
    // 01:30 comes twice on 1 November in New York: the first, in summer time (05:30 UTC).
    [
      'repeated hour through Intl',
      'DTSTART;TZID=America/New_York:20261101T013000',
      [],
      '2026-11-01 06:30',
    ],
    [
      'repeated hour through the file',
      'DTSTART;TZID=Eastern Standard Time:20261101T013000',
      EASTERN,
      '2026-11-01 06:30',
    ],
    [
      'summer time of the file',
      'DTSTART;TZID=Eastern Standard Time:20260720T200000',
      EASTERN,
      '2026-07-21 02:00',
    ],
  ])('%s', (_, dtstart, zones, expected) => {
    expect(dates(calendar(...zones, ...vevent(dtstart)))).toEqual([expected]);
  });

  test.each([
    ['an impossible date', 'DTSTART:20261345T250000', 'unreadable'],
    ['an unknown zone', 'DTSTART;TZID=Mars/Olympus:20260320T200000', 'unreadable'],
    ['a day gone by', 'DTSTART:20260301T200000Z', 'past'],
    ['no start', 'DTEND:20260320T200000Z', 'no_date'],
  ])('%s is left out with its reason', (_, line, reason) => {
    // The missing start is reported before any time is parsed; the impossible date fails the check
    // on the raw value, before conversion.
    const reading = read(calendar(...vevent(line)));
    expect(reading.items).toEqual([]);
    expect(reading.leftOut).toEqual([expect.objectContaining({ item: 'Konzert', reason })]);
  });
});

describe('readCalendar: series', () => {
  test('a weekly series with an EXDATE in UTC form and an override', () => {
    const reading = read(
      calendar(
        ...vevent(
          'DTSTART;TZID=Europe/Zurich:20260312T200000',
          'RRULE:FREQ=WEEKLY;COUNT=4',
          // 19 March, 20:00 in Zurich, written as UTC.
          'EXDATE:20260319T190000Z',
          'RDATE;TZID=Europe/Zurich:20260501T210000',
        ),
        'BEGIN:VEVENT',
        'UID:e1',
        'RECURRENCE-ID;TZID=Europe/Zurich:20260326T200000',
        'DTSTART;TZID=Europe/Zurich:20260327T213000',
        'SUMMARY:Konzert (verschoben)',
        'STATUS:CANCELLED',
        'END:VEVENT',
      ),
    );
    // The moved concert keeps the identity of the slot it replaces, 26 March, while its date is
    // the new one. From 2 April the same 20:00 is 18:00 UTC, because summer time began on 29
    // March.
    expect(
      reading.items.map(({ identity, date, title, status }) => [identity, date, title, status]),
    ).toEqual([
      ['e1/2026-03-12T19:00:00Z', '2026-03-12 20:00', 'Konzert', null],
      ['e1/2026-03-26T19:00:00Z', '2026-03-27 21:30', 'Konzert (verschoben)', 'cancelled'],
      ['e1/2026-04-02T18:00:00Z', '2026-04-02 20:00', 'Konzert', null],
      ['e1/2026-05-01T19:00:00Z', '2026-05-01 21:00', 'Konzert', null],
    ]);
  });

  // Read as Zurich time, neither would match its occurrence's key: 19 March would stay listed and
  // the override would appear beside the concert it replaces.
  test("an EXDATE and a RECURRENCE-ID without a zone are in their series' zone", () => {
    const reading = read(
      calendar(
        ...vevent(
          'DTSTART;TZID=America/New_York:20260312T200000',
          'RRULE:FREQ=WEEKLY;COUNT=3',
          'EXDATE:20260319T200000',
        ),
        'BEGIN:VEVENT',
        'UID:e1',
        'RECURRENCE-ID:20260326T200000',
        'DTSTART;TZID=America/New_York:20260326T210000',
        'SUMMARY:Konzert (später)',
        'END:VEVENT',
      ),
    );
    // New York is already on summer time, Zurich not yet: 20:00 on 12 March is midnight UTC, 01:00
    // in Zurich on the 13th.
    expect(reading.items.map(({ date, title }) => [date, title])).toEqual([
      ['2026-03-13 01:00', 'Konzert'],
      ['2026-03-27 02:00', 'Konzert (später)'],
    ]);
  });

  test('a rule without end stops twelve months ahead; past occurrences are not listed', () => {
    // 1 March 2026 is past and 1 April 2027 lies beyond the window, which leaves twelve.
    const found = dates(calendar(...vevent('DTSTART;VALUE=DATE:20250101', 'RRULE:FREQ=MONTHLY')));
    expect(found[0]).toBe('2026-04-01');
    expect(found.at(-1)).toBe('2027-03-01');
    expect(found).toHaveLength(12);
  });

  test('BYMONTHDAY=30 skips February instead of rolling into March', () => {
    const found = dates(
      calendar(
        ...vevent('DTSTART;VALUE=DATE:20260130', 'RRULE:FREQ=MONTHLY;BYMONTHDAY=30;COUNT=4'),
      ),
    );
    // COUNT=4 includes 30 January, which is counted but past, so three remain.
    expect(found).toEqual(['2026-03-30', '2026-04-30', '2026-05-30']);
  });
});

describe('readCalendar: fields', () => {
  test('title, place, link, note, coordinates and styles', () => {
    const [item] = read(
      calendar(
        ...vevent(
          'DTSTART:20260320T193000Z',
          'LOCATION:Dynamo\\, Wasserwerkstrasse 21\\, 8006 Zürich',
          'URL:https://dynamo.example/konzert',
          `DESCRIPTION:Türöffnung 19 Uhr\\n${'lang '.repeat(400)}`,
          'GEO:47.38;8.54',
          'CATEGORIES:Punk,Indie',
        ),
      ),
    ).items;
    expect(item).toMatchObject({
      identity: 'e1',
      title: 'Konzert',
      venue: 'Dynamo',
      address: 'Wasserwerkstrasse 21, 8006 Zürich',
      city: 'Zürich',
      sourceUrl: 'https://dynamo.example/konzert',
      latitude: 47.38,
      longitude: 8.54,
      styles: ['Punk', 'Indie'],
    });
    expect(item?.note).toMatch(/^Türöffnung 19 Uhr\nlang lang/);
    // The limit includes the closing ellipsis; the description itself runs to over 2000
    // characters.
    expect(item?.note?.length).toBeLessThanOrEqual(1000);
    expect(item?.note?.endsWith('…')).toBe(true);
  });

  test('a fold inside a UTF-8 character and a Latin-1 file read as written', () => {
    const utf8 = Buffer.from(
      calendar(...vevent('DTSTART:20260320T193000Z')).replace('Konzert', 'Zürich'),
    );
    const at = utf8.indexOf(0xbc); // the second byte of "ü"
    // The fold separates the two bytes of "ü", so decoding before unfolding would lose the
    // character.
    const folded = Buffer.concat([utf8.subarray(0, at), Buffer.from('\r\n '), utf8.subarray(at)]);
    const latin1 = Buffer.from(
      calendar(...vevent('DTSTART:20260320T193000Z')).replace('Konzert', 'Zürich'),
      'latin1',
    );
    for (const text of [calendarText(folded, null), calendarText(latin1, 'iso-8859-1')]) {
      expect(read(text).items[0]?.title).toBe('Zürich');
    }
  });

  test.each([
    ['an HTML page', '<!doctype html><html><body>Nicht gefunden</body></html>'],
    ['a truncated file', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:2026'],
  ])('%s is no calendar', (_, text) => {
    // The page fails the check for BEGIN:VCALENDAR; the truncated file passes it and fails in the
    // parser, whose error is rethrown as FeedFormatError.
    expect(() => read(text)).toThrow(FeedFormatError);
  });
});
