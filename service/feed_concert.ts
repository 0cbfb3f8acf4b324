// A feed's item as a concert: what the source says, the feed's defaults for
// what it does not (venue, place, event type, styles), in the list's form.

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import type { FeedItem } from './feed_item';

/** A concert without its id: what a feed delivers for one of its items. */
export type ConcertFields = Omit<ConcertJson, 'id'>;

export const FIELD_KEYS = CONCERT_KEYS.filter(
  (key): key is Exclude<(typeof CONCERT_KEYS)[number], 'id'> => key !== 'id',
);

/** What a feed's concerts get where the source says nothing. */
export type FeedDefaults = Partial<
  Pick<
    FeedItem,
    'venue' | 'address' | 'city' | 'region' | 'latitude' | 'longitude' | 'eventType' | 'styles'
  >
>;

// Links end up as href in the app: only web addresses.
const webLink = (text: string | undefined) => {
  if (text === undefined) return '';
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
};

export function concertFields(item: FeedItem, defaults: FeedDefaults): ConcertFields {
  const styles = item.styles.length > 0 ? item.styles : (defaults.styles ?? []);
  const placed = item.latitude !== undefined && item.longitude !== undefined;
  return {
    title: item.title,
    bands: item.bands.join(', '),
    genres: styles.join(', '),
    event_date: item.date,
    event_time: item.date.length > 10 ? item.date.slice(11) : null,
    region: item.region ?? defaults.region ?? '',
    city: item.city ?? defaults.city ?? '',
    venue: item.venue ?? defaults.venue ?? '',
    address: item.address ?? defaults.address ?? '',
    latitude: placed ? item.latitude! : (defaults.latitude ?? null),
    longitude: placed ? item.longitude! : (defaults.longitude ?? null),
    event_type: item.eventType ?? defaults.eventType ?? 'club',
    status: item.status,
    original_date: item.originalDate,
    original_venue: '',
    ticket_url: webLink(item.ticketUrl),
    source_url: webLink(item.sourceUrl),
    price_text: item.priceText ?? '',
    note: item.note ?? '',
  };
}

export const sameFields = (a: ConcertFields, b: ConcertFields) =>
  FIELD_KEYS.every((key) => a[key] === b[key]);
