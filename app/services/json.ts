// JSON reading that keeps the distinction between integer and real lexemes,
// which JSON.parse loses (42 and 42.0 both become 42).
//
// Representation of numbers in a JsonValue:
// - a JS number with an integral value: a JSON integer (always a safe integer);
// - a JS number with a fractional or non-finite value: a JSON real;
// - a bigint: a JSON integer beyond the safe range but within 64 bits;
// - a JsonReal: a JSON real whose value is integral (42.0, 1e21, -0.0), and an
//   integer lexeme too large for 64 bits, which becomes a real.
import { trimText } from '../util/text';
import { FormatException } from './errors';

export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue =
  null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

// Plain JSON.parse is exact unless a number lexeme's value could be
// mistaken: an exponent, a fraction of only zeros, 16 or more digits in all
// (123456789012345.9999 rounds to an integral value), or the integer -0
// (JSON.parse keeps the sign; an integer has none). In valid JSON a number
// follows a structural character and precedes a delimiter. CANDIDATE finds
// the places where such a lexeme may start, with little work per character;
// LEXEME then reads the number there by the strict grammar, so that no
// invalid text becomes valid, and only a number whose exact value is not the
// plain number JSON.parse gives is marked.
const CANDIDATE =
  /[:,[][ \t\n\r]*(?=-?(?:\d[\d.]{15}|\d+(?:\.\d+)?[eE]|\d+\.0+[ \t\n\r]*[,\]}])|-0[ \t\n\r]*[,\]}])/g;
const LEXEME = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?(?=[ \t\n\r]*[,\]}])/y;

// A text that is a number by itself has no structural character before it.
const STARTS_WITH_NUMBER = /^[ \t\n\r]*[-\d]/;
// Marks the place of an ambiguous number. A string holding U+0000 must spell
// it as an escape in JSON text, so without that escape no string of the text
// can be mistaken for a marker.
const MARK = '\u0000';
const ESCAPED_MARK = '\\u0000';

export function parseJson(text: string): JsonValue {
  if (!STARTS_WITH_NUMBER.test(text)) {
    try {
      return parseByKeys(text) ?? parseWithMarks(text);
    } catch {
      // The exact parser below gives the error with its position, and reads
      // a string that merely looks like an ambiguous number.
    }
  }
  return new ExactParser(text).parse();
}

/** A JSON text's value, and the text where the value is JSON.parse's. */
export type PlainJson = { value: JsonValue; plainText: string | null };

/**
 * JSON.parse's value for a text without backslashes, which differs from
 * parseJson's in integral numbers at most: a reader that checks the numbers
 * it takes against `plainText` (concertsFromPlainJson) skips the checks that
 * parseJson makes of every number. Other texts, and errors, as parseJson.
 */
export function parseJsonPlainly(text: string): PlainJson {
  if (!text.includes('\\')) {
    try {
      return { value: JSON.parse(text) as JsonValue, plainText: text };
    } catch {
      // parseJson gives the error with its position.
    }
  }
  return { value: parseJson(text), plainText: null };
}

/**
 * JSON.parse, with the integral numbers of records checked against their
 * lexemes, for an object whose members are scalars or arrays of records
 * (objects of scalars), such as a list; null for other texts. The marker
 * scan below costs more than JSON.parse itself on Hermes, and so does a
 * general walk of the tree there, while a list's integral numbers are few
 * members (ids) that a native search for their key finds.
 *
 * Only an integral value can come from a lexeme JSON.parse reads inexactly.
 * Without a backslash in the text every key is spelled as itself; without a
 * key that starts like an array index JSON.parse keeps the members in the
 * order written; when the text holds `"key"` as often as the parsed tree has
 * members of that key, and each is followed by a colon, the n-th `"key":` of
 * the text is the n-th such member of the tree (no key written twice).
 */
