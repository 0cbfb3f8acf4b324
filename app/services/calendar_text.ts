// Calendar files (RFC 5545) of concerts, written by the `ics` library: it
// escapes the texts, folds long lines and writes the dates.
import { type EventAttributes, createEvents } from 'ics';

import type { CalendarDate, CalendarEntry } from '../models/calendar_entry';
import { FormatException } from './errors';

const PRODUCT_ID = '-//Klangfalke//Konzerte//DE';

export const CALENDAR_MIME_TYPE = 'text/calendar';

export type CalendarFile = { fileName: string; text: string };

const dateArray = ({ year, month, day }: CalendarDate): [number, number, number] => [
  year,
  month,
  day,
];

// DTSTAMP is the moment of the export: with it a calendar tells a newer copy of an event.
type Attributes = EventAttributes & { timestamp: number };

function attributesOf(entry: CalendarEntry, now: number): Attributes {
  const { timing } = entry;
  const when = timing.allDay
    ? { start: dateArray(timing.start), end: dateArray(timing.end) }
    : {
        // Instants in, UTC out: never a floating local time.
        start: timing.start,
        end: timing.end,
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
        endInputType: 'utc' as const,
        endOutputType: 'utc' as const,
      };
  return {
    ...when,
    uid: entry.uid,
    timestamp: now,
    title: entry.title,
    location: entry.location === '' ? undefined : entry.location,
    description: entry.notes,
    url: entry.url,
    geo: entry.geo ?? undefined,
    status: entry.cancelled ? 'CANCELLED' : 'CONFIRMED',
  };
}

/** One calendar with an event per entry; `now` is the time of the export. */
export function calendarText(
  entries: readonly CalendarEntry[],
  now: number = Date.now(),
  calendarName?: string,
): string {
  const { error, value } = createEvents(
    entries.map((entry) => attributesOf(entry, now)),
    { productId: PRODUCT_ID, calName: calendarName },
  );
  if (error !== null || value === null) {
    throw new FormatException(`Die Kalenderdatei konnte nicht erstellt werden (${String(error)}).`);
  }
  return value;
}

/** The file of one concert. */
export function concertCalendarFile(entry: CalendarEntry, now: number = Date.now()): CalendarFile {
  return { fileName: `konzert-${entry.concertId}.ics`, text: calendarText([entry], now) };
}

/** One file of all favourite concerts, as a calendar of its own name. */
export function favoritesCalendarFile(
  entries: readonly CalendarEntry[],
  now: number = Date.now(),
): CalendarFile {
  return {
    fileName: 'klangfalke-favoriten.ics',
    text: calendarText(entries, now, 'Klangfalke – Favoriten'),
  };
}
