// The text form of a kept list: the concerts in the service's own JSON form,
// read back by the same reader as a fresh list, with the arrival time.
import type { ConcertJson } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import type { DateTime } from '../models/date_time';
import type { KeptList } from '../models/kept_list';
import { ListReading, concertFromJson } from './concert_json';
import { FormatException } from './errors';
import type { JsonObject } from './json';

// Raised when the layout below changes: an older text is then dropped.
const FORMAT = 1;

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

/** A read concert in the wire form; its band and style entries hold no separator. */
export function concertToJson(concert: Concert): Record<keyof ConcertJson, unknown> {
  return {
    id: concert.id,
    title: concert.title,
    bands: concert.bands.join(', '),
    genres: concert.genres.join(', '),
    event_date: dateText(concert.eventDate),
    event_time: concert.eventTime,
    region: concert.region,
    city: concert.city,
    venue: concert.venue,
    address: concert.address,
    latitude: concert.latitude,
    longitude: concert.longitude,
    event_type: concert.eventType,
    status: concert.status,
    original_date: concert.originalDate === null ? null : dateText(concert.originalDate),
    original_venue: concert.originalVenue,
    ticket_url: concert.ticketUrl,
    source_url: concert.sourceUrl,
    price_text: concert.priceText,
    note: concert.note,
  };
}

export function keptListText({ concerts, arrivedAt }: KeptList): string {
  return JSON.stringify({ format: FORMAT, arrivedAt, concerts: concerts.map(concertToJson) });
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
  const reading = new ListReading();
  return {
    arrivedAt,
    concerts: concerts.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw unreadable();
      }
      // Written by keptListText: plain JSON numbers, all within the safe range.
      return concertFromJson(element as JsonObject, reading);
    }),
  };
}
