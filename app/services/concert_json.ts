// The concert list's JSON form read into records, by the rules of the wire
// contract (shared/wire_contract.ts says why they are lenient).
import { LIST_SEPARATOR } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import { concertOf } from '../models/concert_record';
import { DateTime, LocalDays } from '../models/date_time';
import { trimText } from '../util/text';
import { FormatException } from './errors';
import {
  type JsonObject,
  type JsonValue,
  isJsonObject,
  jsonText,
  optionalText as optionalJsonText,
} from './json';

/**
 * Reads a parsed JSON object; none of its keys is a name that objects
 * inherit. The concerts of one list share one reading.
 */
export function concertFromJson(
  json: JsonObject,
  reading: ListReading = new ListReading(),
): Concert {
  return concertWithId(json, toInt(json['id']), reading);
}

/** The concerts of a list as parseJson read it; an element that is no object is a type error. */
export function concertsFromJson(elements: readonly JsonValue[]): Concert[] {
  const reading = ListReading.ofList();
  return elements.map((element, index) => {
    if (!isJsonObject(element))
      throw new TypeError(`Konzert Nr. ${index + 1} ist kein JSON-Objekt.`);
    return concertWithId(element, toInt(element['id']), reading);
  });
}

/** The first position from `at` that is no JSON blank. */
function afterBlanks(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return at;
}

/**
 * The id the exact reading gives the number JSON.parse read as `value` from
 * the lexeme at `at`: the value of a plain integer within the safe range,
 * else 0; NaN when the lexeme there is no plain integer of that value.
 */
export function idAt(text: string, at: number, value: number): number {
  // The form the service writes, the value's digits and a comma, in two calls
  // rather than one a digit: the comma ends the number, so it is those digits.
  if (Number.isSafeInteger(value)) {
    const digits = String(value);
    if (text.startsWith(digits, at) && text.charCodeAt(at + digits.length) === 0x2c) return value;
  }
  at = afterBlanks(text, at);
  let c = text.charCodeAt(at);
  const negative = c === 0x2d;
  if (negative) c = text.charCodeAt(++at);
  const start = at;
  let magnitude = 0;
  while (c >= 0x30 && c <= 0x39) {
    magnitude = magnitude * 10 + (c - 0x30);
    c = text.charCodeAt(++at);
  }
  if (at === start) return NaN;
  // A fraction or an exponent: a real, which no id is.
  if (c === 0x2e || c === 0x65 || c === 0x45) return 0;
  if (!Number.isSafeInteger(value)) return 0;
  if ((negative ? -magnitude : magnitude) !== value) return NaN;
  return value === 0 ? 0 : value;
}

/**
 * A concert of a list, its id read already; the reading is marked doubtful
 * where a member may read otherwise from JSON.parse's value than from the
 * exact parser's (an integral number or a container as text, a coordinate -0).
 * The members go in the order of the fields, by plain functions rather than
 * methods of the reading: Hermes inlines those.
 */
export function concertWithId(json: JsonObject, id: number, reading: ListReading): Concert {
  return concertOf(
    id,
    text(json['title'], reading),
    reading.list(text(json['bands'], reading)),
    reading.list(text(json['genres'], reading)),
    eventDateOf(json['event_date'], reading),
    optionalText(json['event_time'], reading),
    text(json['region'], reading),
    text(json['city'], reading),
    text(json['venue'], reading),
    text(json['address'], reading),
    real(json['latitude'], reading),
    real(json['longitude'], reading),
    json['event_type'] === undefined || json['event_type'] === null
      ? 'club'
      : text(json['event_type'], reading),
    optionalText(json['status'], reading),
    optionalDate(json['original_date'], reading),
    text(json['original_venue'], reading),
    text(json['ticket_url'], reading),
    text(json['source_url'], reading),
    text(json['price_text'], reading),
    text(json['note'], reading),
  );
}

/** The text form, where a missing key or null is the empty text. */
function text(value: JsonValue | undefined, reading: ListReading): string {
  return typeof value === 'string' ? value : reading.otherText(value);
}

/** The trimmed text form; none for a missing key, null or a blank text. */
function optionalText(value: JsonValue | undefined, reading: ListReading): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = trimText(typeof value === 'string' ? value : reading.otherText(value));
  return trimmed === '' ? null : trimmed;
}

