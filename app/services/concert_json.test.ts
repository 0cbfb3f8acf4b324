/*
 * Fixes by example how concertFromJson reads each member of a record: defaults, trimming, number
 * syntax, dates and labels. Nearly all cases go through one helper that supplies a readable event
 * date, because a record without one throws before another field could be looked at. The texts are
 * read with parseJson, since a number's spelling matters: 42 is an id, 42.0 is not. The last test
 * reads whole lists in a child process whose time zone changes between them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { type Concert, type ConcertFields } from '../models/concert';
import { concertFromJson } from './concert_json';
import { FormatException } from './errors';
import { type JsonObject, parseJson } from './json';

/** A concert from JSON members; a later "event_date" replaces the default one. */
const read = (members = ''): Concert =>
  concertFromJson(
    parseJson(`{"event_date":"2025-05-17"${members === '' ? '' : `,${members}`}}`) as JsonObject,
  );

/**
 * Splits a date into parts that can be compared, with the month counted from 1 and seconds left
 * out. A null original date passes through as null.
 */
const dateFields = (concert: Concert, key: 'eventDate' | 'originalDate') => {
  const date = concert[key];
  return date && [date.year, date.month, date.day, date.hour, date.minute, date.isUtc];
};

describe('concertFromJson', () => {
  test('reads a complete record', () => {
    const concert = read(
      '"id":17,"title":"Sommernacht","bands":"Band A, Band B","genres":"Rock|Pop",' +
        '"event_date":"2025-07-04 19:30","event_time":"19:30","region":"Zürich",' +
        '"city":"Winterthur","venue":"Gaswerk","address":"Untere Schöntalstrasse 19",' +
        '"latitude":47.5,"longitude":"8.73","event_type":"festival","status":"postponed",' +
        '"original_date":"2025-06-27","original_venue":"Salzhaus",' +
        '"ticket_url":"https://tickets.example/17","source_url":"https://example.ch/17",' +
        '"price_text":"CHF 35.–","note":"Ab 16"',
    );
    // The two dates are taken out and compared by their parts below; everything else must match
    // exactly, so an additional field would fail the test.
    const { eventDate, originalDate, ...rest } = concert;
    expect(rest).toEqual<Omit<ConcertFields, 'eventDate' | 'originalDate'>>({
      id: 17,
      title: 'Sommernacht',
      bands: ['Band A', 'Band B'],
      genres: ['Rock', 'Pop'],
      eventTime: '19:30',
      region: 'Zürich',
      city: 'Winterthur',
      venue: 'Gaswerk',
      address: 'Untere Schöntalstrasse 19',
      latitude: 47.5,
      longitude: 8.73,
      eventType: 'festival',
      status: 'postponed',
      originalVenue: 'Salzhaus',
      ticketUrl: 'https://tickets.example/17',
      sourceUrl: 'https://example.ch/17',
      priceText: 'CHF 35.–',
      note: 'Ab 16',
    });
    // The hour comes from the event date's own text; event_time is a separate text field. The
    // original date has no time and reads as midnight.
    expect(dateFields(concert, 'eventDate')).toEqual([2025, 7, 4, 19, 30, false]);
    expect(dateFields(concert, 'originalDate')).toEqual([2025, 6, 27, 0, 0, false]);
    expect(concert.statusLabel).toBe('Verschoben');
    expect(concert.eventTypeLabel).toBe('Festival');
  });

  test('a record with only a date gets the defaults', () => {
    const concert = read();
    // Only the fields named here are compared, so the default event date need not be listed.
    expect(concert).toMatchObject({
      id: 0,
      title: '',
      bands: [],
      genres: [],
      eventTime: null,
      region: '',
      latitude: null,
      longitude: null,
      eventType: 'club',
      status: null,
      originalDate: null,
      note: '',
    });
    expect(concert.statusLabel).toBeNull();
    // The missing type was already replaced by "club", whereas a missing status stays null and has
    // no label.
    expect(concert.eventTypeLabel).toBe('Klubkonzert');
  });

  test('the record and its lists cannot be changed', () => {
    const concert = read('"bands":"A,B"');
    // Object.isFrozen looks at the record alone and not at the arrays in it, so the list needs its
    // own check. The cast gets past the readonly type to reach the runtime error.
    expect(Object.isFrozen(concert)).toBe(true);
    expect(() => (concert.bands as string[]).push('C')).toThrow(TypeError);
  });
});

