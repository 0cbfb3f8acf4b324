// The quick time ranges of the filter, counted in Zurich's calendar days.
import { DAY_MS, dayOf, weekdayOf, zurichWallTime } from '../../shared/zurich_time';
import type { Concert } from './concert';
import { CONCERT_LENGTH_MS, concertStart } from './concert_time';

export const TIME_RANGES = ['today', 'weekend', 'next7', 'next30'] as const;
export type TimeRange = (typeof TIME_RANGES)[number];

export const TIME_RANGE_LABELS: ReadonlyMap<string, string> = new Map<TimeRange, string>([
  ['today', 'Heute'],
  ['weekend', 'Dieses Wochenende'],
  ['next7', 'Nächste 7 Tage'],
  ['next30', 'Nächste 30 Tage'],
]);

/**
 * A span of wall-clock time in Zurich: from inclusive, to exclusive; `now`,
 * the wall-clock time, by which a concert in it must not be over yet.
 */
export type TimeWindow = { from: number; to: number; now: number };

const FRIDAY = 5;
const WEEKEND_EVENING_MS = 18 * 60 * 60 * 1000;

export function timeWindowOf(range: TimeRange, instant: number): TimeWindow {
  const now = zurichWallTime(instant);
  const today = dayOf(now);
  switch (range) {
    case 'today':
      return { from: today, to: today + DAY_MS, now };
    case 'next7':
      return { from: today, to: today + 7 * DAY_MS, now };
    case 'next30':
      return { from: today, to: today + 30 * DAY_MS, now };
    case 'weekend': {
      // Friday evening to the end of Sunday; from Monday on, the coming one.
      const friday = today + (FRIDAY - weekdayOf(today)) * DAY_MS;
      return { from: Math.max(friday + WEEKEND_EVENING_MS, today), to: friday + 3 * DAY_MS, now };
    }
  }
}

/**
 * A concert with a time starts inside the window and is not over yet (it
 * lasts an evening); one without a time lasts its whole day.
 */
export function startsWithin(concert: Concert, window: TimeWindow): boolean {
  const { day, minutes } = concertStart(concert);
  if (minutes === null) return day < window.to && day + DAY_MS > window.from;
  const start = day + minutes * 60_000;
  return start >= window.from && start < window.to && start + CONCERT_LENGTH_MS > window.now;
}