function optionalDate(value: JsonValue | undefined, reading: ListReading): DateTime | null {
  const trimmed = optionalText(value, reading);
  return trimmed === null ? null : reading.date(trimmed);
}

function real(value: JsonValue | undefined, reading: ListReading): number | null {
  if (value === 0 && Object.is(value, -0)) reading.doubtful = true;
  return toDouble(value);
}

function eventDateOf(value: JsonValue | undefined, reading: ListReading): DateTime {
  const dateText = value === undefined || value === null ? 'null' : text(value, reading);
  const date = reading.date(dateText);
  if (date === null)
    throw new FormatException(`Ungültiges Konzertdatum: "${abbreviate(dateText)}"`);
  return date;
}

/** Text form where a missing key or null counts as the text "null". */
function textOrNull(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : (optionalJsonText(value) ?? 'null');
}

const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

// Integers beyond 2^53 cannot be held exactly by a JS number; an inexact id
// could merge two concerts' favourites, so such an id counts as unreadable (0).
export function toInt(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value === 0 ? 0 : value;
  if (typeof value === 'bigint') return 0;
  const text = trimText(textOrNull(value));
  if (!INTEGER_TEXT.test(text)) return 0;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const magnitude = /^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : parseInt(digits, 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

const REAL_TEXT = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function toDouble(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  // A number's text form reads back to the same value. A coordinate beyond the
  // range of a double (1e400, as a number or as text) is unreadable.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = trimText(jsonText(value));
  if (!REAL_TEXT.test(text)) return null;
  const real = Number(text);
  return Number.isFinite(real) ? real : null;
}

// A list separated by one kind of character, as lists mostly are, is split
// at that character: Hermes splits at a pattern many times slower.
function separatorOf(text: string): string | RegExp {
  const comma = text.includes(',');
  const semicolon = text.includes(';');
  const bar = text.includes('|');
  if (!semicolon && !bar) return ',';
  if (!comma && !bar) return ';';
  if (!comma && !semicolon) return '|';
  return LIST_SEPARATOR;
}

// Pieces are trimmed one by one: a separator pattern with blanks around it
// backtracks over every long run of blanks, in time quadratic in its length.
function splitList(text: string): readonly string[] {
  const entries: string[] = [];
  for (const piece of text.split(separatorOf(text))) {
    const entry = trimText(piece);
    if (entry !== '') entries.push(entry);
  }
  return Object.freeze(entries);
}

/** The readings of the last list, which the next list takes over. */
let carried: ListReading | null = null;
/** Beyond these, a list starts afresh, so that what is kept stays small. */
const CARRIED_TEXTS = 20_000;
const CARRIED_DAYS = 1_000;

/**
 * The dates and the band and style lists of one list's concerts repeat
 * often: each distinct text is read once. Both results are immutable, so
 * concerts may share them.
 */
export class ListReading {
  private readonly lists = new Map<string, readonly string[]>();
  private readonly dates = new Map<string, DateTime | null>();
  private readonly days = new LocalDays();

  /**
   * The reading of a whole list: the last list's, while its texts are few
   * and the device's zone still gives its dates the same times (a list
   * refreshed, or the kept list and then the fresh one, mostly has the same
   * texts), else a new one.
   */
  static ofList(): ListReading {
    const last = carried;
    const keeps =
      last !== null &&
      last.lists.size + last.dates.size <= CARRIED_TEXTS &&
      last.days.size <= CARRIED_DAYS &&
      last.days.unchanged();
    if (!keeps) carried = new ListReading();
    return carried!;
  }
  /**
   * Whether a member was read whose value JSON.parse may have read other than
   * parseJson: an integral number or a container as text, or -0.
   */
  doubtful = false;

  list(text: string): readonly string[] {
    let entries = this.lists.get(text);
    if (entries === undefined) this.lists.set(text, (entries = splitList(text)));
    return entries;
  }

  date(text: string): DateTime | null {
    let date = this.dates.get(text);
    if (date === undefined) this.dates.set(text, (date = DateTime.parse(text, this.days)));
    return date;
  }

  /** The text form of a value that is no string; the empty text for none. */
  otherText(value: JsonValue | undefined): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'object' || (typeof value === 'number' && Number.isInteger(value)))
      this.doubtful = true;
    return jsonText(value);
  }
}

function abbreviate(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
