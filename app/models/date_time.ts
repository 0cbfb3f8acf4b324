// A concert date as delivered: either a local date-time or an instant in UTC.
// The fields are kept as parsed (an offset is folded into UTC), so a date is
// shown with the day the service wrote, never shifted into the device's zone.

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function localTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) local.setFullYear(year, month - 1, day);
  return local.getTime();
}

function isValid(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

// The forms the service writes, "2027-01-13" and "2027-01-13 20:30", and the
// kept list's "2027-01-13T20:30:00.000" are read without the pattern, which
// costs Hermes ten times as much; undefined for other texts. Each matches the
// pattern in one way only: a four-digit year, no zone.
function serviceForm(text: string, days: LocalDays | undefined): DateTime | null | undefined {
  const length = text.length;
  if (length !== 10 && length !== 16 && length !== 23) return undefined;
  const year = digitsAt(text, 0, 4);
  if (year < 0 || text.charCodeAt(4) !== 0x2d) return undefined;
  const month = digitsAt(text, 5, 2);
  if (month < 0 || text.charCodeAt(7) !== 0x2d) return undefined;
  const day = digitsAt(text, 8, 2);
  if (day < 0) return undefined;
  if (length === 10) return DateTime.local(year, month, day, 0, 0, 0, 0, days);
  const blank = text.charCodeAt(10);
  if ((blank !== 0x20 && blank !== 0x54) || text.charCodeAt(13) !== 0x3a) return undefined;
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  if (hour < 0 || minute < 0) return undefined;
  if (length === 16) return DateTime.local(year, month, day, hour, minute, 0, 0, days);
  if (text.charCodeAt(16) !== 0x3a || text.charCodeAt(19) !== 0x2e) return undefined;
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  if (second < 0 || millisecond < 0) return undefined;
  return DateTime.local(year, month, day, hour, minute, second, millisecond, days);
}

/** The value of `count` decimal digits at `at`, or -1. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DAY_MS = 86_400_000;

/**
 * Local times of many dates: the Date constructor looks up the zone's offset
 * on every call, which on Hermes costs more than the rest of reading a
 * concert. A day whose local midnight lies exactly 24 hours before the next
 * has one offset throughout (no zone changes twice in a day and back), so its
 * times follow from its midnight; other days take the constructor each time.
 */
export class LocalDays {
  private readonly midnights = new Map<number, number>();
  private readonly starts = new Map<number, number>();
  /** Each start's year, month, day and time, in turn. */
  private readonly startFields: number[] = [];
  private irregular = false;

  /** How many days' starts are kept. */
  get size(): number {
    return this.starts.size;
  }

  /**
   * Whether the times read with these days are still the ones the device's
   * zone gives: every kept day starts when it did, and none had a change of
   * offset (whose hours were read one by one).
   */
  unchanged(): boolean {
    if (this.irregular) return false;
    const fields = this.startFields;
    for (let at = 0; at < fields.length; at += 4) {
      const start = localTime(fields[at]!, fields[at + 1]!, fields[at + 2]!, 0, 0, 0, 0);
      if (start !== fields[at + 3]) return false;
    }
    return true;
  }

  time(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
  ): number {
    const key = dayKey(year, month, day);
    let midnight = this.midnights.get(key);
    if (midnight === undefined) {
      const start = this.start(year, month, day);
      const next =
        day < daysInMonth(year, month)
          ? this.start(year, month, day + 1)
          : month < 12
            ? this.start(year, month + 1, 1)
            : this.start(year + 1, 1, 1);
      midnight = next - start === DAY_MS ? start : NaN;
      if (Number.isNaN(midnight)) this.irregular = true;
      this.midnights.set(key, midnight);
    }
    if (Number.isNaN(midnight))
      return localTime(year, month, day, hour, minute, second, millisecond);
    return midnight + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  }

  // A day's start is the end of the day before: in a list of consecutive days
  // each costs one zone lookup.
  private start(year: number, month: number, day: number): number {
    const key = dayKey(year, month, day);
    let start = this.starts.get(key);
    if (start === undefined) {
      start = localTime(year, month, day, 0, 0, 0, 0);
      this.starts.set(key, start);
      this.startFields.push(year, month, day, start);
    }
    return start;
  }
}

function dayKey(year: number, month: number, day: number): number {
  return (year * 100 + month) * 100 + day;
}

export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly isUtc: boolean,
    /** Milliseconds since the epoch; local date-times use the device's time zone. */
    readonly time: number,
  ) {}

  /**
   * Reads an ISO 8601 date or date-time. Without a zone designator the result
   * is local time, with one it is UTC. A text of another shape, or one naming
   * a day or time that does not exist (month 13, 30 February, 25:00), gives
   * null: carrying it over into the next month would show a wrong date.
   */
  static parse(text: string, days?: LocalDays): DateTime | null {
    const service = serviceForm(text, days);
    if (service !== undefined) return service;
    const m = ISO_DATE_TIME.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (m[8] === undefined)
      return DateTime.local(year, month, day, hour, minute, second, millisecond, days);
    if (!isValid(year, month, day, hour, minute, second)) return null;

    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetRest = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    const time = utc.getTime();
    if (Number.isNaN(time)) return null;
    return new DateTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      utc.getUTCMilliseconds(),
      true,
      time,
    );
  }

  /** A local date-time; null for a day or time that does not exist. */
  static local(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    days: LocalDays | undefined,
  ): DateTime | null {
    if (!isValid(year, month, day, hour, minute, second)) return null;
    const time =
      days === undefined
        ? localTime(year, month, day, hour, minute, second, millisecond)
        : days.time(year, month, day, hour, minute, second, millisecond);
    if (Number.isNaN(time)) return null;
    return new DateTime(year, month, day, hour, minute, second, millisecond, false, time);
  }
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** "dd.MM.yyyy", from the fields as parsed. */
export function displayDate(date: DateTime): string {
  return `${pad(date.day, 2)}.${pad(date.month, 2)}.${pad(date.year, 4)}`;
}