describe('plain text fields', () => {
  test.each<[string, keyof ConcertFields]>([
    ['title', 'title'],
    ['region', 'region'],
    ['city', 'city'],
    ['venue', 'venue'],
    ['address', 'address'],
    ['original_venue', 'originalVenue'],
    ['ticket_url', 'ticketUrl'],
    ['source_url', 'sourceUrl'],
    ['price_text', 'priceText'],
    ['note', 'note'],
  ])('%s is kept as given, missing and null as ""', (key, field) => {
    // The doubled backslash leaves the escape for the JSON parser to read. Leading and trailing
    // blanks of every sort stay, unlike in event_time, status and the lists.
    expect(read(`"${key}":" Hallen\\u00a0stadion\\u0085"`)[field]).toBe(
      ' Hallen\u00a0stadion\u0085',
    );
    expect(read(`"${key}":null`)[field]).toBe('');
    expect(read()[field]).toBe('');
  });

  // A value that is not text is written out. A number with a fraction or exponent keeps a sign of
  // it, so 1E2 gives "100.0" and 7.0 stays "7.0", while a long integer keeps all its digits.
  // Within arrays and objects the blanks between tokens go.
  test.each([
    ['7', '7'],
    ['-3', '-3'],
    ['7.0', '7.0'],
    ['8.25', '8.25'],
    ['1e21', '1e+21'],
    ['1E2', '100.0'],
    ['1234567890123456789', '1234567890123456789'],
    ['true', 'true'],
    ['false', 'false'],
    ['""', ''],
    ['"  "', '  '],
    ['[1, "ä", {"a": null, "b": 2.50}]', '[1,"ä",{"a":null,"b":2.5}]'],
  ])('the JSON value %s reads as %p', (json, text) => {
    expect(read(`"title":${json}`).title).toBe(text);
  });
});

describe('event_type', () => {
  // The code is kept as sent, and its label needs an exact match: a capital or a blank leads to
  // the club label. "constructor" is a name every plain object inherits, so a lookup that follows
  // the prototype would find a function instead of a label.
  test.each([
    ['missing', '', 'club', 'Klubkonzert'],
    ['null', '"event_type":null', 'club', 'Klubkonzert'],
    ['empty', '"event_type":""', '', 'Klubkonzert'],
    ['club', '"event_type":"club"', 'club', 'Klubkonzert'],
    ['stadium', '"event_type":"stadium"', 'stadium', 'Stadionkonzert'],
    ['festival', '"event_type":"festival"', 'festival', 'Festival'],
    ['capitalised', '"event_type":"Stadium"', 'Stadium', 'Klubkonzert'],
    ['with blanks', '"event_type":" festival "', ' festival ', 'Klubkonzert'],
    ['inherited name', '"event_type":"constructor"', 'constructor', 'Klubkonzert'],
  ])('%s', (_name, members, code, label) => {
    const concert = read(members);
    expect(concert.eventType).toBe(code);
    expect(concert.eventTypeLabel).toBe(label);
  });
});

