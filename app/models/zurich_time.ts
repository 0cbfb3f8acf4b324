// Concerts take place in Switzerland: their dates and times are wall-clock
// times in Europe/Zurich, whatever zone the device is set to. A wall-clock time
// is held as the milliseconds that Date.UTC gives for its fields, so days can
// be counted on it without regard to the change to and from summer time.
import type { DateTime } from './date_time';

export const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// Made on first use: building a formatter with a time zone is slow, and not
// every start needs it.
let zurich: Intl.DateTimeFormat | undefined;
const zurichFormat = () =>
  (zurich ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Zurich',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }));

/** The wall-clock time in Zurich at an instant, to the minute. */
export function zurichWallTime(instant: number): number {
  const fields: Record<string, number> = {};
  for (const part of zurichFormat().formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  // Some engines write midnight as hour 24 of the same day.
  return Date.UTC(fields.year!, fields.month! - 1, fields.day, fields.hour! % 24, fields.minute);
}

const offsetAt = (instant: number) =>
  zurichWallTime(instant) - Math.floor(instant / MINUTE_MS) * MINUTE_MS;

/**
 * The instant at which Zurich's clocks show a wall-clock time. A time that
 * the change to summer time skips counts in winter time (02:30 is 03:30); a
 * time that the change back shows twice is the first one, in summer time.
 */
export function zurichInstant(wall: number): number {
  // The clocks change at most once within two days: the offsets a day either
  // side are the only ones the wall time can have.
  const before = offsetAt(wall - DAY_MS);
  const after = offsetAt(wall + DAY_MS);
  if (before === after) return wall - before;
  const earlier = wall - Math.max(before, after);
  if (zurichWallTime(earlier) === wall) return earlier;
  const later = wall - Math.min(before, after);
  return zurichWallTime(later) === wall ? later : wall - before;
}

/** A concert date's wall-clock time: as written when local, in Zurich when an instant. */
export function wallTimeOf(date: DateTime): number {
  if (date.isUtc) return zurichWallTime(date.time);
  return Date.UTC(date.year, date.month - 1, date.day, date.hour, date.minute);
}

/** Midnight of the wall-clock time's day. */
export function dayOf(wall: number): number {
  return Math.floor(wall / DAY_MS) * DAY_MS;
}

/** Monday 1 to Sunday 7. */
export function weekdayOf(wall: number): number {
  return new Date(wall).getUTCDay() || 7;
}
