// Concerts take place in Switzerland: their dates and times are wall-clock
// times in Europe/Zurich, whatever zone the device or the machine running the
// service is set to. A wall-clock time is held as the milliseconds that
// Date.UTC gives for its fields, so days can be counted on it without regard
// to the change to and from summer time.

export const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * A zone's wall-clock time at an instant, to the minute, through Intl; a
 * RangeError for a zone Intl does not know.
 */
export function intlWallTime(timeZone: string): WallTimeOf {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (instant) => {
    const fields: Record<string, number> = {};
    for (const part of format.formatToParts(instant)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    // Some engines write midnight as hour 24 of the same day.
    return Date.UTC(fields.year!, fields.month! - 1, fields.day, fields.hour! % 24, fields.minute);
  };
}

// Made on first use: building a formatter with a time zone is slow, and not
// every start of the app needs it.
let zurich: WallTimeOf | undefined;

/** The wall-clock time in Zurich at an instant, to the minute. */
export function zurichWallTime(instant: number): number {
  return (zurich ??= intlWallTime('Europe/Zurich'))(instant);
}

/** A zone's wall-clock time at an instant, held as zurichWallTime holds it. */
export type WallTimeOf = (instant: number) => number;

/**
 * The instant at which a zone's clocks show a wall-clock time. A time that
 * the change to summer time skips counts in winter time (02:30 is 03:30); a
 * time that the change back shows twice is the first one, in summer time.
 */
export function zoneInstant(wall: number, wallTimeOf: WallTimeOf): number {
  const offsetAt = (instant: number) =>
    wallTimeOf(instant) - Math.floor(instant / MINUTE_MS) * MINUTE_MS;
  // The clocks change at most once within two days: the offsets a day either
  // side are the only ones the wall time can have.
  const before = offsetAt(wall - DAY_MS);
  const after = offsetAt(wall + DAY_MS);
  if (before === after) return wall - before;
  const earlier = wall - Math.max(before, after);
  if (wallTimeOf(earlier) === wall) return earlier;
  const later = wall - Math.min(before, after);
  return wallTimeOf(later) === wall ? later : wall - before;
}

/** The instant at which Zurich's clocks show a wall-clock time (zoneInstant's rules). */
export const zurichInstant = (wall: number) => zoneInstant(wall, zurichWallTime);

/** Midnight of the wall-clock time's day. */
export function dayOf(wall: number): number {
  return Math.floor(wall / DAY_MS) * DAY_MS;
}

/** Monday 1 to Sunday 7. */
export function weekdayOf(wall: number): number {
  return new Date(wall).getUTCDay() || 7;
}

/** "YYYY-MM-DD HH:MM" of the instant in Swiss local time. */
export function zurichDateTime(instant: Date): string {
  return new Date(zurichWallTime(instant.getTime())).toISOString().slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DD" of the instant in Swiss local time. */
export function zurichDate(instant: Date): string {
  return zurichDateTime(instant).slice(0, 10);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Calendar arithmetic on "YYYY-MM-DD", free of time zones and DST. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(y, m - 1, d + days));
  return `${shifted.getUTCFullYear()}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())}`;
}

function isValidDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  return match !== null && isValidDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isClockTime(text: string): boolean {
  return TIME.test(text);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d{1,9})?)?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/i;

/**
 * Brings "YYYY-MM-DD", "YYYY-MM-DD HH:MM" or an ISO date-time into the JSON
 * form ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM", Swiss local time). A time without
 * offset is taken as local already; one with an offset is converted. Seconds
 * are dropped. Null when the text is no real date.
 */
export function normalizeEventDate(text: string): string | null {
  if (isCalendarDate(text)) return text;
  const match = DATE_TIME.exec(text);
  if (!match || !isValidDay(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  const [, y, m, d, hh, mm, offset] = match;
  if (offset === undefined) return `${y}-${m}-${d} ${hh}:${mm}`;
  // Offsets are whole minutes, so the seconds cannot change the local minute.
  const zone = offset.toUpperCase() === 'Z' ? 'Z' : `${offset.slice(0, 3)}:${offset.slice(-2)}`;
  return zurichDateTime(new Date(`${y}-${m}-${d}T${hh}:${mm}:00${zone}`));
}

/** "YYYY-MM-DD" as written in Switzerland: "DD.MM.YYYY". */
export function swissDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y}`;
}
