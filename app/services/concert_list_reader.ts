// The concert list read while its text arrives, record by record, with
// JSON.parse: a list that begins as the service writes it and whose records
// each begin with their id ("},{"id":" between two records) is cut between
// its records, and the records that are in are read at once, the first cards
// before the rest of the body is. JSON.parse loses what sets an integral
// value apart (42 and 42.0, digits beyond 2^53, -0): each id is checked
// against its lexeme, and a batch where that cannot be proved, or where a
// concert takes such a value as text, is read by the exact parser. Where the
// cut cannot be trusted the reader gives up, and the whole text is read
// exactly, errors included.
//
// Cutting is sound because an element list is one by parts: if the text
// between two cuts is, each bracketed, a JSON array, the whole is, and its
// elements are the parts' elements in order. A cut is only ever put before
// `{"id":`, which no JSON string can hold (its quote would close the string,
// and `id` would follow outside it); a cut inside a member, before an object
// of a nested array, leaves an unbalanced part that JSON.parse rejects.
import type { Concert } from '../models/concert';
import { skipLeadingSpace } from '../util/text';
import { ListReading, concertWithId, idAt, toInt } from './concert_json';
import { type JsonValue, isJsonObject, parseJson } from './json';

/** Enough concerts to fill the first screen of the list, whatever its filter hides. */
export const FIRST_CONCERTS = 30;

/**
 * The most text read by one JSON.parse, but for a single longer record: on
 * Hermes a longer text and its slice are large allocations, and JSON.parse
 * of the whole list cut in pieces of this size is a third faster than of one.
 */
const BATCH_CHARS = 64 * 1024;

/** How the service begins a list; a list begun otherwise is read whole. */
const LIST_START = '{"success":true,"concerts":[';
const ID_KEY = '{"id":';
// Cut only before a record that begins with its id: eight characters, so
// that V8 searches them skipping ahead rather than at every quote.
const CUT = '},{"id":';
// Each record's own id is renamed to this key for JSON.parse: an "id" the
// object still has is a second one, however it is spelled. DEL is read from
// a raw DEL or from "\u007f" only, and a batch with neither has no other.
const FIRST_ID = '\x7f';
const FIRST_ID_KEY = `{"${FIRST_ID}":`;
const FIRST_ID_ESCAPE = '\\u007';
const CLOSE = 0x7d;

export class ConcertListReader {
  private readonly concerts: Concert[] = [];
  private readonly reading = ListReading.ofList();
  /** The text arrived and not yet dropped. */
  private pending = '';
  private started = false;
  /** Whether every record so far was read here; once false, the whole text decides. */
  private fast = true;
  /** Where the next record to read begins in `pending`, once the list's start is past. */
  private base = 0;
  /** Where the records found in `pending` begin, the next to read at `next`. */
  private starts: number[] = [];
  private next = 0;
  private searchFrom = 0;

  /** Takes the next piece of the body's text. */
  push(piece: string): void {
    if (!this.fast) return;
    const base = this.base;
    if (base === 0) {
      this.pending += piece;
      return;
    }
    // What has been read is dropped, so that the text kept stays short.
    this.pending = this.pending.slice(base) + piece;
    this.starts = this.starts.slice(this.next).map((at) => at - base);
    this.next = 0;
    this.searchFrom -= base;
    this.base = 0;
  }

  /**
   * Reads the whole records that have arrived, until `limit` concerts are
   * read; the concerts read so far.
   */
  read(limit = Infinity): readonly Concert[] {
    if (!this.fast || !this.pastStart()) return this.concerts;
    while (this.fast && this.concerts.length < limit) {
      const wanted = limit - this.concerts.length;
      this.findStarts(wanted);
      const whole = this.batchSize(Math.min(this.starts.length - 1 - this.next, wanted));
      if (whole <= 0) break;
      const end = this.starts[this.next + whole]!;
      this.readBatch(end - 1, whole);
      this.base = end;
      this.next += whole;
    }
    return this.concerts;
  }

  /**
   * Once the whole body is in: the list's concerts, or null where the whole
   * text must be read exactly (and gives the list or its error).
   */
  end(): Concert[] | null {
    this.read();
    if (!this.fast || !this.started) return null;
    const close = closingBracket(this.pending);
    if (close < this.base || this.starts.length - this.next !== 1) return null;
    if (close === this.base) return this.concerts.length === 0 ? this.concerts : null;
    this.readBatch(close, 1);
    return this.fast ? this.concerts : null;
  }

