// When a concert starts: its day in Zurich and, where known, its time of day.
import { dayOf, zurichInstant, zurichWallTime } from '../../shared/zurich_time';
import type { Concert } from './concert';
import type { DateTime } from './date_time';

export type ConcertStart = {
  /** Wall-clock midnight of the concert's day in Zurich. */
  day: number;
  /** Minutes after midnight; null when the list gives no time of day. */
  minutes: number | null;
};

/** A concert lasts an evening; the list gives no end. */
export const CONCERT_LENGTH_MS = 3 * 60 * 60 * 1000;

/** A concert date's wall-clock time: as written when local, in Zurich when an instant. */
function wallTimeOf(date: DateTime): number {
  if (date.isUtc) return zurichWallTime(date.time);
  return Date.UTC(date.year, date.month - 1, date.day, date.hour, date.minute);
}

const TIME_OF_DAY = /^(\d{1,2})[:.](\d{2})(?!\d)/;

function minutesOf(eventTime: string | null): number | null {
  const m = eventTime === null ? null : TIME_OF_DAY.exec(eventTime);
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "20:00 Uhr" for the concert's `eventTime`; an unreadable time as delivered; null without one. */
export function timeOfDayLabel(concert: Concert): string | null {
  if (concert.eventTime === null) return null;
  const minutes = minutesOf(concert.eventTime);
  if (minutes === null) return concert.eventTime;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)} Uhr`;
}

const starts = new WeakMap<Concert, ConcertStart>();

/**
 * The time of day is `eventTime`; without a readable one, the time in the
 * date when it is an instant or a local time other than midnight (a date
 * alone reads as midnight).
 */
export function concertStart(concert: Concert): ConcertStart {
  let start = starts.get(concert);
  if (start === undefined) {
    const wall = wallTimeOf(concert.eventDate);
    const day = dayOf(wall);
    const inDate = (wall - day) / 60_000;
    const minutes =
      minutesOf(concert.eventTime) ?? (concert.eventDate.isUtc || inDate !== 0 ? inDate : null);
    start = { day, minutes };
    starts.set(concert, start);
  }
  return start;
}

/** The instant the concert begins, when its time of day is known. */
export function startInstant(start: ConcertStart): number | null {
  return start.minutes === null ? null : zurichInstant(start.day + start.minutes * 60_000);
}
