// The concert list's JSON form read into records, by the rules of the wire
// contract (models/wire_contract.ts says why they are lenient).
import { Concert } from '../models/concert';
import { DateTime, LocalDays } from '../models/date_time';
import { trimText } from '../util/text';
import { FormatException } from './errors';
import { type JsonObject, type JsonValue, jsonText, nullableString, optionalText } from './json';

/**
 * Reads a parsed JSON object; none of its keys is a name that objects
 * inherit. The concerts of one list share one reading.
 */
export function concertFromJson(
  json: JsonObject,
  reading: ListReading = new ListReading(),
): Concert {
  const eventDateText = textOrNull(json['event_date']);
  const eventDate = reading.date(eventDateText);
  if (eventDate === null)
    throw new FormatException(`Ungültiges Konzertdatum: "${abbreviate(eventDateText)}"`);
  return new Concert({
    id: toInt(json['id']),
    title: plainText(json['title']),
    bands: reading.list(plainText(json['bands'])),
    genres: reading.list(plainText(json['genres'])),
    eventDate,
    eventTime: nullableString(json['event_time']),
    region: plainText(json['region']),
    city: plainText(json['city']),
    venue: plainText(json['venue']),
    address: plainText(json['address']),
    latitude: toDouble(json['latitude']),
    longitude: toDouble(json['longitude']),
    eventType: optionalText(json['event_type']) ?? 'club',
    status: nullableString(json['status']),
    originalDate: toDate(json['original_date'], reading),
    originalVenue: plainText(json['original_venue']),
    ticketUrl: plainText(json['ticket_url']),
    sourceUrl: plainText(json['source_url']),
    priceText: plainText(json['price_text']),
    note: plainText(json['note']),
  });
}

// Most members are strings: those skip the general text form.
function plainText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : (optionalText(value) ?? '');
}

/** Text form where a missing key or null counts as the text "null". */
function textOrNull(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : (optionalText(value) ?? 'null');
}

const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

// Integers beyond 2^53 cannot be held exactly by a JS number; an inexact id
// could merge two concerts' favourites, so such an id counts as unreadable (0).
function toInt(value: JsonValue | undefined): number {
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

function toDate(value: JsonValue | undefined, reading: ListReading): DateTime | null {
  const text = nullableString(value);
  return text === null ? null : reading.date(text);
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

// Pieces are trimmed one by one: a separator pattern with blanks around it
// backtracks over every long run of blanks, in time quadratic in its length.
const LIST_SEPARATOR = /[,;|]/;

function splitList(text: string): readonly string[] {
  const entries: string[] = [];
  for (const piece of text.split(LIST_SEPARATOR)) {
    const entry = trimText(piece);
    if (entry !== '') entries.push(entry);
  }
  return Object.freeze(entries);
}

/**
 * The dates and the band and style lists of one list's concerts repeat
 * often: each distinct text is read once. Both results are immutable, so
 * concerts may share them.
 */
export class ListReading {
  private readonly lists = new Map<string, readonly string[]>();
  private readonly dates = new Map<string, DateTime | null>();
  private readonly days = new LocalDays();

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
}

function abbreviate(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