describe('id', () => {
  // The limit is 2^53 - 1, or 9007199254740991; one more gives 0, in hexadecimal too, where
  // 0x20000000000000 is 2^53. Signs, leading zeros and outer blanks are accepted in text. U+180E
  // does not count as a blank, and digits of other scripts do not count as digits.
  test.each([
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"\\u00a0\\u3000 42\\u0085\\ufeff"', 42],
    ['"+42"', 42],
    ['"-7"', -7],
    ['"0042"', 42],
    ['"0x1F"', 31],
    ['"-0X1f"', -31],
    ['"-0"', 0],
    ['-0', 0],
    ['42.0', 0],
    ['"42.0"', 0],
    ['8.5', 0],
    ['4.2e1', 0],
    ['"4 2"', 0],
    ['"abc"', 0],
    ['"0x"', 0],
    ['"+-4"', 0],
    ['"42abc"', 0],
    ['"\\u180e42"', 0],
    ['"\\u0664\\u0662"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[42]', 0],
    ['9007199254740992', 0],
    ['"9007199254740993"', 0],
    ['"0x20000000000000"', 0],
    ['99999999999999999999999', 0],
  ])('%s reads as %p', (json, id) => {
    // toBe tells 0 from -0, so the two "-0" rows also require that the sign is dropped.
    expect(read(`"id":${json}`).id).toBe(id);
  });

  test('a missing id is 0', () => {
    expect(read().id).toBe(0);
  });
});

describe('event_time and status', () => {
  // Text consisting of blanks alone is null, like a missing member. The bare number 20.0 shows
  // that other values are written out first and then trimmed.
  test.each(['event_time', 'status'] as const)('%s is trimmed text or null', (key) => {
    const field = key === 'event_time' ? 'eventTime' : 'status';
    expect(read()[field]).toBeNull();
    expect(read(`"${key}":null`)[field]).toBeNull();
    expect(read(`"${key}":""`)[field]).toBeNull();
    expect(read(`"${key}":" \\u0085\\u3000"`)[field]).toBeNull();
    expect(read(`"${key}":" 20 Uhr\\u00a0"`)[field]).toBe('20 Uhr');
    expect(read(`"${key}":20.0`)[field]).toBe('20.0');
  });

  // An unknown status keeps its text but has no label, whereas an unknown event type falls back to
  // one. Outer blanks are trimmed before the lookup; capitals and inner blanks are not forgiven.
  test.each([
    ['"postponed"', 'postponed', 'Verschoben'],
    ['"relocated"', 'relocated', 'Verlegt'],
    ['"cancelled"', 'cancelled', 'Abgesagt'],
    ['"sold_out"', 'sold_out', 'Ausverkauft'],
    ['" cancelled "', 'cancelled', 'Abgesagt'],
    ['"Cancelled"', 'Cancelled', null],
    ['"sold out"', 'sold out', null],
    ['"constructor"', 'constructor', null],
    ['"toString"', 'toString', null],
    ['""', null, null],
    ['null', null, null],
  ])('status %s reads as %p with label %p', (json, status, label) => {
    const concert = read(`"status":${json}`);
    expect(concert.status).toBe(status);
    expect(concert.statusLabel).toBe(label);
  });
});

describe('original_date', () => {
  // Outer blanks are allowed here, and an unreadable date is null without failing the record. The
  // number 20250601 is read by its digits as 1 June 2025; written as 20250601.0 it is no longer a
  // date.
  test.each([
    ['"2025-06-01"', [2025, 6, 1, 0, 0, false]],
    ['" 2025-06-01 20:00 "', [2025, 6, 1, 20, 0, false]],
    ['"2025-06-01T18:00Z"', [2025, 6, 1, 18, 0, true]],
    ['20250601', [2025, 6, 1, 0, 0, false]],
    ['"17.05.2025"', null],
    ['"2025-02-30"', null],
    ['"2025-06-01 24:00"', null],
    ['20250601.0', null],
    ['"  "', null],
    ['""', null],
    ['null', null],
  ])('%s reads as %p', (json, fields) => {
    expect(dateFields(read(`"original_date":${json}`), 'originalDate')).toEqual(fields);
  });

  test('a missing original date is null', () => {
    expect(read().originalDate).toBeNull();
  });
});

