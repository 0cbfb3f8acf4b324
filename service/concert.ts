// A concert in the JSON form the app reads. List fields (bands, genres) are a
// single string with "," ";" or "|" between the names, as the legacy service
// delivers them.

export const EVENT_TYPES = ['club', 'stadium', 'festival'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const CONCERT_STATUSES = ['postponed', 'relocated', 'cancelled', 'sold_out'] as const;
export type ConcertStatus = (typeof CONCERT_STATUSES)[number];

export interface Concert {
  id: number;
  title: string;
  bands: string;
  genres: string;
  /** "YYYY-MM-DD HH:MM" in Swiss local time, or "YYYY-MM-DD" when the time is open. */
  event_date: string;
  event_time: string | null;
  region: string;
  city: string;
  venue: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  event_type: EventType;
  status: ConcertStatus | null;
  original_date: string | null;
  original_venue: string;
  ticket_url: string;
  source_url: string;
  price_text: string;
  note: string;
}

/** Key order of the JSON form; the store selects columns in this order. */
export const CONCERT_KEYS = [
  'id',
  'title',
  'bands',
  'genres',
  'event_date',
  'event_time',
  'region',
  'city',
  'venue',
  'address',
  'latitude',
  'longitude',
  'event_type',
  'status',
  'original_date',
  'original_venue',
  'ticket_url',
  'source_url',
  'price_text',
  'note',
] as const satisfies readonly (keyof Concert)[];
