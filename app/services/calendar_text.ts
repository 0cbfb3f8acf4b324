// Calendar files (RFC 5545) of concerts. Written here rather than with a
// library: the one at hand folds lines by characters where the format counts
// octets, and brings a schema library along for checks typed entries need not.
import type { CalendarDate, CalendarEntry } from '../models/calendar_entry';

const PRODUCT_ID = '-//Klangfalke//Konzerte//DE';

export const CALENDAR_MIME_TYPE = 'text/calendar';

export type CalendarFile = { fileName: string; text: string };

const LINE_BREAK = /\r\n|[\r\n\u2028\u2029\v\f\u0085]/g;

/** A title stays on one line: some calendars drop an event whose summary holds a break. */
const oneLine = (text: string) => text.replace(LINE_BREAK, ' ').replace(/ {2,}/g, ' ').trim();

/** A TEXT value: backslash, semicolon and comma escaped, every break as "\n". */
const escaped = (text: string) =>
  text.replace(/[\\;,]/g, (char) => `\\${char}`).replace(LINE_BREAK, '\\n');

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

const twoDigits = (value: number) => String(value).padStart(2, '0');

const dateValue = ({ year, month, day }: CalendarDate) =>
  `${year}${twoDigits(month)}${twoDigits(day)}`;

/** An instant in UTC, to the second: never a floating local time. */
const instantValue = (instant: number) =>
  new Date(instant)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');

/** The content lines of one event; `now`, the time of the export, dates it (DTSTAMP). */
function eventLines(entry: CalendarEntry, now: number): string[] {
  const { timing } = entry;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${entry.uid}`,
    `SUMMARY:${escaped(oneLine(entry.title))}`,
    `DTSTAMP:${instantValue(now)}`,
  ];
  if (timing.allDay) {
    lines.push(`DTSTART;VALUE=DATE:${dateValue(timing.start)}`);
    lines.push(`DTEND;VALUE=DATE:${dateValue(timing.end)}`);
  } else {
    lines.push(`DTSTART:${instantValue(timing.start)}`, `DTEND:${instantValue(timing.end)}`);
  }
  if (entry.notes !== '') lines.push(`DESCRIPTION:${escaped(entry.notes)}`);
  lines.push(`URL:${entry.url}`);
  if (entry.geo !== null) lines.push(`GEO:${entry.geo.lat};${entry.geo.lon}`);
  if (entry.location !== '') lines.push(`LOCATION:${escaped(oneLine(entry.location))}`);
  lines.push(`STATUS:${entry.cancelled ? 'CANCELLED' : 'CONFIRMED'}`, 'END:VEVENT');
  return lines;
}

/** One calendar with an event per entry; `now` is the time of the export. */
export function calendarText(
  entries: readonly CalendarEntry[],
  now: number = Date.now(),
  calendarName?: string,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    `PRODID:${PRODUCT_ID}`,
    'METHOD:PUBLISH',
    ...(calendarName === undefined ? [] : [`X-WR-CALNAME:${escaped(calendarName)}`]),
    'X-PUBLISHED-TTL:PT1H',
    ...entries.flatMap((entry) => eventLines(entry, now)),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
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
