// The text form of a kept list: each concert as a row of the service's own
// JSON members, read back by the same reader as a fresh list, with the
// arrival time.
import { CONCERT_KEYS } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import type { DateTime } from '../models/date_time';
import type { KeptList } from '../models/kept_list';
import { ListReading, concertFromJson } from './concert_json';
import { FormatException } from './errors';
import type { JsonObject } from './json';

// Raised when the layout below changes: an older text is then dropped.
const FORMAT = 2;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** The date's fields as parsed, which DateTime.parse reads back to the same date. */
function dateText(date: DateTime): string {
  const day = `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  const time = `${pad(date.hour, 2)}:${pad(date.minute, 2)}:${pad(date.second, 2)}`;
  return `${day}T${time}.${pad(date.millisecond, 3)}${date.isUtc ? 'Z' : ''}`;
}

/**
 * A read concert as a row of the wire form's members, in the order of
 * CONCERT_KEYS: its band and style entries hold no separator. Rows, not
 * objects, so that the text does not spell out twenty keys per concert.
 */
function concertRow(concert: Concert): unknown[] {
  return [
    concert.id,
    concert.title,
    concert.bands.join(', '),
    concert.genres.join(', '),
    dateText(concert.eventDate),
    concert.eventTime,
    concert.region,
    concert.city,
    concert.venue,
    concert.address,
    concert.latitude,
    concert.longitude,
    concert.eventType,
    concert.status,
    concert.originalDate === null ? null : dateText(concert.originalDate),
    concert.originalVenue,
    concert.ticketUrl,
    concert.sourceUrl,
    concert.priceText,
    concert.note,
  ];
}

/** A row of concertRow as the wire form's object, which the list's reader reads. */
function rowObject(row: unknown[]): JsonObject {
  return {
    id: row[0],
    title: row[1],
    bands: row[2],
    genres: row[3],
    event_date: row[4],
    event_time: row[5],
    region: row[6],
    city: row[7],
    venue: row[8],
    address: row[9],
    latitude: row[10],
    longitude: row[11],
    event_type: row[12],
    status: row[13],
    original_date: row[14],
    original_venue: row[15],
    ticket_url: row[16],
    source_url: row[17],
    price_text: row[18],
    note: row[19],
  } as JsonObject;
}

export function keptListText({ concerts, arrivedAt }: KeptList): string {
  return JSON.stringify({ format: FORMAT, arrivedAt, concerts: concerts.map(concertRow) });
}

const unreadable = () => new FormatException('Die gespeicherte Liste ist nicht lesbar.');

/** Reads a kept list's text; any fault throws, and the caller drops the text. */
export function readKeptListText(text: string): KeptList {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (typeof value !== 'object' || value === null) throw unreadable();
  const { format, arrivedAt, concerts } = value as Record<string, unknown>;
  if (format !== FORMAT || typeof arrivedAt !== 'number' || !Number.isFinite(arrivedAt)) {
    throw unreadable();
  }
  if (!Array.isArray(concerts)) throw unreadable();
  const reading = ListReading.ofList();
  return {
    arrivedAt,
    concerts: concerts.map((element: unknown) => {
      if (!Array.isArray(element) || element.length !== CONCERT_KEYS.length) throw unreadable();
      // Written by keptListText: plain JSON numbers, all within the safe range.
      return concertFromJson(rowObject(element), reading);
    }),
  };
}
