/*
 * Tests how response bodies become text, with Node's TextDecoder as the reference beside tables of
 * expected texts. The decoding module is loaded twice, with Node's decoder and with the one of
 * Expo's runtime, and both copies run the same Content-Type cases. The runtime's decoder is also
 * compared directly with Node's on random and long input. Both Utf8Stream classes get bytes cut at
 * arbitrary places and must end with the text that one decode call gives.
 */
import { TextDecoder as RuntimeTextDecoder } from 'expo/src/winter/TextDecoder';
import * as fc from 'fast-check';

import * as platform from './decoding';
import { FormatException } from './errors';
import * as web from './utf8_lenient.web';

type Decoding = typeof platform;
type Errors = typeof import('./errors');

/** The modules as loaded on Android, where Expo's runtime installs the TextDecoder. */
function loadWithRuntimeDecoder(): [Decoding, Errors] {
  // The swap has to surround the load: decoding.ts builds its strict decoder while the module is
  // evaluated, so a decoder installed afterwards would not be used by it.
  const saved = globalThis.TextDecoder;
  let loaded: [Decoding, Errors] | undefined;
  try {
    globalThis.TextDecoder = RuntimeTextDecoder as typeof TextDecoder;
    // An isolated registry makes require evaluate decoding.ts again instead of returning the copy
    // imported above. The errors module is loaded in the same registry, so its FormatException is
    // the very class that this copy of the decoding module throws.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      loaded = [require('./decoding'), require('./errors')];
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // Restored even when the load throws, because the reference decoders created further down must
    // be Node's.
    globalThis.TextDecoder = saved;
  }
  // isolateModules runs its callback before it returns, so the value is set here; the compiler
  // cannot see an assignment made inside a callback.
  return loaded!;
}

const [android, androidErrors] = loadWithRuntimeDecoder();
const implementations: [string, Decoding][] = [
  ["with Node's TextDecoder", platform],
  ["with the TextDecoder of Expo's Android runtime", android],
];

type Stream = { push(bytes: Uint8Array): void; end(): string };

/** The bytes pushed in pieces ending at `cuts`, and the text the stream ends with. */
function streamed(stream: Stream, input: Uint8Array, cuts: readonly number[] = []): string {
  let from = 0;
  // Sorts a copy by number, since the default order compares as text and would put 10 before 9.
  // Repeated cuts, or one at 0, push empty pieces: for four bytes, the cuts 3, 1, 1 push bytes 0
  // to 1, nothing, 1 to 3 and, after the loop, 3 to 4.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    stream.push(input.subarray(from, cut));
    from = cut;
  }
  stream.push(input.subarray(from));
  // Only the end settles a sequence that is still incomplete: F0 9F 8E without a fourth byte has
  // to come out as one U+FFFD.
  return stream.end();
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * For ASCII text only: a Uint8Array keeps just the low eight bits of a larger code unit.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const F = '\uFFFD';

/**
 * Both decoders are shared by all tests. Without the stream option a decode call carries no bytes
 * over to the next, and by default a leading BOM is dropped, as the table below expects.
 */
const lenientDecoder = new TextDecoder();
const fatalDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Null stands for rejected input, so one comparison covers both the verdict and the text; empty
 * input gives the empty text, not null.
 */
function fatalDecoded(input: Uint8Array): string | null {
  try {
    return fatalDecoder.decode(input);
  } catch {
    return null;
  }
}

// Malformed sequences as the WHATWG decoder splits them.
const UTF8_CASES: [string, Uint8Array, string][] = [
  ['ASCII', ascii('Rock'), 'Rock'],
  ['two-byte', bytes(0x5a, 0xc3, 0xbc), 'Zü'],
  ['three-byte', bytes(0xe2, 0x82, 0xac), '€'],
  ['four-byte', bytes(0xf0, 0x9f, 0x8e, 0xb8), '🎸'],
  ['a leading BOM', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ['two BOMs', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\uFEFF'],
  ['a BOM later on', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\uFEFF'],
  ['a lone continuation byte', bytes(0x41, 0x80, 0x42), `A${F}B`],
  ['an overlong two-byte form', bytes(0xc0, 0x80), F + F],
  ['C1', bytes(0xc1, 0xbf), F + F],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0x80), F + F + F],
  ['a surrogate', bytes(0xed, 0xa0, 0x80), F + F + F],
  ['the last code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10FFFF}'],
  ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), F + F + F + F],
  ['F5', bytes(0xf5, 0x80), F + F],
  ['FF', bytes(0xff), F],
  ['a cut-off four-byte form', bytes(0xf0, 0x9f, 0x8e), F],
  ['a cut-off form before ASCII', bytes(0xf0, 0x9f, 0x41), `${F}A`],
  ['a cut-off form before a lead byte', bytes(0xe2, 0x82, 0xc3, 0xa4), `${F}ä`],
  ['a cut-off BOM', bytes(0xef, 0xbb), F],
];