function parseByKeys(text: string): JsonValue | null {
  if (text.includes('\\')) return null;
  const root = JSON.parse(text) as JsonValue;
  if (!isJsonObject(root)) return null;
  // The keys of integral members, and all records in the order written.
  const keys = new Set<string>();
  const records: JsonObject[] = [];
  const lists: JsonValue[][] = [];
  for (const key in root) {
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) return null;
    const member = root[key]!;
    if (Array.isArray(member)) lists.push(member);
    else if (typeof member === 'number') {
      if (Number.isInteger(member)) keys.add(key);
    } else if (typeof member === 'object' && member !== null) return null;
  }
  for (const list of lists) {
    for (const item of list) {
      if (typeof item === 'number') {
        if (Number.isInteger(item)) return null;
      } else if (isJsonObject(item)) {
        records.push(item);
        for (const key in item) {
          const member = item[key]!;
          if (typeof member === 'number') {
            if (Number.isInteger(member)) keys.add(key);
          } else if (typeof member === 'object' && member !== null) return null;
        }
      } else if (typeof item === 'object' && item !== null) return null;
    }
  }
  if (keys.size === 0) return root;
  // A list's key written twice keeps the place of its first writing and the
  // value of its last: its records would not be in the order written.
  for (const key in root) {
    if (!Array.isArray(root[key])) continue;
    const inRecords = records.filter((record) =>
      Object.prototype.hasOwnProperty.call(record, key),
    ).length;
    if (keyWritings(text, key) !== 1 + inRecords) return null;
  }
  for (const key of keys) {
    // An inherited name would be found in records that lack the member.
    if (key in root || key in Object.prototype || !checkMembers(text, key, records)) return null;
  }
  return root;
}

/** How often the text writes `"key":`; -1 where it cannot tell. */
function keyWritings(text: string, key: string): number {
  // A key that could close a string before it would not be found reliably.
  if (!PLAIN_KEY_START.test(key)) return -1;
  const quoted = `"${key}"`;
  let count = 0;
  for (let at = text.indexOf(quoted); at !== -1; at = text.indexOf(quoted, at + 1)) {
    if (text.charCodeAt(at + quoted.length) !== 0x3a) return -1;
    count++;
  }
  return count;
}

const PLAIN_KEY_START = /^[^\s,:[\]{}0-9]/;

/**
 * Puts the exact value of each integral member of `key` of the records in
 * place; false if unsure. The n-th `"key":` of the text must belong to the
 * n-th record that has the key.
 */
function checkMembers(text: string, key: string, records: readonly JsonObject[]): boolean {
  // A key that could close a string before it would not be found reliably.
  if (!PLAIN_KEY_START.test(key)) return false;
  const quoted = `"${key}"`;
  let next = 0;
  for (let at = text.indexOf(quoted); at !== -1; at = text.indexOf(quoted, at + 1)) {
    if (text.charCodeAt(at + quoted.length) !== 0x3a) return false;
    while (next < records.length && !(key in records[next]!)) next++;
    const record = records[next++];
    if (record === undefined) return false;
    const value = record[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) continue;
    const start = skipBlanks(text, at + quoted.length + 1);
    const plain = String(value);
    if (
      Number.isSafeInteger(value) &&
      text.startsWith(plain, start) &&
      isDelimiter(text.charCodeAt(start + plain.length))
    ) {
      continue;
    }
    LEXEME.lastIndex = start;
    const number = LEXEME.exec(text);
    // The lexeme found must be one of the value JSON.parse gave.
    if (number === null || Number(number[0]) !== value) return false;
    const [lexeme, fraction, exponent] = number;
    setMember(
      record,
      key,
      fraction === undefined && exponent === undefined ? integerValue(lexeme) : realValue(lexeme),
    );
  }
  while (next < records.length && !(key in records[next]!)) next++;
  return next === records.length;
}

function isDelimiter(c: number): boolean {
  return (
    c === 0x2c || c === 0x7d || c === 0x5d || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
  );
}

function skipBlanks(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
    at++;
  }
}

/**
 * JSON.parse, with each ambiguous number replaced by a marker string before
 * and by its exact value after. Were a lexeme found inside a string, its
 * marker would close that string and leave a backslash outside any string,
 * which no JSON text may hold: the parse fails and the exact parser decides.
 */
