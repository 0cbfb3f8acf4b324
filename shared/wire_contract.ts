// What the app and the Klangfalke service say to each other: the paths, the
// members of a concert in the list, the kinds of submissions and of changes. The
// app, the reference service and the tests all take them from here.

/** Paths on the service's origin. */
export const API_PATHS = {
  concerts: '/Klangfalke/api/concerts.php',
  submissions: '/Klangfalke/api/submissions.php',
  /** Followed by a submission's reference: `{"state": "open" | "accepted" | "rejected"}`. */
  submissionState: '/Klangfalke/api/submissions/',
  /** With `?app=` and the app's id, as are the download page's. */
  version: '/app-version.php',
  download: '/download.php',
} as const;

/**
 * Most bytes the app takes in one answer, counted as decoded (after gzip and
 * the like); the service refuses to build a concert list past it.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * Sent with a concert list the service answers from memory because its
 * database cannot be reached: the list may be old.
 */
export const LIST_STALE_HEADER = 'Klangfalke-List-Stale';

/** The app's id in the version query and on the download page. */
export const APP_ID = 'klangfalke';

export const EVENT_TYPES = ['club', 'stadium', 'festival'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const CONCERT_STATUSES = ['postponed', 'relocated', 'cancelled', 'sold_out'] as const;
export type ConcertStatus = (typeof CONCERT_STATUSES)[number];

/** What stands between the members of a list text (ConcertJson's bands and genres). */
export const LIST_SEPARATOR = /[,;|]/;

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

// The app reads a concert more leniently than the form above. Each rule is a
// requirement of the list as the legacy service delivers it, not sloppiness:
// - An id may be a text, with blanks around it, or in hex ("0x2A"). Favourites
//   are stored by id, so an id must read to the same number as it always has.
// - A real stays a real: 42.0 is no id (it reads as 0), and 47.0 where a text
//   is expected reads as "47.0", not "47". JSON.parse cannot tell 47.0 from
//   47, hence the app's own JSON reader.
// - Texts are trimmed of one fixed set of blanks that includes U+0085 (NEXT
//   LINE), unlike String.prototype.trim: names are compared once trimmed
//   (favourites, band matching), so the set must not vary with the platform.
// - Of a key written twice in one object the last value counts, as it does for
//   JSON.parse and so for the service.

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

/** A submission's text members, in the order the app sends them. */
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

/**
 * A submission's reference as the service gives it out: "KF-<year>-<running
 * number>-<random part>", the part in Crockford's base32 (no I, L, O, U).
 * The random part keeps anyone from finding another report's reference by
 * counting, and keeps references apart where the number repeats (a restored
 * backup). The app shows whatever text it gets.
 */
export const SUBMISSION_REFERENCE = /^KF-\d{4}-\d{6,}-[0-9A-HJKMNP-TV-Z]{10}$/;

/** Most bytes of a submission's body the service takes by default. */
export const SUBMISSION_MAX_BODY_BYTES = 16 * 1024;

/**
 * Most characters (UTF-16 units) the app lets each text member have. Filled
 * to the last with three-byte characters they still leave a quarter of the
 * body limit free.
 */
export const SUBMISSION_TEXT_LIMITS: Record<(typeof SUBMISSION_TEXT_KEYS)[number], number> = {
  title: 200,
  bands: 600,
  event_date: 40,
  city: 100,
  venue: 200,
  source_url: 600,
  note: 2000,
  contact_email: 254,
};
