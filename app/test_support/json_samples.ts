// Generated JSON values of every shape a service might send, each with the
// text it is written as and what the app has to make of it.
import * as fc from 'fast-check';

/**
 * Integer or real goes by how a number is written and whether it fits 64 bits, not by its value:
 * 42 is an integer, 42.0 a real.
 */
export type JsonKind = 'null' | 'boolean' | 'integer' | 'real' | 'string' | 'array' | 'object';

/**
 * The three texts can all differ: 1e400 is written so, has the text form Infinity and the compact
 * form null, since JSON has no infinity.
 */
export type JsonSample = {
  /** The value as it stands in the document. */
  text: string;
  kind: JsonKind;
  /** Its text form: a string is itself, everything else its compact JSON. */
  textForm: string;
  /** Compact JSON, as the app writes the value. */
  compact: string;
};

/**
 * A bigint, because a double cannot tell 2^63 - 1 from 2^63. The lower bound itself still fits,
 * the upper one does not.
 */
const INT64_BOUND = 2n ** 63n;

/** Shortest form that reads back, always with a fraction or an exponent. */
function realForm(value: number): string {
  // String(-0) gives "0", so the sign would be lost without this case.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // 1e2 becomes "100.0", while 1e21 prints as "1e+21" and stays as it is.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function realSample(lexeme: string): JsonSample {
  // Overflow gives an infinity and underflow a zero: 1e-400 ends up as "0.0".
  const value = Number(lexeme);
  const form = realForm(value);
  return {
    text: lexeme,
    kind: 'real',
    textForm: form,
    compact: Number.isFinite(value) ? form : 'null',
  };
}

// An integer lexeme beyond 64 bits is read as a real.
function numberSample(lexeme: string): JsonSample {
  if (!/^-?\d+$/.test(lexeme)) return realSample(lexeme);
  // BigInt keeps every digit where Number would round: 9007199254740993 would turn into
  // 9007199254740992.
  const value = BigInt(lexeme);
  if (value < -INT64_BOUND || value >= INT64_BOUND) return realSample(lexeme);
  // Taken from the value, not the lexeme, so -0 is written as "-0" but has the text form "0".
  const digits = value.toString();
  return { text: lexeme, kind: 'integer', textForm: digits, compact: digits };
}

/**
 * Yields one to maxLength + 1 digits. The separate first digit lets a caller rule out a leading
 * zero, which JSON forbids in a whole part but allows in an exponent.
 */
const digitRun = (first: string, maxLength: number) =>
  fc
    .tuple(
      fc.constantFrom(...first),
      fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength }),
    )
    .map(([lead, rest]) => lead + rest);

/**
 * The range up to 2^70 goes past 64 bits, and the fixed values lie on both sides of 2^53 and 2^63,
 * where rounding and the change to a real begin.
 */
const integerLexeme = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '42',
    '9007199254740991',
    '9007199254740992',
    '-9007199254740993',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '-9223372036854775809',
    `1${'0'.repeat(400)}`,
  ),
);

/**
 * A draw with neither fraction nor exponent is filtered out, as it would be an integer lexeme.
 * Exponents reach four digits, so overflow and underflow both turn up.
 */
const realLexeme = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(fc.constant('0'), digitRun('123456789', 20)),
      fc.option(fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 })),
      fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'), digitRun('0123', 3))),
    )
    .filter(([, , fraction, exponent]) => fraction !== null || exponent !== null)
    .map(
      ([sign, whole, fraction, exponent]) =>
        `${sign}${whole}${fraction === null ? '' : `.${fraction}`}${exponent?.join('') ?? ''}`,
    ),
  fc.constantFrom(
    '42.0',
    '-0.0',
    '1e21',
    '1E+2',
    '1e400',
    '-1e400',
    '1e-400',
    '5e-324',
    '1.7976931348623157e308',
    '123456789012345.9999',
    '47.37',
    '8.25',
  ),
);

/**
 * The kind is settled by numberSample, not by the generator drawn: an integer lexeme of 2^63 comes
 * out as a real.
 */
export const numberSamples: fc.Arbitrary<JsonSample> = fc
  .oneof(integerLexeme, realLexeme)
  .map(numberSample);

