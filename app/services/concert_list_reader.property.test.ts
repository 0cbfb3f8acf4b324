/*
 * Compares ConcertListReader with the exact path, parseJson followed by concertsFromJson, on
 * generated lists that arrive in random pieces. The generators build JSON text from the bottom up,
 * from value to member to record to list, and mix in values, elements and envelopes that force the
 * reader off its quick route. A null from end() passes, since the caller then reads the text
 * exactly; a list the reader does return must equal the exact one.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { figuresOf } from '../../scripts/test_figures';
import { concertsFromJson } from './concert_json';
import { ConcertListReader } from './concert_list_reader';
import { type JsonObject, type JsonValue, parseJson } from './json';

const figures = figuresOf('list reader');

/**
 * Holds a throw as a value, so a failed exact reading differs from a returned list instead of
 * ending the run with its own error.
 */
const outcome = (read: () => unknown): { value: unknown } | { error: unknown } => {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
};

// Members JSON.parse reads exactly, mostly, and those it may not; texts with
// every escape, a pair of surrogates, and escapes that spell keys and records.
const lexeme = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom('7', '-7', '2.5', '1e400', '"7"', '"id"', '"id:"', 'null', 'true'),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '"a\\nb"',
      '"\\"zitiert\\""',
      '"C:\\\\"',
      '"\\\\"',
      '"\\u00e9t\\u00E9"',
      '"\\ud83c\\udfb8"',
      '"\\udfb8"',
      '"},{\\"id\\":7.0}"',
      '"\\u0069d"',
      '" 4\\u0032 "',
    ),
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
      '[{"a":1},{"id":2}]',
      '20270113',
    ),
  },
);
/**
 * "id" stands twice to be drawn twice as often, which makes records with a repeated id common.
 */
const key = fc.constantFrom('id', 'id', 'title', 'latitude', 'event_date', 'bands', 'note', 'x');
const spelled = fc.oneof(
  { weight: 8, arbitrary: key.map((k) => `"${k}"`) },
  { weight: 1, arbitrary: fc.constantFrom('"\\u0069d"', '"i\\u0064"', '"no\\u0074e"') },
);
const colon = fc.constantFrom(':', ':', ':', ' :', ': ', '\n:\t');
const DATE = '"event_date":"2027-01-13 20:30"';
// Mostly as the service writes them: the id first.
const record = fc
  .tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 99 }).map((id) => `"id":${id}`) },
      {
        weight: 1,
        arbitrary: fc.constant(DATE),
      },
    ),
    fc.array(fc.tuple(spelled, colon, lexeme), { maxLength: 5 }),
  )
  .map(
    ([first, members]) =>
      `{${[first, DATE, ...members.map(([k, c, v]) => `${k}${c}${v}`)].join(',')}}`,
  );
const element = fc.oneof(
  { weight: 12, arbitrary: record },
  { weight: 1, arbitrary: fc.constantFrom('[]', '7', '"x"', 'null') },
);
/**
 * A prefix spoils the start the reader demands. After the list, `,"id":3` leaves no bracket before
 * the last brace; the "y" member does leave one, but the last batch then holds `],"y":[` and
 * cannot parse.
 */
const list = fc
  .tuple(
    fc.constantFrom('', '', '', '"id":1.0,', '"x":{"id":2},'),
    fc.array(element, { maxLength: 6 }),
    fc.constantFrom('', '', '', ',"id":3', ',"y":[{"id":4.0}]'),
  )
  .map(
    ([before, elements, after]) =>
      `{${before}"success":true,"concerts":[${elements.join(',')}]${after}}`,
  );
const listAndCuts = list.chain((text) =>
  fc.tuple(
    fc.constant(text),
    fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { maxLength: 6 }),
  ),
);

test('the reader gives the concerts of the exact reading, or leaves the list to it', () => {
  let read = 0;
  fc.assert(
    fc.property(listAndCuts, ([text, cuts]) => {
      const exact = outcome(() =>
        concertsFromJson((parseJson(text) as JsonObject)['concerts'] as JsonValue[]),
      );
      const reader = new ConcertListReader();
      let from = 0;
      // The cuts are drawn unordered, and the text's length closes the last piece: cuts 9 and 4 in
      // 20 characters give 0–4, 4–9 and 9–20.
      for (const cut of [...cuts.sort((a, b) => a - b), text.length]) {
        reader.push(text.slice(from, cut));
        reader.read();
        from = cut;
      }
      const concerts = reader.end();
      figures.cases++;
      if (concerts === null) return;
      read++;
      // Counted before the expect, which throws on the same difference.
      if (!isDeepStrictEqual(exact, { value: concerts })) figures.failures++;
      expect(exact).toStrictEqual({ value: concerts });
    }),
    { numRuns: 3000 },
  );
  // Two lists in five have an envelope of another form, and many an element
  // that fails; of the others most are read by the reader, escapes and all.
  expect(read).toBeGreaterThan(300);
});