describe('latitude and longitude', () => {
  // A decimal comma makes the text unreadable; it is not cut off at 47.
  test.each(['latitude', 'longitude'] as const)('%s reads numbers and numeric text', (key) => {
    expect(read(`"${key}":"47.37"`)[key]).toBe(47.37);
    expect(read(`"${key}":8.5`)[key]).toBe(8.5);
    expect(read(`"${key}":"47,37"`)[key]).toBeNull();
    expect(read(`"${key}":null`)[key]).toBeNull();
    expect(read()[key]).toBeNull();
  });

  // Coordinates follow other rules than the id: 47.0 is accepted and "0x10" is not. "1e400"
  // overflows and becomes null, as does the same number without quotes. -0.0 keeps its sign.
  test.each([
    ['47.37', 47.37],
    ['47', 47],
    ['47.0', 47],
    ['-0.0', -0],
    ['"47"', 47],
    ['"-8.5"', -8.5],
    ['"+8.5"', 8.5],
    ['"8.5e1"', 85],
    ['"+1E-2"', 0.01],
    ['"\\u00a0 47.37\\u0085\\u3000"', 47.37],
    ['"47,37"', null],
    ['""', null],
    ['"  "', null],
    ['"4 7"', null],
    ['"47.37 N"', null],
    ['"0x10"', null],
    ['"Infinity"', null],
    ['"NaN"', null],
    ['"1e400"', null],
    ['1e400', null],
    ['"\\u180e47"', null],
    ['true', null],
    ['[47]', null],
  ])('latitude %s reads as %p', (json, latitude) => {
    expect(read(`"latitude":${json}`).latitude).toBe(latitude);
  });
});

describe('bands and genres', () => {
  // Comma, semicolon and bar separate names; a slash does not, so "AC/DC" stays whole. Empty
  // entries go, but duplicates and their order stay. A number becomes one name by its text form,
  // so 7.50 gives "7.5".
  test.each([
    ['"Band A, Band B;Band C | Band D"', ['Band A', 'Band B', 'Band C', 'Band D']],
    ['"Rock,,Pop"', ['Rock', 'Pop']],
    ['"Rock, rock, Rock"', ['Rock', 'rock', 'Rock']],
    ['"\\u3000Jazz\\u0085|\\u00a0Soul Funk ;"', ['Jazz', 'Soul Funk']],
    ['"AC/DC"', ['AC/DC']],
    ['" , ;| ;"', []],
    ['"  "', []],
    ['""', []],
    ['null', []],
    ['7.50', ['7.5']],
    ['1.0', ['1.0']],
  ])('%s reads as %p', (json, names) => {
    // Both fields get the same value in one record, as they share one rule.
    const concert = read(`"bands":${json},"genres":${json}`);
    expect(concert.bands).toEqual(names);
    expect(concert.genres).toEqual(names);
  });

  test('missing lists are empty', () => {
    expect(read()).toMatchObject({ bands: [], genres: [] });
  });
});

describe('event_date', () => {
  // A date with an offset is converted to UTC: 00:30 at +02:00 is 22:30 on the day before. Without
  // an offset the parts stay as written and the date is not marked as UTC.
  test.each([
    ['"2025-05-17"', [2025, 5, 17, 0, 0, false]],
    ['"2025-05-17 20:30"', [2025, 5, 17, 20, 30, false]],
    ['"2025-05-17T23:30:00Z"', [2025, 5, 17, 23, 30, true]],
    ['"2025-05-17T00:30:00+02:00"', [2025, 5, 16, 22, 30, true]],
    ['20250517', [2025, 5, 17, 0, 0, false]],
  ])('%s reads as %p', (json, fields) => {
    expect(dateFields(read(`"event_date":${json}`), 'eventDate')).toEqual(fields);
  });

  // The event date is not trimmed, so a single blank on either side is enough to fail, unlike with
  // the original date. Days, hours and minutes out of range are refused and not carried over into
  // the next month, day or hour.
  test.each([
    ['"17.05.2025"', '17.05.2025'],
    ['""', ''],
    ['null', 'null'],
    ['" 2025-05-17"', ' 2025-05-17'],
    ['"2025-05-17 "', '2025-05-17 '],
    ['20250517.0', '20250517.0'],
    ['"2025-02-30"', '2025-02-30'],
    ['"2025-13-01"', '2025-13-01'],
    ['"2025-05-17 24:00"', '2025-05-17 24:00'],
    ['"2025-05-17 20:60"', '2025-05-17 20:60'],
    ['true', 'true'],
  ])('%s is a FormatException naming the text', (json, named) => {
    expect(() => read(`"event_date":${json}`)).toThrow(FormatException);
    // A string given to toThrow need only occur in the message, so this checks that the offending
    // text is quoted, not the wording around it.
    expect(() => read(`"event_date":${json}`)).toThrow(named);
  });

  test('a missing date is a FormatException naming null', () => {
    // Called directly, because the helper above always adds a date. The missing member is named as
    // "null", just like an explicit null.
    expect(() => concertFromJson({ title: 'Ohne Datum' })).toThrow(FormatException);
    expect(() => concertFromJson({ title: 'Ohne Datum' })).toThrow('null');
  });
});