// Characters the conversions treat specially, besides any UTF-16 code unit
// (lone surrogates and controls included).
const TRIM_SET =
  '\t\n\u000b\u000c\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
/**
 * The groups are equally likely, so special characters come up often instead of once in thousands
 * of code units. U+180E and U+200B are invisible as well but stand outside TRIM_SET.
 */
const unit = fc.oneof(
  fc.constantFrom(...TRIM_SET),
  fc.constantFrom(...',;|'),
  fc.constantFrom(...'0179+-.eExXaF:TZ'),
  fc.constantFrom('"', '\\', '/', '\u0000', '\u001f', '\u180e', '\u200b', 'Ä', 'é', 'ß', '🎸'),
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
);

/**
 * Drops the sign, which the caller has to write itself.
 */
const pad = (value: number, width: number) => String(Math.abs(value)).padStart(width, '0');

// Dates near and beyond the edges: impossible days, six-digit years, zones.
const dateLikeText = fc
  .tuple(
    fc.oneof(fc.integer({ min: 1990, max: 2040 }), fc.integer({ min: -999999, max: 999999 })),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.constantFrom('-', ''),
    fc.option(
      fc.tuple(
        fc.constantFrom('T', ' '),
        fc.integer({ min: 0, max: 25 }),
        fc.option(fc.integer({ min: 0, max: 60 })),
        fc.option(fc.integer({ min: 0, max: 60 })),
        fc.option(fc.constantFrom('.5', ',123456', '.0000001')),
      ),
    ),
    fc.option(fc.constantFrom('Z', 'z', ' Z', '+01:00', '-0530', '+14', '-23:59', '+24:00')),
  )
  .map(([year, month, day, separator, time, zone]) => {
    // Years outside 0 to 9999 take a sign and six digits: 12026 becomes "+012026", -44 becomes
    // "-000044".
    const yearText =
      year < 0 || year > 9999 ? `${year < 0 ? '-' : '+'}${pad(year, 6)}` : pad(year, 4);
    let text = `${yearText}${separator}${pad(month, 2)}${separator}${pad(day, 2)}`;
    if (time !== null) {
      const [mark, hour, minute, second, fraction] = time;
      text += `${mark}${pad(hour, 2)}`;
      if (minute !== null) text += `:${pad(minute, 2)}`;
      // Seconds need minutes and a fraction needs seconds; a part drawn without its forerunner is
      // dropped.
      if (minute !== null && second !== null) text += `:${pad(second, 2)}${fraction ?? ''}`;
      // A zone needs only an hour, so "2025-05-17T20Z" can occur, but a date alone never gets one.
      if (zone !== null) text += zone;
    }
    return text;
  });

/** Dates as the service writes them, in the shapes the date syntax allows. */
export const dateSamples: fc.Arbitrary<JsonSample> = fc
  .tuple(
    fc.date({
      min: new Date('1990-01-01T00:00:00Z'),
      max: new Date('2040-12-31T23:59:59Z'),
      noInvalidDate: true,
    }),
    fc.constantFrom(10, 16, 19, 23),
    fc.constantFrom('', 'Z', '+01:00', '-0530'),
    fc.constantFrom('T', ' '),
  )
  .map(([date, length, zone, mark]) => {
    // The ISO text has 24 characters, ending in Z. The lengths cut it after the day, minutes,
    // seconds or milliseconds, always before that Z, so another zone can follow. The clock reading
    // is not shifted to suit the zone.
    const text = date.toISOString().slice(0, length).replace('T', mark);
    return stringSample(length === 10 ? text : text + zone);
  });

/**
 * Near misses beside good values: 2026 has no 29 February, and 9007199254740993 is the first whole
 * number a double cannot hold.
 */
const plausibleText = fc.oneof(
  dateLikeText,
  fc.constantFrom(
    '2025-05-17',
    '2026-02-29',
    '17.05.2025',
    ' 2025-05-17',
    'null',
    '',
    '  42 ',
    '0x1F',
    '-0X1f',
    '+7',
    '-0',
    '4 2',
    '9007199254740993',
    '0x20000000000000',
    '47.37',
    '47,37',
    ' 8.25 ',
    '1e400',
    ' cancelled ',
    'Cancelled',
    'sold_out',
    'stadium',
    'Stadium',
    'Band A, Band B;Band C | Band D',
    'Rock,,Pop',
    ' ,; | ',
    '<!DOCTYPE html>',
  ),
);