function parseWithMarks(text: string): JsonValue {
  const values: JsonValue[] = [];
  const parts: string[] = [];
  let copied = 0;
  CANDIDATE.lastIndex = 0;
  while (CANDIDATE.exec(text) !== null) {
    LEXEME.lastIndex = CANDIDATE.lastIndex;
    const number = LEXEME.exec(text);
    if (number === null) continue;
    CANDIDATE.lastIndex = LEXEME.lastIndex;
    const [lexeme, fraction, exponent] = number;
    const value =
      fraction === undefined && exponent === undefined ? integerValue(lexeme) : realValue(lexeme);
    // A plain number is what JSON.parse gives too, but for the sign of -0.
    if (typeof value === 'number' && lexeme !== '-0') continue;
    if (values.length === 0 && text.includes(ESCAPED_MARK)) return new ExactParser(text).parse();
    parts.push(text.slice(copied, number.index), `"${ESCAPED_MARK}${values.length}"`);
    values.push(value);
    copied = LEXEME.lastIndex;
  }
  if (values.length === 0) return JSON.parse(text) as JsonValue;
  parts.push(text.slice(copied));
  return restoreMarks(JSON.parse(parts.join('')) as JsonValue, values);
}

function isMark(value: JsonValue): value is string {
  return typeof value === 'string' && value.startsWith(MARK);
}

/** Puts the exact values in place of their markers, in place. */
function restoreMarks(root: JsonValue, values: readonly JsonValue[]): JsonValue {
  const valueOf = (mark: string) => values[Number(mark.slice(MARK.length))]!;
  const pending: JsonValue[] = [root];
  let left = values.length;
  while (left > 0 && pending.length > 0) {
    const item = pending.pop()!;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const member = item[i]!;
        if (isMark(member)) {
          item[i] = valueOf(member);
          left--;
        } else if (typeof member === 'object' && member !== null) {
          pending.push(member);
        }
      }
    } else if (isJsonObject(item)) {
      for (const key of Object.keys(item)) {
        const member = item[key]!;
        if (isMark(member)) {
          setMember(item, key, valueOf(member));
          left--;
        } else if (typeof member === 'object' && member !== null) {
          pending.push(member);
        }
      }
    }
  }
  return root;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function integerValue(lexeme: string): JsonValue {
  const value = Number(lexeme);
  if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const big = BigInt(lexeme);
  return big >= INT64_MIN && big <= INT64_MAX ? big : new JsonReal(value);
}

function realValue(lexeme: string): JsonValue {
  const value = Number(lexeme);
  return Number.isInteger(value) ? new JsonReal(value) : value;
}

const NUMBER_LEXEME = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const PLAIN_CHARS = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type Frame = { container: JsonValue[] } | { container: JsonObject; key: string };

