/*
 * Pins down how JSON text becomes values and how those values become text again. Numbers are the
 * main concern: an integer, an integral real and an integer too large for a double must stay
 * distinguishable, so they are read as number, JsonReal and bigint. Most tables run each text by
 * itself and inside a list or object, because the reader takes different paths depending on what
 * surrounds a value. Tables fix the edge cases, and generated texts then test the same rules more
 * widely.
 */
import * as fc from 'fast-check';

import { errorText, FormatException } from './errors';
import {
  encodeJson,
  isJsonObject,
  JsonReal,
  jsonText,
  type JsonValue,
  nullableString,
  optionalText,
  parseJson,
} from './json';

/** The value as the first member of a list. */
const inList = (text: string): JsonValue => (parseJson(`[${text},"\\u0000"]`) as JsonValue[])[0]!;

/** The value read in every position. */
function readings(text: string): JsonValue[] {
  return [
    parseJson(text),
    inList(text),
    (parseJson(`[ ${text} ]`) as JsonValue[])[0]!,
    (parseJson(`{"a":${text}}`) as Record<string, JsonValue>)['a']!,
  ];
}

describe('parseJson numbers', () => {
  // An integer text is a number up to 9007199254740991, a bigint from there to the signed 64-bit
  // limits, and a JsonReal beyond them. A fraction or exponent gives a JsonReal if the resulting
  // double is integral, else a plain number. The double decides, not the digits: near
  // 123456789012345 doubles lie 1/64 apart, so .9999 rounds up to 123456789012346 and becomes a
  // JsonReal, while .5 is exact and stays a number. Jest's toEqual tells 0 from -0, so the rows
  // for -0 and -0.0 check the sign as well.
  test.each<[string, JsonValue]>([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
    ['8.25', 8.25],
    ['-0.5', -0.5],
    ['5.50', 5.5],
    ['42.0', new JsonReal(42)],
    ['100.000', new JsonReal(100)],
    ['-0.0', new JsonReal(-0)],
    ['1e2', new JsonReal(100)],
    ['1.5E1', new JsonReal(15)],
    ['1.5e-1', 0.15],
    ['1e21', new JsonReal(1e21)],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e-400', new JsonReal(0)],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', new JsonReal(9223372036854775808)],
    ['123456789012345678901234567890', new JsonReal(1.2345678901234568e29)],
    ['0.1000000000000000055511151231257827', 0.1],
    ['1.0000000000000001', new JsonReal(1)],
    ['123456789012345.9999', new JsonReal(123456789012346)],
    ['12345678901234.99999', new JsonReal(12345678901235)],
    ['123456789012345.5', 123456789012345.5],
  ])('%s', (text, value) => {
    for (const reading of readings(text)) expect(reading).toEqual(value);
  });

  // Lexemes built to sit near the edges: long digit runs, fractions of nines
  // and zeros, exponents.
  const digits = (chars: string, maxLength: number) =>
    fc.array(fc.constantFrom(...chars), { minLength: 1, maxLength }).map((list) => list.join(''));
  // Builds only valid JSON numbers: the whole part is 0 or starts with a nonzero digit, and
  // fc.option yields null for an absent fraction or exponent. The parts true, ['1', '50'], '99'
  // and ['e-', '3'] become -150.99e-3.
  const lexeme = fc
    .tuple(
      fc.boolean(),
      fc.oneof(fc.constant('0'), fc.tuple(digits('123456789', 1), digits('0123456789', 24))),
      fc.option(fc.oneof(digits('0', 6), digits('9', 8), digits('0123456789', 22))),
      fc.option(fc.tuple(fc.constantFrom('e', 'E+', 'e-'), digits('0123456789', 3))),
    )
    .map(([negative, whole, fraction, exponent]) => {
      const lead = typeof whole === 'string' ? whole : whole.join('');
      const tail = exponent === null ? '' : exponent.join('');
      return `${negative ? '-' : ''}${lead}${fraction === null ? '' : `.${fraction}`}${tail}`;
    });

  test('every lexeme reads the same in a list and keeps its kind', () => {
    fc.assert(
      fc.property(lexeme, (text) => {
        const value = parseJson(text);
        expect(inList(text)).toEqual(value);
        const isInteger = /^-?\d+$/.test(text);
        if (typeof value === 'bigint') {
          expect(isInteger).toBe(true);
          // A bigint is allowed only where a double could lose digits; a smaller integer must
          // arrive as a plain number.
          expect(Number.isSafeInteger(Number(value))).toBe(false);
        } else if (typeof value === 'number') {
          expect(Number.isInteger(value)).toBe(isInteger);
          // Object.is also compares the sign of zero. The second half admits the one exception,
          // the integer text -0, where Number gives -0 but the reader gives 0.
          expect(Object.is(value, Number(text)) || (isInteger && value === 0)).toBe(true);
        } else {
          // Reals with an integral value end up here, and so do integers beyond 64 bits.
          expect(value).toEqual(new JsonReal(Number(text)));
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parseJson strings', () => {
  test.each<[string, string]>([
    ['"19.00"', '19.00'],
    ['"1e5"', '1e5'],
    ['"12345678901234567"', '12345678901234567'],
    ['"-0"', '-0'],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e4\\u20AC"', 'ä€'],
    ['"\\ud83c\\udfb8"', '🎸'],
    ['"\\uD83C"', '\uD83C'],
    ['"Zürich 🎸"', 'Zürich 🎸'],
    ['"\\"19.0\\" und 1e5"', '"19.0" und 1e5'],
    ['"Preis:19.0, Gast:-0]"', 'Preis:19.0, Gast:-0]'],
    ['"[1e5,12345678901234567}"', '[1e5,12345678901234567}'],
  ])('%s', (text, value) => {
    for (const reading of readings(text)) expect(reading).toBe(value);
  });

  test('number-like strings next to plain numbers stay strings', () => {
    const text = '{"price":"19.00","count":5,"code":"1e3","rate":8.25}';
    const expected = { price: '19.00', count: 5, code: '1e3', rate: 8.25 };
    expect(parseJson(text)).toEqual(expected);
    expect(inList(text)).toEqual(expected);
  });
});

describe('parseJson objects', () => {
  test.each([
    ['by itself', (text: string) => parseJson(text)],
    ['in a list', inList],
  ])('"__proto__" is an own member when read %s', (_path, read) => {
    const value = read('{"__proto__":{"title":"x"},"b":2}') as Record<string, JsonValue>;
    // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // member; title would then be inherited, which the check for undefined below rules out.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'b']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')!.value).toEqual({ title: 'x' });
    expect((value as { title?: unknown }).title).toBeUndefined();
    expect(isJsonObject(value)).toBe(true);
  });

  // For {"a":1,"b":2,"a":3} the later 3 replaces the 1, but a keeps its place before b.
  test.each([
    ['{"a":1,"b":2,"a":3}', ['a', 'b'], [3, 2]],
    ['{"__proto__":1,"__proto__":2}', ['__proto__'], [2]],
    ['{"__proto__":-0,"b":1.0}', ['__proto__', 'b'], [0, new JsonReal(1)]],
    ['{"constructor":1,"toString":"x"}', ['constructor', 'toString'], [1, 'x']],
  ])('%s keeps the last of each key in first-seen order', (text, keys, values) => {
    for (const value of [parseJson(text), inList(text)] as Record<string, JsonValue>[]) {
      expect(Object.keys(value)).toEqual(keys);
      expect(Object.values(value)).toEqual(values);
    }
  });

  test.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('100000 nested %s are read without running out of stack', (_name, open, close) => {
    const depth = 100000;
    const text = `${open.repeat(depth)}1.0${close.repeat(depth)}`;
    let value = parseJson(text);
    // Descends in a loop, because a deep comparison of the whole value would recurse through every
    // level.
    for (let level = 0; level < depth; level++) {
      value = Array.isArray(value) ? value[0]! : (value as Record<string, JsonValue>)['a']!;
    }
    expect(value).toEqual(new JsonReal(1));
  });

  test('a random document reads the same in a list, blanks around it', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'small' }), (text) => {
        expect(inList(`\n ${text}\t`)).toEqual(parseJson(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('parseJson lists', () => {
  // The kind belongs to each single value, not to its key: id may be 42.0 in one item and 7 in the
  // next. 9007199254740993 must come out digit for digit, though a double would turn it into
  // 9007199254740992. Keys that look like array indexes come out in ascending order, as JavaScript
  // objects order them, so "1" before "0" is written back as "0" before "1".
  test.each([
    ['{"l":[{"id":42.0,"t":1},{"id":7,"t":47.0}]}', '{"l":[{"id":42.0,"t":1},{"id":7,"t":47.0}]}'],
    ['{"l":[{"id":5,"id":5.0}]}', '{"l":[{"id":5.0}]}'],
    ['{"l":[{"id":5.0,"id":5}]}', '{"l":[{"id":5}]}'],
    ['{"l":[{"a":"id","id":1.0}]}', '{"l":[{"a":"id","id":1.0}]}'],
    ['{"l":[{"id" : 1.0},{"id": 2 }]}', '{"l":[{"id":1.0},{"id":2}]}'],
    [
      '{"l":[{"x":1},{"id":3.0},{"id":"4"},{"id":4}]}',
      '{"l":[{"x":1},{"id":3.0},{"id":"4"},{"id":4}]}',
    ],
    [
      '{"l":[{"n":-0},{"n":-0.0},{"n":1E2},{"n":9007199254740993},{"n":123456789012345.9999}]}',
      '{"l":[{"n":0},{"n":-0.0},{"n":100.0},{"n":9007199254740993},{"n":123456789012346.0}]}',
    ],
    ['{"l":[{"toString":1.0},{"constructor":2}]}', '{"l":[{"toString":1.0},{"constructor":2}]}'],
    ['{"id":1.0,"l":[{"id":2}]}', '{"id":1.0,"l":[{"id":2}]}'],
    ['{"l":[{"a":{"id":1.0}}],"m":[{"id":2}]}', '{"l":[{"a":{"id":1.0}}],"m":[{"id":2}]}'],
    ['{"1":[{"id":1.0}],"0":[{"id":2}]}', '{"0":[{"id":2}],"1":[{"id":1.0}]}'],
    ['{"l":[{"1":1.0,"0":2}],"m":[1.0,{"id":3}]}', '{"l":[{"0":2,"1":1.0}],"m":[1.0,{"id":3}]}'],
    // Written twice, a list takes the place of its first writing.
    ['{"id":[],"a":[{"n":7.0}],"id":[{"n":7}]}', '{"id":[{"n":7}],"a":[{"n":7.0}]}'],
  ])('%s reads as %s', (text, compact) => {
    expect(encodeJson(parseJson(text))).toBe(compact);
  });
});

describe('parseJson errors', () => {
  test.each([
    '',
    ' ',
    '[1,]',
    '[1.0,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a":1 "b":2}',
    '[1 2]',
    '1 2',
    '[1]x',
    '[',
    '[1.0',
    '{"a":',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1.0e+',
    '--1',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12"',
    '"\\u12G4"',
    'tru',
    'nul',
    'True',
    'NaN',
    'Infinity',
    '\uFEFF1',
    '\u00a01',
  ])('%p is a FormatException', (text) => {
    // The second variant puts the fault behind a real with a zero fraction, so the path for such
    // numbers has to refuse it too. An empty text becomes [1.0,] there, a trailing comma.
    for (const variant of [text, `[1.0,${text}]`]) {
      // Stays undefined if nothing is thrown, so a text accepted by mistake fails the instance
      // check.
      let error: unknown;
      try {
        parseJson(variant);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(FormatException);
      expect(errorText(error)).toMatch(/^FormatException: /);
    }
  });
});

describe('jsonText', () => {
  // A string at the top is shown bare, but inside a list or object it keeps its quotes. A real
  // gets .0 unless its JavaScript form has an exponent: 100000000000000000000 is past 64 bits and
  // shows as a real with .0, while 1e21 shows as 1e+21.
  test.each([
    ['"x y "', 'x y '],
    ['""', ''],
    ['42', '42'],
    ['-3', '-3'],
    ['-0', '0'],
    ['47.0', '47.0'],
    ['47.00', '47.0'],
    ['8.25', '8.25'],
    ['-0.0', '-0.0'],
    ['1E2', '100.0'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['100000000000000000000', '100000000000000000000.0'],
    ['1234567890123456789', '1234567890123456789'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, 2.50, 3.0, "ä"]', '[1,2.5,3.0,"ä"]'],
    ['{ "a" : { "b" : [ ] }, "c": null }', '{"a":{"b":[]},"c":null}'],
  ])('of %s is %p', (text, shown) => {
    expect(jsonText(parseJson(text))).toBe(shown);
  });
});

describe('optionalText and nullableString', () => {
  // The third column is optionalText, which keeps blanks; the last is nullableString, which trims
  // and turns a blank text into null. U+0085 is in the blank row because JavaScript's own trim
  // leaves it standing.
  test.each<[string, JsonValue | undefined, string | null, string | null]>([
    ['a missing member', undefined, null, null],
    ['null', null, null, null],
    ['a blank text', ' \u00a0\u0085', ' \u00a0\u0085', null],
    ['a text with blanks around it', ' 1.4.0 ', ' 1.4.0 ', '1.4.0'],
    ['the text null', 'null', 'null', 'null'],
    ['an integer', 2, '2', '2'],
    ['an integral real', new JsonReal(47), '47.0', '47.0'],
    ['false', false, 'false', 'false'],
  ])('of %s', (_name, value, text, trimmed) => {
    expect(optionalText(value)).toBe(text);
    expect(nullableString(value)).toBe(trimmed);
  });
});

describe('encodeJson', () => {
  test('writes compact text with exact numbers and characters as themselves', () => {
    const value: JsonValue = {
      list: [1, new JsonReal(42), 8.25, 1234567890123456789n, new JsonReal(1e21), new JsonReal(-0)],
      flags: [true, false, null],
      'Zürich 🎸': 'Ärzte "live"\n\\',
      empty: {},
    };
    expect(encodeJson(value)).toBe(
      '{"list":[1,42.0,8.25,1234567890123456789,1e+21,-0.0],"flags":[true,false,null],' +
        '"Zürich 🎸":"Ärzte \\"live\\"\\n\\\\","empty":{}}',
    );
  });

  test.each([Infinity, -Infinity, NaN])('writes %p as null', (value) => {
    // JSON has no literal for these values. So 1e400, which reads as Infinity, does not survive
    // being written and read again.
    expect(encodeJson([value, new JsonReal(value)])).toBe('[null,null]');
  });

  test('keeps an own "__proto__" member', () => {
    expect(encodeJson(parseJson('{"__proto__":{"a":1.0}}'))).toBe('{"__proto__":{"a":1.0}}');
  });

  test('reads back to the same value', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'small' }), (text) => {
        const value = parseJson(text);
        // Values are compared, not texts, since writing normalises: 47.00 comes back as 47.0.
        expect(parseJson(encodeJson(value))).toEqual(value);
      }),
      { numRuns: 300 },
    );
  });
});
