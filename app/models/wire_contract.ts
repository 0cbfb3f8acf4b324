// What the app and the Klangfalke service say to each other: the paths, the
// members of a concert in the list, the kinds of reports and of changes. The
// app, the reference service and the tests all take them from here.

/** Paths on the service's origin. */
export const API_PATHS = {
  concerts: '/Klangfalke/api/concerts.php',
  submissions: '/Klangfalke/api/submissions.php',
  /** With `?app=` and the app's id, as are the download page's. */
  version: '/app-version.php',
  download: '/download.php',
} as const;

/** The app's id in the version query and on the download page. */
export const APP_ID = 'klangfalke';

export const EVENT_TYPES = ['club', 'stadium', 'festival'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const CONCERT_STATUSES = ['postponed', 'relocated', 'cancelled', 'sold_out'] as const;
export type ConcertStatus = (typeof CONCERT_STATUSES)[number];

/**
 * A concert as the service writes it. List members (bands, genres) are one
 * text with "," ";" or "|" between the names, as the legacy service delivers
 * them.
 */
export interface ConcertJson {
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

/** The members of a concert, in the order the service writes them. */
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
] as const satisfies readonly (keyof ConcertJson)[];

export const SUBMISSION_TYPES = ['new_concert', 'concert_change'] as const;
export type SubmissionType = (typeof SUBMISSION_TYPES)[number];

export const CHANGE_TYPES = [
  'postponed',
  'relocated',
  'cancelled',
  'sold_out',
  'date_wrong',
  'venue_wrong',
  'other',
] as const;
export type ChangeType = (typeof CHANGE_TYPES)[number];

/** A report's text members, in the order the app sends them. */
export const SUBMISSION_TEXT_KEYS = [
  'title',
  'bands',
  'event_date',
  'city',
  'venue',
  'source_url',
  'note',
  'contact_email',
] as const;