// The Android runtime's decoder against Node's, which follows the WHATWG rules.
describe("Expo's TextDecoder", () => {
  const runtimeLenient = new RuntimeTextDecoder();
  const runtimeFatal = new RuntimeTextDecoder('utf-8', { fatal: true });
  const runtimeFatalDecoded = (input: Uint8Array) => {
    try {
      return runtimeFatal.decode(input);
    } catch {
      return null;
    }
  };

  test.each(UTF8_CASES)('%s', (_name, input, text) => {
    expect(runtimeLenient.decode(input)).toBe(text);
    expect(lenientDecoder.decode(input)).toBe(text);
    // An expected text with U+FFFD means malformed input, which the strict decoder must reject.
    // This holds as long as no case in the table contains a well-formed U+FFFD (EF BF BD).
    expect(runtimeFatalDecoded(input)).toBe(text.includes(F) ? null : text);
  });

  // Mostly bytes that start, continue or end sequences at the edges.
  const byteArrays = fc
    .array(
      fc.oneof(
        fc.integer({ min: 0, max: 0xff }),
        fc.constantFrom(0x41, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf),
        fc.constantFrom(0xe0, 0xed, 0xef, 0xbb, 0xf0, 0xf4, 0xf5),
      ),
      { maxLength: 24 },
    )
    .map((values) => Uint8Array.from(values));

  test('lenient decoding matches the WHATWG decoder', () => {
    fc.assert(
      fc.property(byteArrays, (input) => {
        expect(runtimeLenient.decode(input)).toBe(lenientDecoder.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  // Long ASCII runs and whole chunks take paths of their own in the runtime's
  // decoder; a body with only short runs fills whole chunks of code units.
  const longBodies = fc
    .constantFrom(60, 300)
    .chain((longestRun) =>
      fc.array(
        fc.oneof(
          fc.integer({ min: 0, max: longestRun }).map((n) => new Uint8Array(n).fill(0x61)),
          fc.constantFrom('ä', '€', '🎸', '\uFFFD').map((c) => new TextEncoder().encode(c)),
          fc.constantFrom(bytes(0xff), bytes(0xe2, 0x82), bytes(0xf0, 0x9f, 0x8e)),
        ),
        { minLength: 500, maxLength: 2000 },
      ),
    )
    .map((pieces) => Uint8Array.from(pieces.flatMap((piece) => [...piece])));

  // The runs of "a" cycle through 0 to 49, so the umlauts fall at ever different offsets in 79,500
  // bytes. The expected value is the source text itself, independent of any other decoder.
  test('short ASCII runs between umlauts, over several chunks, lose nothing', () => {
    const text = Array.from({ length: 3000 }, (_, i) => `${'a'.repeat(i % 50)}ä`).join('');
    expect(runtimeLenient.decode(new TextEncoder().encode(text))).toBe(text);
  });

  test('long bodies decode as the WHATWG decoder decodes them, across chunk edges', () => {
    fc.assert(
      fc.property(longBodies, (input) => {
        expect(runtimeLenient.decode(input)).toBe(lenientDecoder.decode(input));
      }),
      { numRuns: 60 },
    );
  });

  test('strict decoding fails exactly where the WHATWG decoder fails', () => {
    fc.assert(
      fc.property(byteArrays, (input) => {
        expect(runtimeFatalDecoded(input)).toBe(fatalDecoded(input));
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['ASCII', ascii('Konzert ').subarray(0, 8)],
    ['four-byte characters', bytes(0xf0, 0x9f, 0x8e, 0xb8)],
    ['mixed characters', bytes(0x41, 0xc3, 0xa4, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8e, 0xb8, 0x80)],
  ])('long input of %s matches the WHATWG decoder', (_name, unit) => {
    // The length is a multiple of the unit's, so the last copy fits exactly; set would throw if it
    // ran past the end. The mixed unit has 11 bytes, so its sequences shift against any edge at a
    // power of two, and its final 0x80 is malformed each time.
    const input = new Uint8Array(unit.length * 12000);
    for (let i = 0; i < input.length; i += unit.length) input.set(unit, i);
    expect(runtimeLenient.decode(input)).toBe(lenientDecoder.decode(input));
  });
});

describe.each(implementations)('%s', (_name, decoding) => {
  // Without a charset only the exact media type application/json reads as UTF-8;
  // application/json+ld, an empty and a missing header read as ISO-8859-1. So do unknown character
  // sets: windows-1252 turns 0x80 into U+0080, not into the euro sign.
  test.each<[string | null, Uint8Array, string]>([
    ['application/json', bytes(0x7b, 0xc3, 0xa4, 0x7d), '{ä}'],
    ['application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['Application/JSON ', bytes(0xc3, 0xa4), 'ä'],
    ['text/plain', bytes(0x80, 0xe4, 0xff), '\u0080äÿ'],
    ['text/html', bytes(0xc3, 0xa4), 'Ã¤'],
    ['application/json+ld', bytes(0x80), '\u0080'],
    [null, bytes(0x80, 0x9f), '\u0080\u009f'],
    ['', bytes(0xe4), 'ä'],
    ['text/plain; charset=utf-8', bytes(0xc3, 0xa4), 'ä'],
    ['text/plain;charset=UTF-8', bytes(0xc3, 0xa4), 'ä'],
    ['text/plain; charset="Utf-8"', bytes(0xc3, 0xa4), 'ä'],
    ['text/plain; charset=utf8', bytes(0xc3, 0xa4), 'ä'],
    ['text/plain; format=flowed; Charset = UTF-8', bytes(0xc3, 0xa4), 'ä'],
    ['application/json; charset=us-ascii', ascii('{"a":1}'), '{"a":1}'],
    ['application/json; charset=US-ASCII', bytes(0x7f), '\u007f'],
    ['application/json; charset=iso-8859-1', bytes(0x80, 0xe4), '\u0080ä'],
    ['application/json; charset="ISO-8859-1"', bytes(0xc3, 0xa4), 'Ã¤'],
    ['text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['text/plain; charset=x-unknown', bytes(0x80, 0xe4), '\u0080ä'],
    ['text/plain; charset=iso-8859-1', bytes(0xef, 0xbb, 0xbf), 'ï»¿'],
  ])('decodeByContentType(%p) reads case %#', (contentType, input, text) => {
    expect(decoding.decodeByContentType(input, contentType)).toBe(text);
  });

  // ISO-8859-1 has no row here, since each byte is a character there and nothing can be rejected.
  test.each<[string, Uint8Array]>([
    ['application/json', bytes(0x7b, 0xe4, 0x7d)],
    ['application/json', bytes(0xc3)],
    ['application/json', bytes(0xed, 0xa0, 0x80)],
    ['text/plain; charset=utf-8', bytes(0xe4)],
    ['text/plain; charset="UTF-8"', bytes(0xc0, 0x80)],
    ['application/json; charset=us-ascii', bytes(0x41, 0x80)],
    ['application/json; charset=ascii', bytes(0xe4)],
  ])('decodeByContentType(%p) rejects case %#', (contentType, input) => {
    // The module loaded for Android has its own copy of the error kinds.
    const kind = decoding === platform ? FormatException : androidErrors.FormatException;
    expect(() => decoding.decodeByContentType(input, contentType)).toThrow(kind);
  });

  test('long ISO-8859-1 input keeps every byte', () => {
    // 70,000 bytes exceed the 16,384 that are converted at a time: four full chunks and a rest of
    // 4,464, with every byte value in each.
    const input = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    const text = decoding.decodeByContentType(input, 'text/plain');
    expect(text).toHaveLength(input.length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(input));
  });
});

// A body is decoded as its pieces arrive, and on the web each piece in
// slices; a sequence cut at a piece's or a slice's end, malformed or whole,
// must come out as one call decodes it.
describe.each([
  ['as on Android and in Node', platform.Utf8Stream],
  ['as on the web', web.Utf8Stream],
])('UTF-8 in pieces, %s', (_name, Utf8Stream) => {
  // The cuts are drawn after the input, so that they lie between 0 and its length. Both ends and
  // duplicates can occur and give empty pieces.
  const pieces = fc
    .array(fc.integer({ min: 0, max: 0xff }), { maxLength: 40 })
    .map((values) => Uint8Array.from(values))
    .chain((input) =>
      fc.tuple(fc.constant(input), fc.array(fc.nat({ max: input.length }), { maxLength: 6 })),
    );

  test.each(UTF8_CASES)('reads %s', (_case, input, text) => {
    expect(streamed(new Utf8Stream(), input)).toBe(text);
  });

  test('any cut of any bytes reads as one call over them', () => {
    fc.assert(
      fc.property(pieces, ([input, cuts]) => {
        expect(streamed(new Utf8Stream(), input, cuts)).toBe(lenientDecoder.decode(input));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('UTF-8 in slices, as on the web', () => {
  const { SLICE_BYTES } = web;
  const euro = [0xe2, 0x82, 0xac];
  // Two slices and ten bytes of "a", overwritten from `at`. With SLICE_BYTES - 1 the euro sign's
  // first byte ends the first slice and the other two open the second. The values must fit: two
  // bytes at SLICE_BYTES * 2 + 8 are the last two of the input.
  const long = (at: number, ...values: number[]) => {
    const input = new Uint8Array(SLICE_BYTES * 2 + 10).fill(0x61);
    input.set(values, at);
    return input;
  };

  test.each<[string, Uint8Array]>([
    ['a character across the first edge', long(SLICE_BYTES - 1, ...euro)],
    ['a character ending at the first edge', long(SLICE_BYTES - 3, ...euro)],
    [
      'a four-byte character across the second edge',
      long(2 * SLICE_BYTES - 2, 0xf0, 0x9f, 0x8e, 0xb8),
    ],
    ['a cut-off form before the edge', long(SLICE_BYTES - 2, 0xe2, 0x82)],
    ['a cut-off form across the edge', long(SLICE_BYTES - 1, 0xf0, 0x9f, 0x41)],
    ['a lone continuation byte after the edge', long(SLICE_BYTES, 0x80)],
    ['a leading BOM', long(0, 0xef, 0xbb, 0xbf)],
    ['a BOM at the first edge', long(SLICE_BYTES, 0xef, 0xbb, 0xbf)],
    ['a BOM across the first edge', long(SLICE_BYTES - 1, 0xef, 0xbb, 0xbf)],
    ['a cut-off form at the very end', long(SLICE_BYTES * 2 + 8, 0xe2, 0x82)],
  ])('%s, in one piece and cut before the edge', (_name, input) => {
    expect(streamed(new web.Utf8Stream(), input)).toBe(lenientDecoder.decode(input));
    // The cut moves the split: a euro sign at SLICE_BYTES - 3 now loses its first byte to the
    // first piece, while one at SLICE_BYTES - 1 lies whole in the second.
    expect(streamed(new web.Utf8Stream(), input, [SLICE_BYTES - 2])).toBe(
      lenientDecoder.decode(input),
    );
  });

  test('a list with umlauts and dashes everywhere reads as in one call', () => {
    const text = Array.from({ length: 9000 }, (_, i) => `${'a'.repeat(i % 13)}ä–🎸`).join('');
    const input = new TextEncoder().encode(text);
    // Guards the test's reach: should the slices grow, this fails instead of letting the text
    // cross fewer edges unnoticed.
    expect(input.length).toBeGreaterThan(3 * SLICE_BYTES);
    // The input has 134,982 bytes, and the cut at 70,000 falls inside a dash, after two of its
    // three bytes.
    expect(streamed(new web.Utf8Stream(), input, [70_000])).toBe(text);
  });
});
