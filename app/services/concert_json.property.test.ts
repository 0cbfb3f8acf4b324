/*
 * Compares the concert reader with a second, independent statement of its rules. Generated samples
 * carry both their JSON text and a description of each value; the text goes through parseJson and
 * concertFromJson, the description through the small functions below, and deviation reports where
 * the two results differ. The same comparison then runs over megabyte-long and 100,000-level
 * values. A last property sets the reading by way of JSON.parse against the exact one, where
 * declining a list is allowed but a different result is not. Runs are counted in one shared tally.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { figuresOf } from '../../scripts/test_figures';
import { type Concert, type ConcertFields } from '../models/concert';
import { DateTime } from '../models/date_time';
import { type ConcertSample, concertSamples } from '../test_support/concert_samples';
import type { JsonSample } from '../test_support/json_samples';
import { trimText } from '../util/text';
import { concertFromJson, concertsFromJson, concertsFromPlainJson } from './concert_json';
import { FormatException, errorText } from './errors';
import { type JsonObject, type JsonValue, parseJson } from './json';

const figures = figuresOf('concert record');

// What each conversion rule makes of a value, worked out from the sample's
// own description of it rather than from the parsed value.
const isAbsent = (sample: JsonSample | undefined) => sample === undefined || sample.kind === 'null';
/**
 * The text is left untrimmed here; only the rules that build on it trim. Missing and null both
 * give "".
 */
const plain = (sample: JsonSample | undefined) => (isAbsent(sample) ? '' : sample!.textForm);

/**
 * Blank text counts as no value: "  " gives null, while " 20 Uhr" gives "20 Uhr".
 */
function optionalText(sample: JsonSample | undefined): string | null {
  const text = trimText(plain(sample));
  return isAbsent(sample) || text === '' ? null : text;
}

/**
 * Anything that is not a whole number held exactly ends as 0, including a missing id, which takes
 * the text "null" and fails the pattern.
 */
function integer(sample: JsonSample | undefined): number {
  // Integers beyond 2^53 cannot be held exactly and count as unreadable.
  if (sample?.kind === 'integer')
    return Number.isSafeInteger(Number(sample.textForm)) ? Number(sample.textForm) : 0;
  // From here on the value is judged by its text, so a fraction such as 42.0 finds no match and
  // gives 0, although its value is whole.
  const text = trimText(sample === undefined ? 'null' : sample.textForm);
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text);
  if (match === null) return 0;
  // Group 2 holds hexadecimal digits, group 3 decimal ones: "0x1F" gives 31 and "0042" gives 42,
  // since the base is stated and a leading zero means nothing.
  const magnitude = match[2] === undefined ? parseInt(match[3]!, 10) : parseInt(match[2], 16);
  if (!Number.isSafeInteger(magnitude)) return 0;
  // "-0" must give 0 and not -0, because isDeepStrictEqual tells the two apart.
  return match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * Unlike an id, an unreadable coordinate is null, as 0 would be a real place. Hexadecimal and a
 * decimal comma do not match the pattern.
 */