describe('members named like prototype properties', () => {
  test('"__proto__" in the data is an ordinary member', () => {
    const concert = read('"__proto__":{"title":"Geerbt","event_date":"2020-01-01"}');
    // The title is the telling check: had the member become the record's prototype, "Geerbt" would
    // be inherited here. The date would not show it, as the record has its own.
    expect(concert.title).toBe('');
    expect(dateFields(concert, 'eventDate')).toEqual([2025, 5, 17, 0, 0, false]);
  });
});

// Lists read one after another take over the last one's dates. Node reads
// TZ anew on every change of it, as a phone's zone can change between two
// lists: one child process reads the same lists in zone after zone.
describe('dates carried from list to list', () => {
  // A change of offset on 30 March 2025: Chisinau skips 02:00 to 03:00 and
  // Kyiv 03:00 to 04:00, with the same offsets and midnights.
  const lists = [
    ['2025-05-17 20:30', '2025-05-18', '2025-05-18 23:59'],
    ['2025-03-29 20:30', '2025-03-30 02:30', '2025-03-30 03:30', '2025-03-31'],
  ];
  // Zurich twice in a row covers a zone that stays the same between lists. Its return at the end
  // covers dates that were last read in another zone.
  const zones = [
    'Europe/Zurich',
    'Europe/Zurich',
    'America/Sao_Paulo',
    'Europe/Chisinau',
    'Europe/Kyiv',
    'Europe/Zurich',
  ];

  test('keep the times the zone of each reading gives', () => {
    // Each result is the difference in milliseconds between a date read as part of a list and the
    // same text parsed on its own in the same zone, so 0 is right in every zone. The zone is set
    // before its lists are read. With -e, the first argument after the script is process.argv[1].
    const script = `
      globalThis.__DEV__ = false;
      const { concertsFromJson } = require('./app/services/concert_json.ts');
      const { DateTime } = require('./app/models/date_time.ts');
      const [lists, zones] = JSON.parse(process.argv[1]);
      const result = [];
      for (const zone of zones) {
        process.env.TZ = zone;
        for (const dates of lists) {
          const read = concertsFromJson(dates.map((event_date, id) => ({ id, event_date })));
          result.push(read.map((c, i) => [zone, dates[i], c.eventDate.time - DateTime.parse(dates[i]).time]));
        }
      }
      process.stdout.write(JSON.stringify(result.flat()));
    `;
    // The working directory is two levels up, since the script's relative requires start from
    // there. tsx lets the child load TypeScript.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, JSON.stringify([lists, zones])],
      {
        cwd: path.resolve(__dirname, '../..'),
        encoding: 'utf8',
        env: { ...process.env, TZ: 'UTC' },
      },
    );
    const read = JSON.parse(output) as [string, string, number][];
    // Filtering instead of comparing numbers makes a failure show the zone, the date text and the
    // size of the error.
    expect(read.filter(([, , off]) => off !== 0)).toEqual([]);
    // Six zones times the seven dates of both lists make 42 results. Without this count, a script
    // that read nothing would pass the check above.
    expect(read).toHaveLength(zones.length * 7);
  });
});
