// What a calendar learns about a concert: the same for the system's "new
// event" screen and for a calendar file.
import { DAY_MS } from '../../shared/zurich_time';
import { webAddressOf } from '../util/web_address';
import type { Concert } from './concert';
import { CONCERT_LENGTH_MS, concertStart, startInstant } from './concert_time';

export type CalendarDate = { year: number; month: number; day: number };

export type CalendarTiming =
  | { allDay: false; start: number; end: number }
  /** `end` is the day after the last one, as calendars count it. */
  | { allDay: true; start: CalendarDate; end: CalendarDate };

export type CalendarEntry = {
  concertId: number;
  /** The same for every export of the concert, so a second import updates the first. */
  uid: string;
  title: string;
  timing: CalendarTiming;
  location: string;
  notes: string;
  /** The concert's page in the app. */
  url: string;
  cancelled: boolean;
  geo: { lat: number; lon: number } | null;
};

function dateOf(wall: number): CalendarDate {
  const date = new Date(wall);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function timingOf(concert: Concert): CalendarTiming {
  const start = concertStart(concert);
  const instant = startInstant(start);
  if (instant !== null) return { allDay: false, start: instant, end: instant + CONCERT_LENGTH_MS };
  return { allDay: true, start: dateOf(start.day), end: dateOf(start.day + DAY_MS) };
}

const endsWithWord = (text: string, word: string) =>
  text.toLocaleLowerCase('de-CH').endsWith(word.toLocaleLowerCase('de-CH')) &&
  /(^|[\s,])$/.test(text.slice(0, text.length - word.length));

/** Venue, address and city, those that are given; an address that ends in its town names it once. */
export function placeOf(concert: Concert): string {
  const { venue, address, city } = concert;
  const town = city !== '' && address !== '' && endsWithWord(address, city) ? '' : city;
  return [venue, address, town].filter((part) => part !== '').join(', ');
}

/** The status line, unless the note starts with its word ("Abgesagt · …"). */
function statusLine(concert: Concert): string | null {
  const label = concert.statusLabel;
  if (label === null) return null;
  const note = concert.note.toLocaleLowerCase('de-CH');
  return note.startsWith(label.toLocaleLowerCase('de-CH')) ? null : label;
}

/** Coordinates that lie on the globe, else null. */
export function coordinatesOf(concert: Concert): { lat: number; lon: number } | null {
  const { latitude: lat, longitude: lon } = concert;
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/**
 * The entry for a concert whose page in the app is `url`; `uidDomain` names
 * the service, so that ids of two services never meet in one calendar.
 */
export function calendarEntryOf(concert: Concert, url: string, uidDomain: string): CalendarEntry {
  const source = webAddressOf(concert.sourceUrl);
  const notes = [
    statusLine(concert),
    concert.bands.length > 0 ? concert.bands.join(', ') : null,
    concert.note !== '' ? concert.note : null,
    source !== null ? `Quelle: ${source}` : null,
    url,
  ];
  return {
    concertId: concert.id,
    uid: `konzert-${concert.id}@${uidDomain}`,
    title: concert.title,
    timing: timingOf(concert),
    location: placeOf(concert),
    notes: notes.filter((line) => line !== null).join('\n'),
    url,
    cancelled: concert.status === 'cancelled',
    geo: coordinatesOf(concert),
  };
}

/** What the system's "new event" screen is filled in with. */
export type SystemEvent = {
  title: string;
  startDate: Date;
  endDate?: Date;
  allDay: boolean;
  location: string;
  notes: string;
};

/**
 * An all-day event starts at midnight of its day in the device's zone, where
 * the calendar app reads the day; it takes the end of the day by itself.
 */
export function systemEventOf(entry: CalendarEntry): SystemEvent {
  const { timing } = entry;
  const common = { title: entry.title, location: entry.location, notes: entry.notes };
  if (!timing.allDay) {
    return {
      ...common,
      startDate: new Date(timing.start),
      endDate: new Date(timing.end),
      allDay: false,
    };
  }
  const { year, month, day } = timing.start;
  return { ...common, startDate: new Date(year, month - 1, day), allDay: true };
}
