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

/** A strict reading that keeps integers and reals apart. */
export function parseJson(text: string): JsonValue {
  return new ExactParser(text).parse();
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
