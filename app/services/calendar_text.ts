// Calendar files (RFC 5545) of concerts, written by the `ics` library: it
// escapes the texts and writes the dates. Its folding counts characters, the
// format counts octets, so the lines are folded again here.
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

const LINE_BREAK = /\r\n|[\r\n\u2028\u2029\v\f\u0085]/g;

/** A title stays on one line: some calendars drop an event whose summary holds a break. */
const oneLine = (text: string) => text.replace(LINE_BREAK, ' ').replace(/ {2,}/g, ' ').trim();

/** Every break as "\n", which the library escapes; a lone CR would end the line in the file. */
const breaks = (text: string) => text.replace(LINE_BREAK, '\n');

const OCTETS_PER_LINE = 75;

const utf8Length = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** A content line cut into lines of at most 75 octets, never inside a character. */
function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  // The first line holds 75 octets, each further one a space and 74.
  let room = OCTETS_PER_LINE;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (size > room) {
      parts.push(part);
      part = '';
      room = OCTETS_PER_LINE - 1;
    }
    part += char;
    room -= size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The library's lines joined again and folded by octets. */
const foldedByOctets = (text: string) =>
  text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map(foldLine)
    .join('\r\n');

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
    title: oneLine(entry.title),
    location: entry.location === '' ? undefined : oneLine(entry.location),
    description: breaks(entry.notes),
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
  return foldedByOctets(value);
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
