// What a feed reader makes of a source: the concerts it found, each with the
// identity that finds it again in the next run, and the items it left out
// with their reason. Readers say only what the source says; the feed's
// defaults fill the rest (feed_concert.ts).

import type { ConcertStatus, EventType } from '../shared/wire_contract';

export interface FeedItem {
  /** Stable across runs: the calendar's UID and RECURRENCE-ID, the page's @id or url and start. */
  identity: string;
  title: string;
  bands: string[];
  styles: string[];
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM", Zurich time. */
  date: string;
  status: ConcertStatus | null;
  /** The date before a postponement, as `date`. */
  originalDate: string | null;
  eventType?: EventType;
  venue?: string;
  address?: string;
  city?: string;
  region?: string;
  latitude?: number;
  longitude?: number;
  ticketUrl?: string;
  sourceUrl?: string;
  priceText?: string;
  note?: string;
}

const LEFT_OUT_REASONS = {
  no_date: 'kein Datum',
  past: 'in der Vergangenheit',
  online: 'nur online',
  unreadable: 'unlesbar',
} as const;
export type LeftOutReason = keyof typeof LEFT_OUT_REASONS;

export interface LeftOut {
  /** What the item is called in the source (its title, UID or block number). */
  item: string;
  reason: LeftOutReason;
  /** Why, where the reason alone does not say (the JSON error, the unknown zone). */
  detail?: string;
}

export interface FeedReading {
  items: FeedItem[];
  leftOut: LeftOut[];
}

/** The feed's source is no calendar and no event page, or cannot be read as one. */
export class FeedFormatError extends Error {}

/** "«Titel»: in der Vergangenheit (detail)", one line of a run's account. */
export const describeLeftOut = (entry: LeftOut) =>
  `«${entry.item}»: ${LEFT_OUT_REASONS[entry.reason]}${entry.detail ? ` (${entry.detail})` : ''}`;