  /** How many of the `whole` records found after the next go into one batch: at least one. */
  private batchSize(whole: number): number {
    const { starts, next } = this;
    const limit = starts[next]! + BATCH_CHARS;
    let count = 1;
    while (count < whole && starts[next + count + 1]! <= limit) count++;
    return Math.min(count, whole);
  }

  private pastStart(): boolean {
    if (this.started) return true;
    const at = skipLeadingSpace(this.pending);
    const arrived = this.pending.length - at;
    if (arrived < LIST_START.length) {
      this.fast = LIST_START.startsWith(this.pending.slice(at));
      return false;
    }
    this.fast = this.pending.startsWith(LIST_START, at);
    if (!this.fast) return false;
    this.base = at + LIST_START.length;
    this.starts.push(this.base);
    this.searchFrom = this.base;
    this.started = true;
    return true;
  }

  /** Finds the records' starts in `pending` until `wanted` records after the next are whole. */
  private findStarts(wanted: number): void {
    const text = this.pending;
    const starts = this.starts;
    while (starts.length - this.next <= wanted) {
      const at = text.indexOf(CUT, this.searchFrom);
      if (at === -1) {
        this.searchFrom = Math.max(this.searchFrom, text.length - CUT.length + 1);
        return;
      }
      this.searchFrom = at + CUT.length;
      starts.push(at + 2);
    }
  }

  /** Reads `count` records, from the next record's start to `to`, where the last ends. */
  private readBatch(to: number, count: number): void {
    const from = this.base;
    const text = this.pending;
    const batch = text.slice(from, to);
    if (
      !text.startsWith(ID_KEY, from) ||
      batch.includes(FIRST_ID) ||
      batch.includes(FIRST_ID_ESCAPE)
    ) {
      this.readExactly(batch);
      return;
    }
    const { concerts, reading, starts, next } = this;
    // JSON.parse's values are JSON values, but for the kinds of numbers.
    let elements: JsonValue[];
    try {
      elements = JSON.parse(renamedIds(text, starts, next, count, to)) as JsonValue[];
    } catch {
      this.fast = false;
      return;
    }
    if (elements.length !== count) {
      this.readExactly(batch);
      return;
    }
    const before = concerts.length;
    reading.doubtful = false;
    try {
      for (let i = 0; i < count; i++) {
        const element = elements[i]!;
        if (!isJsonObject(element)) {
          this.fast = false;
          return;
        }
        // Without its renamed id, a record did not begin where it was cut, and
        // the cuts' ids are not the records': one was inside a member.
        const value = element[FIRST_ID];
        const id =
          value === undefined || element['id'] !== undefined
            ? NaN
            : typeof value === 'number'
              ? idAt(text, starts[next + i]! + ID_KEY.length, value)
              : toInt(value);
        if (Number.isNaN(id)) {
          concerts.length = before;
          this.readExactly(batch);
          return;
        }
        concerts.push(concertWithId(element, id, reading));
      }
    } catch {
      // An unreadable date: the whole text's reading gives the error, or a
      // syntax error before it.
      this.fast = false;
      return;
    }
    if (reading.doubtful) {
      concerts.length = before;
      this.readExactly(batch);
    }
  }

  private readExactly(batch: string): void {
    try {
      const elements = parseJson(`[${batch}]`) as JsonValue[];
      for (const element of elements) {
        if (!isJsonObject(element)) {
          this.fast = false;
          return;
        }
        this.concerts.push(concertWithId(element, toInt(element['id']), this.reading));
      }
    } catch {
      this.fast = false;
    }
  }
}

/**
 * The records from `starts[next]`, `count` of them, the last ending at `to`,
 * as a JSON array with each record's first key renamed.
 */
function renamedIds(
  text: string,
  starts: readonly number[],
  next: number,
  count: number,
  to: number,
): string {
  // Joined rather than added up: the parts are copied once, into one string.
  const parts: string[] = ['['];
  for (let i = next; i < next + count; i++) {
    parts.push(
      FIRST_ID_KEY,
      text.slice(starts[i]! + ID_KEY.length, i + 1 < next + count ? starts[i + 1]! : to),
    );
  }
  parts.push(']');
  return parts.join('');
}

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Where the list's closing bracket stands in a text that ends `]}` with blanks; -1 if it does not. */
function closingBracket(text: string): number {
  let at = text.length - 1;
  while (at >= 0 && isBlank(text.charCodeAt(at))) at--;
  if (text.charCodeAt(at) !== CLOSE) return -1;
  at--;
  while (at >= 0 && isBlank(text.charCodeAt(at))) at--;
  return text.charCodeAt(at) === 0x5d ? at : -1;
}