function escapedEverywhere(text: string): string {
  let escaped = '"';
  // Goes by UTF-16 code unit, so an emoji becomes two escapes and a lone surrogate can be written
  // too.
  for (let i = 0; i < text.length; i++) {
    escaped += `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return `${escaped}"`;
}

export const stringSamples: fc.Arbitrary<JsonSample> = fc
  .tuple(fc.oneof(fc.string({ unit, maxLength: 16 }), plausibleText), fc.boolean())
  .map(([value, escapeAll]) => ({
    text: escapeAll ? escapedEverywhere(value) : JSON.stringify(value),
    kind: 'string',
    textForm: value,
    compact: JSON.stringify(value),
  }));

/** A JSON string of the given value. */
function stringSample(value: string): JsonSample {
  return {
    text: JSON.stringify(value),
    kind: 'string',
    textForm: value,
    compact: JSON.stringify(value),
  };
}

const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/**
 * Strings make up about half of the draws, numbers three in eight, and null and the booleans share
 * the rest.
 */
const scalarSamples = fc.oneof(
  { arbitrary: stringSamples, weight: 4 },
  { arbitrary: numberSamples, weight: 3 },
  fc.constantFrom<JsonSample>(
    { text: 'null', kind: 'null', textForm: 'null', compact: 'null' },
    { text: 'true', kind: 'boolean', textForm: 'true', compact: 'true' },
    { text: 'false', kind: 'boolean', textForm: 'false', compact: 'false' },
  ),
);

/** An object's text from its members, written in order with the given spacing. */
export function objectText(members: readonly (readonly [string, JsonSample])[], gap = ''): string {
  // Repeated keys are written as often as they are listed; concertSamples relies on this.
  const written = members.map(
    ([key, member]) => `${JSON.stringify(key)}${gap}:${gap}${member.text}`,
  );
  return `{${gap}${written.join(`${gap},${gap}`)}${gap}}`;
}

function arraySample(items: readonly JsonSample[], gap: string): JsonSample {
  // Built from the items' compact forms, so spacing and spelling vanish: [ 1e2 , "a" ] becomes
  // [100.0,"a"].
  const compact = `[${items.map((item) => item.compact).join(',')}]`;
  const text = `[${gap}${items.map((item) => item.text).join(`${gap},${gap}`)}${gap}]`;
  return { text, kind: 'array', textForm: compact, compact };
}

// Keys are never integer-like: objects list those first, not in written order.
const memberKey = fc.oneof(
  fc.string({ unit, maxLength: 6 }).map((key) => `k${key}`),
  fc.constantFrom('__proto__', 'constructor', 'title', 'event_date'),
);

function objectSample(
  members: readonly (readonly [string, JsonSample])[],
  gap: string,
): JsonSample {
  // Joined as text because a real object would lose information: assigning to __proto__ sets the
  // prototype instead of adding a member, and 100.0 would be written as 100.
  const compact = `{${members.map(([key, member]) => `${JSON.stringify(key)}:${member.compact}`).join(',')}}`;
  return { text: objectText(members, gap), kind: 'object', textForm: compact, compact };
}

/**
 * At the depth limit fast-check falls back on the first choice, so the scalars must stay first for
 * the nesting to end.
 */
const nested = fc.letrec<{ value: JsonSample; array: JsonSample; object: JsonSample }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    { arbitrary: scalarSamples, weight: 6 },
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(tie('value'), { maxLength: 4 }), space)
    .map(([items, gap]) => arraySample(items, gap)),
  object: fc
    .tuple(
      fc.uniqueArray(fc.tuple(memberKey, tie('value')), {
        maxLength: 4,
        // A repeated key would stand twice in compact, while a parsed object keeps only one member
        // for it.
        selector: ([key]) => key,
      }),
      space,
    )
    .map(([members, gap]) => objectSample(members, gap)),
}));

/** Any JSON value: scalars of every shape, arrays and objects nested a few deep. */
export const jsonSamples: fc.Arbitrary<JsonSample> = nested.value;