function real(sample: JsonSample | undefined): number | null {
  if (isAbsent(sample)) return null;
  const text = trimText(sample!.textForm);
  if (!/^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  // "1e400" has the right syntax but overflows to Infinity, so it is null as well.
  return Number.isFinite(value) ? value : null;
}

const list = (sample: JsonSample | undefined) =>
  plain(sample)
    .split(/[,;|]/)
    .map(trimText)
    .filter((entry) => entry !== '');

/**
 * The expectation uses DateTime.parse itself. It therefore checks that the trimmed text reaches
 * the parser and its result arrives in the field, not the parser's own rules.
 */
const optionalDate = (sample: JsonSample | undefined) => {
  const text = optionalText(sample);
  return text === null ? null : DateTime.parse(text);
};

/**
 * No trimming, unlike the original date: a blank before or after makes the event date unreadable.
 * A missing one becomes "null", which is no date either.
 */
const eventDateText = (sample: JsonSample | undefined) =>
  sample === undefined ? 'null' : sample.textForm;

/**
 * The event date is handed in already parsed, since without a readable one there is no record to
 * describe. The event type becomes "club" only when missing or null; an empty text stays empty.
 */
function expectedFields(f: ConcertSample['fields'], eventDate: DateTime): ConcertFields {
  return {
    id: integer(f.id),
    title: plain(f.title),
    bands: list(f.bands),
    genres: list(f.genres),
    eventDate,
    eventTime: optionalText(f.event_time),
    region: plain(f.region),
    city: plain(f.city),
    venue: plain(f.venue),
    address: plain(f.address),
    latitude: real(f.latitude),
    longitude: real(f.longitude),
    eventType: isAbsent(f.event_type) ? 'club' : plain(f.event_type),
    status: optionalText(f.status),
    originalDate: optionalDate(f.original_date),
    originalVenue: plain(f.original_venue),
    ticketUrl: plain(f.ticket_url),
    sourceUrl: plain(f.source_url),
    priceText: plain(f.price_text),
    note: plain(f.note),
  };
}

// The date syntax as documented; a text outside it can never be read.
const DATE_SYNTAX =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Why the record read from text is not what the sample documents, or null. */
function deviation(sample: ConcertSample, text = sample.text): string | null {
  const dateText = eventDateText(sample.fields.event_date);
  // Two conditions must hold: the text has the documented syntax and the parser accepts it.
  // "2025-02-30" passes the first alone. Testing the syntax separately exposes a parser that reads
  // more than is documented.
  const eventDate = DATE_SYNTAX.test(dateText) ? DateTime.parse(dateText) : null;
  let concert: Concert;
  try {
    concert = concertFromJson(parseJson(text) as JsonObject);
  } catch (error) {
    // With a readable date no other field may make the record fail, however odd its value.
    if (eventDate !== null) return `failed with ${errorText(error)}`;
    // For an unreadable date failing is right, but only with a FormatException whose text carries
    // its prefix; a TypeError or a stack overflow still counts as a deviation.
    return error instanceof FormatException && errorText(error).startsWith('FormatException: ')
      ? null
      : `failed with ${errorText(error)}`;
  }
  if (eventDate === null) return `read the unreadable date ${JSON.stringify(dateText)}`;
  const expected = expectedFields(sample.fields, eventDate);
  // isDeepStrictEqual compares prototypes too, and the expected value is a plain object, so the
  // record is spread into one first.
  const actual = { ...concert };
  if (isDeepStrictEqual(actual, expected)) return null;
  const differing = Object.keys(expected).filter(
    (key) =>
      !isDeepStrictEqual(actual[key as keyof ConcertFields], expected[key as keyof ConcertFields]),
  );
  // Should the record hold a field the expectation lacks, this text is empty, but it is still not
  // null and so counts as a failure.
  return differing
    .map(
      (key) =>
        `${key}: ${String(actual[key as keyof ConcertFields])} instead of ${String(expected[key as keyof ConcertFields])}`,
    )
    .join('; ');
}

/**
 * Call this before the assertion: expect throws on a problem, and the case would go uncounted.
 * Runs that fast-check repeats to shrink a failing sample are counted too.
 */
function tally(sample: ConcertSample, problem: string | null): void {
  figures.cases++;
  figures.faults += sample.faults;
  if (problem !== null) figures.failures++;
}

describe('concertFromJson over generated JSON texts', () => {
  test('every field ends in its documented value; only an unreadable date fails', () => {
    fc.assert(
      fc.property(concertSamples, (sample) => {
        const problem = deviation(sample);
        tally(sample, problem);
        expect(problem).toBeNull();
      }),
      { numRuns: 2500 },
    );
  });

  // These rules are checked on the result alone, without the expectation above, so a mistake
  // shared by reader and expectation would still show here.
  test('lists hold only non-empty trimmed entries and the id is a safe integer', () => {
    fc.assert(
      fc.property(concertSamples, (sample) => {
        let concert: Concert;
        try {
          concert = concertFromJson(parseJson(sample.text) as JsonObject);
        } catch {
          // A record that fails has no fields to look at; whether it was right to fail is the
          // first property's concern.
          return;
        }
        for (const entry of [...concert.bands, ...concert.genres]) {
          expect(entry).not.toBe('');
          expect(trimText(entry)).toBe(entry);
          expect(entry).not.toMatch(/[,;|]/);
        }
        expect(Number.isSafeInteger(concert.id)).toBe(true);
        for (const value of [concert.latitude, concert.longitude]) {
          if (value !== null) expect(Number.isFinite(value)).toBe(true);
        }
        expect(Number.isFinite(concert.eventDate.time)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

// Each value here is about a million characters long or 100,000 levels deep. A reader that calls
// itself once per level would run out of stack on the deep ones.
describe('concertFromJson over huge and deep values', () => {
  const MB = 1 << 20;
  const DEPTH = 100_000;
  const deepArray = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;
  const deepObject = `${'{"a":'.repeat(DEPTH)}1.0${'}'.repeat(DEPTH)}`;
  // The kind follows from the first character, and quoted text begins with a quotation mark. It is
  // never "integer" or "null", so a long id is judged by its text.
  const raw = (text: string, textForm = text): JsonSample => ({
    text,
    kind: text.startsWith('[') ? 'array' : text.startsWith('{') ? 'object' : 'string',
    textForm,
    compact: textForm,
  });
  // The JSON text has its quotes and escapes, while the text form is the bare value the reader
  // should see.
  const quoted = (value: string) => raw(JSON.stringify(value), value);

  // The million sevens overflow to Infinity and give id 0; the long latitude gives null the same
  // way. The long fraction of a second still fits the date syntax, but one "x" after it makes the
  // record fail.
  test.each<[string, ConcertSample['fields']]>([
    ['a 1 MB title', { title: quoted('x'.repeat(MB)) }],
    ['1 MB of blanks inside the bands', { bands: quoted(`a${' '.repeat(MB)}b,c`) }],
    ['1 MB of blanks around separators', { genres: quoted(` ,${' \u3000'.repeat(MB / 2)};x`) }],
    ['a million separators', { bands: quoted(',;|'.repeat(MB / 3)) }],
    ['1 MB of digits as id', { id: quoted('7'.repeat(MB)) }],
    ['1 MB of digits as latitude', { latitude: quoted(`4${'0'.repeat(MB)}`) }],
    [
      'a 1 MB fraction of a second',
      { event_date: quoted(`2026-05-17T20:00:00.${'9'.repeat(MB)}`) },
    ],
    ['a 1 MB near-date', { event_date: quoted(`2026-05-17T20:00:00.${'9'.repeat(MB)}x`) }],
    ['1 MB of blanks as status', { status: quoted(' '.repeat(MB)) }],
    ['a deep array as title', { title: raw(deepArray) }],
    ['a deep array as bands', { bands: raw(deepArray) }],
    ['a deep array as id and latitude', { id: raw(deepArray), latitude: raw(deepArray) }],
    ['a deep array as status', { status: raw(deepArray) }],
    [
      'a deep object as note',
      { note: raw(deepObject, `${'{"a":'.repeat(DEPTH)}1.0${'}'.repeat(DEPTH)}`) },
    ],
    ['a deep array as event date', { event_date: raw(deepArray) }],
  ])('%s', (_name, fields) => {
    // The given fields come last, so a row with its own event date replaces the readable default,
    // and every other row can be read.
    const all: ConcertSample['fields'] = { event_date: quoted('2026-05-17 20:00'), ...fields };
    const members = Object.entries(all).map(
      ([key, value]) => `${JSON.stringify(key)}:${value.text}`,
    );
    const sample = {
      text: `{${members.join(',')}}`,
      fields: all,
      faults: Object.keys(fields).length,
    };
    const problem = deviation(sample);
    tally(sample, problem);
    expect(problem).toBeNull();
  });

  test('the message of a deep unreadable date is short', () => {
    const text = `{"event_date":${deepArray}}`;
    // The date's text is 200,000 characters long, yet the message quotes only its first 80 and an
    // ellipsis.
    expect(() => concertFromJson(parseJson(text) as JsonObject)).toThrow(
      /^Ungültiges Konzertdatum: "\[{80}…"$/,
    );
  });
});

describe('a list read through JSON.parse', () => {
  // Turns a throw into a value, so that a failed exact reading can be compared and never equals a
  // list of concerts.
  const outcome = (read: () => unknown): { value: unknown } | { error: unknown } => {
    try {
      return { value: read() };
    } catch (error) {
      return { error };
    }
  };
  // Members JSON.parse reads exactly, mostly, and those it may not.
  const lexeme = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.constantFrom('7', '-7', '2.5', '1e400', '"7"', '"id"', '"id:"', 'null', 'true'),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '0',
        '-0',
        '7.0',
        '7e0',
        '70E-1',
        '9007199254740993',
        '-0.0',
        '[1.0]',
        '{"id":7.0}',
        '{"id":7}',
        '20270113',
      ),
    },
  );
  // "id" stands twice to be drawn twice as often. Names may also repeat within a record, where the
  // last member counts.
  const key = fc.constantFrom('id', 'id', 'title', 'latitude', 'event_date', 'bands', 'x');
  // Blanks and breaks around the colon vary the raw text without changing what it means.
  const colon = fc.constantFrom(':', ' :', ': ', '\n:\t');
  const DATE = '"event_date":"2027-01-13 20:30"';
  // The readable date comes first, but a drawn "event_date" can replace it with an unreadable one,
  // so some lists fail in the exact reading.
  const record = fc
    .array(fc.tuple(key, colon, lexeme), { maxLength: 5 })
    .map((members) => `{${[DATE, ...members.map(([k, c, v]) => `"${k}"${c}${v}`)].join(',')}}`);
  // About one element in thirteen is no object at all.
  const element = fc.oneof(
    { weight: 12, arbitrary: record },
    { weight: 1, arbitrary: fc.constantFrom('[]', '7', '"x"', 'null') },
  );
  // Now and then an "id" stands outside the concert list, before or after it, in the text that the
  // plain reading is given as a whole.
  const list = fc
    .tuple(
      fc.constantFrom('', '', '', '"id":1.0,', '"x":{"id":2},'),
      fc.array(element, { maxLength: 5 }),
      fc.constantFrom('', '', '', ',"id":3', ',"y":[{"id":4.0}]'),
    )
    .map(
      ([before, elements, after]) =>
        `{${before}"success":true,"concerts":[${elements.join(',')}]${after}}`,
    );

  test('gives the concerts of the exact reading, or leaves the list to it', () => {
    let settled = 0;
    fc.assert(
      fc.property(list, (text) => {
        const exact = outcome(() =>
          concertsFromJson((parseJson(text) as JsonObject)['concerts'] as JsonValue[]),
        );
        // JSON.parse turns 7.0 and 7 into the same number, though as an id they read as 0 and 7.
        // The raw text is passed along because the parsed list no longer shows the difference.
        const plain = concertsFromPlainJson(
          (JSON.parse(text) as JsonObject)['concerts'] as JsonValue[],
          text,
        );
        figures.cases++;
        // Null leaves the list to the exact reading and is a valid answer for any list; the count
        // of settled lists below keeps it from being the only one.
        if (plain === null) return;
        settled++;
        if (!isDeepStrictEqual(exact, { value: plain })) figures.failures++;
        expect(exact).toStrictEqual({ value: plain });
      }),
      { numRuns: 3000 },
    );
    // Most lists hold some member that leaves them to the exact reading.
    expect(settled).toBeGreaterThan(100);
  });
});
