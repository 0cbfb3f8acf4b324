import { STATUS_LABELS, eventTypeLabelOf } from '../../shared/card_text';
import { CONCERT_STATUSES, type ConcertStatus } from '../../shared/wire_contract';
import type { DateTime } from './date_time';

export type ConcertFields = {
  id: number;
  title: string;
  bands: readonly string[];
  genres: readonly string[];
  eventDate: DateTime;
  eventTime: string | null;
  region: string;
  city: string;
  venue: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  eventType: string;
  status: string | null;
  originalDate: DateTime | null;
  originalVenue: string;
  ticketUrl: string;
  sourceUrl: string;
  priceText: string;
  note: string;
};

const isStatus = (status: string): status is ConcertStatus =>
  (CONCERT_STATUSES as readonly string[]).includes(status);

/**
 * One concert of the service's list; services/concert_json.ts reads it from
 * JSON. Records are immutable by their types: every field is readonly and the
 * lists are frozen where they are read, since concerts share them. Freezing
 * each record too would add a third of a JSON.parse to reading a list, and
 * on Hermes it makes every later read of a field twice as slow, so records
 * are frozen in development builds only, where a write that slipped past the
 * types fails loudly.
 */
export class Concert implements ConcertFields {
  readonly id: number;
  readonly title: string;
  readonly bands: readonly string[];
  readonly genres: readonly string[];
  readonly eventDate: DateTime;
  readonly eventTime: string | null;
  readonly region: string;
  readonly city: string;
  readonly venue: string;
  readonly address: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly eventType: string;
  readonly status: string | null;
  readonly originalDate: DateTime | null;
  readonly originalVenue: string;
  readonly ticketUrl: string;
  readonly sourceUrl: string;
  readonly priceText: string;
  readonly note: string;

  /**
   * Made only by the JSON reading, through concert_record.ts, from the fields
   * in their order: on Hermes an object of fields to copy from costs a fifth
   * of building a concert.
   */
  constructor(
    id: number,
    title: string,
    bands: readonly string[],
    genres: readonly string[],
    eventDate: DateTime,
    eventTime: string | null,
    region: string,
    city: string,
    venue: string,
    address: string,
    latitude: number | null,
    longitude: number | null,
    eventType: string,
    status: string | null,
    originalDate: DateTime | null,
    originalVenue: string,
    ticketUrl: string,
    sourceUrl: string,
    priceText: string,
    note: string,
  ) {
    this.id = id;
    this.title = title;
    this.bands = bands;
    this.genres = genres;
    this.eventDate = eventDate;
    this.eventTime = eventTime;
    this.region = region;
    this.city = city;
    this.venue = venue;
    this.address = address;
    this.latitude = latitude;
    this.longitude = longitude;
    this.eventType = eventType;
    this.status = status;
    this.originalDate = originalDate;
    this.originalVenue = originalVenue;
    this.ticketUrl = ticketUrl;
    this.sourceUrl = sourceUrl;
    this.priceText = priceText;
    this.note = note;
    if (__DEV__) Object.freeze(this);
  }

  get statusLabel(): string | null {
    return this.status !== null && isStatus(this.status) ? STATUS_LABELS[this.status] : null;
  }

  get eventTypeLabel(): string {
    return eventTypeLabelOf(this.eventType);
  }
}