/** A strict JSON parser without recursion, so deep nesting cannot overflow the stack. */
class ExactParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    const stack: Frame[] = [];
    let value: JsonValue;
    for (;;) {
      this.skipSpace();
      const c = this.text[this.pos];
      if (c === '[') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          stack.push({ container: [] });
          continue;
        }
      } else if (c === '{') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] === '}') {
          this.pos++;
          value = {};
        } else {
          stack.push({ container: {}, key: this.readKey() });
          continue;
        }
      } else {
        value = this.readScalar();
      }
      // Hand the finished value to the enclosing containers.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipSpace();
          if (this.pos < this.text.length) this.fail();
          return value;
        }
        this.skipSpace();
        const next = this.text[this.pos++];
        if ('key' in frame) {
          setMember(frame.container, frame.key, value);
          if (next === ',') {
            this.skipSpace();
            frame.key = this.readKey();
            break;
          }
          if (next !== '}') this.fail(-1);
        } else {
          frame.container.push(value);
          if (next === ',') break;
          if (next !== ']') this.fail(-1);
        }
        stack.pop();
        value = frame.container;
      }
    }
  }

  private readKey(): string {
    if (this.text[this.pos] !== '"') this.fail();
    const key = this.readString();
    this.skipSpace();
    if (this.text[this.pos] !== ':') this.fail();
    this.pos++;
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text[this.pos];
    if (c === '"') return this.readString();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    NUMBER_LEXEME.lastIndex = this.pos;
    const match = NUMBER_LEXEME.exec(this.text);
    if (match === null) this.fail();
    this.pos = NUMBER_LEXEME.lastIndex;
    return match[1] === undefined && match[2] === undefined
      ? integerValue(match[0])
      : realValue(match[0]);
  }

  private readString(): string {
    let result = '';
    this.pos++;
    for (;;) {
      PLAIN_CHARS.lastIndex = this.pos;
      PLAIN_CHARS.exec(this.text);
      result += this.text.slice(this.pos, PLAIN_CHARS.lastIndex);
      this.pos = PLAIN_CHARS.lastIndex;
      const c = this.text[this.pos++];
      if (c === '"') return result;
      if (c !== '\\') this.fail(-1);
      const e = this.text[this.pos++] ?? '';
      const simple = ESCAPES[e];
      if (simple !== undefined) {
        result += simple;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.pos, this.pos + 4))) {
        result += String.fromCharCode(parseInt(this.text.slice(this.pos, this.pos + 4), 16));
        this.pos += 4;
      } else {
        this.fail(-1);
      }
    }
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  private fail(offset = 0): never {
    const at = this.pos + offset;
    if (at >= this.text.length) throw new FormatException('Unerwartetes Ende der JSON-Daten.');
    throw new FormatException(`Unerwartetes Zeichen in den JSON-Daten (an Position ${at + 1}).`);
  }
}

const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

// Like JSON.parse: "__proto__" becomes an own member, never the prototype.
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a JSON value: a string is itself, an integer its decimal
 * digits, a real its shortest form with a fraction or exponent (47.0, 8.25,
 * 1e+21), arrays and objects their compact JSON text.
 */
export function jsonText(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? String(value) : realText(value);
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      if (value === null) return 'null';
      if (value instanceof JsonReal) return realText(value.value);
      return encodeJson(value);
  }
}

/** The text form of a member, or null when the member is missing or null. */
export function optionalText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** The trimmed text form of a member, or null when it is missing, null or blank. */
export function nullableString(value: JsonValue | undefined): string | null {
  const text = optionalText(value);
  if (text === null) return null;
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

/** Compact JSON text; characters beyond ASCII are written as themselves. */
export function encodeJson(value: JsonValue): string {
  // Without recursion, so that a deeply nested value cannot overflow the stack:
  // containers push their closing bracket, members and separators, last first.
  const parts: string[] = [];
  const pending: (JsonValue | Raw)[] = [value];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item instanceof Raw) {
      parts.push(item.text);
    } else if (Array.isArray(item)) {
      parts.push('[');
      pending.push(CLOSE_ARRAY);
      for (let i = item.length - 1; i >= 0; i--) {
        pending.push(item[i]!);
        if (i > 0) pending.push(COMMA);
      }
    } else if (isJsonObject(item)) {
      parts.push('{');
      pending.push(CLOSE_OBJECT);
      const members = Object.entries(item);
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, member] = members[i]!;
        pending.push(member, new Raw(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`));
      }
    } else {
      parts.push(scalarJson(item));
    }
  }
  return parts.join('');
}

/** Text that encodeJson copies as it is. */
class Raw {
  constructor(readonly text: string) {}
}

const COMMA = new Raw(',');
const CLOSE_ARRAY = new Raw(']');
const CLOSE_OBJECT = new Raw('}');

// A scalar is written as its text form, strings quoted; JSON has no literal
// for a real beyond the range of a double, so such a real becomes null.
function scalarJson(value: null | boolean | string | number | bigint | JsonReal): string {
  if (typeof value === 'string') return JSON.stringify(value);
  const real = value instanceof JsonReal ? value.value : value;
  return typeof real === 'number' && !Number.isFinite(real) ? 'null' : jsonText(value);
}
