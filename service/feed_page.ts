// Concerts from an event page: the schema.org Event data in its
// <script type="application/ld+json"> blocks, found by htmlparser2's
// streaming parser. A block that is no valid JSON is left out with its
// reason; the other blocks of the page still count.

import { Parser } from 'htmlparser2';

import { trimText } from '../shared/trim_text';
import type { ConcertStatus, EventType } from '../shared/wire_contract';
import { normalizeEventDate, zurichDateTime } from '../shared/zurich_time';
import { type FeedItem, FeedFormatError, type FeedReading, type LeftOut } from './feed_item';
import { noteText } from './feed_text';

/** The text of every ld+json block of the page, in page order. */
function jsonLdBlocks(html: string): string[] {
  const blocks: string[] = [];
  // Null outside an ld+json script, an array while inside one. This one variable tells the text
  // handler whether to collect, so other scripts and the visible page text are ignored.
  let current: string[] | null = null;
  // With entity decoding off, something like &amp; inside a JSON string reaches JSON.parse as the
  // page wrote it.
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        // Parameters after a semicolon and letter case are ignored: "Application/LD+JSON;
        // charset=utf-8" still counts.
        const type = (attributes.type ?? '').split(';')[0]!.trim().toLowerCase();
        if (name === 'script' && type === 'application/ld+json') current = [];
      },
      ontext(text) {
        // The parser may deliver one script's text in several pieces, so they are gathered here
        // and joined when the tag closes.
        current?.push(text);
      },
      onclosetag(name) {
        if (name === 'script' && current !== null) {
          blocks.push(current.join(''));
          current = null;
        }
      },
    },
    { decodeEntities: false },
  );
  parser.write(html);
  parser.end();
  return blocks;
}

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too, and the callers treat the two
 * differently.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON-LD allows a single value where a list may stand. This makes both a list, and a missing or
 * null member an empty one, so callers need no case of their own.
 */
const list = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

/** "https://schema.org/EventCancelled", "schema:EventCancelled" or "EventCancelled": the last. */
const term = (value: unknown) =>
  typeof value === 'string' ? value.replace(/^.*[/:#]/, '').trim() : '';

const types = (node: Json) => list(node['@type']).map(term);

/**
 * The keys decide what counts as an event, the values which event type it gives. Undefined means
 * the type says nothing about it, and the item then carries no eventType.
 */
const EVENT_TYPES: Record<string, EventType | undefined> = {
  Event: undefined,
  MusicEvent: undefined,
  Festival: 'festival',
};

const isEvent = (node: Json) => types(node).some((type) => type in EVENT_TYPES);

/** Every Event of a block: the block itself, an array, an @graph, an ItemList's elements. */
function eventsOf(node: unknown, found: Json[]): void {
  if (Array.isArray(node)) {
    for (const entry of node) eventsOf(entry, found);
    return;
  }
  if (!isObject(node)) return;
  if (isEvent(node)) {
    // The walk stops at an event, so events nested inside it are not listed separately.
    found.push(node);
    return;
  }
  if ('@graph' in node) eventsOf(node['@graph'], found);
  if (types(node).includes('ItemList')) {
    for (const element of list(node.itemListElement)) {
      // A ListItem holds the event under `item`, but a list may also hold the event directly. An
      // entry that is only a link string ends at the object check and adds nothing.
      eventsOf(isObject(element) && 'item' in element ? element.item : element, found);
    }
  }
}

/**
 * Numbers become text, so a price of 35 and one of "25" are read alike; any other kind of value
 * gives the empty string, which callers take as missing.
 */
const str = (value: unknown) =>
  typeof value === 'string' ? trimText(value) : typeof value === 'number' ? String(value) : '';

/** A link of the page, made absolute against the page's address; only http(s). */
function link(value: unknown, base: string): string | undefined {
  const text = str(isObject(value) ? value['@id'] : value);
  if (text === '') return undefined;
  try {
    // An absolute address ignores the base, a relative one is resolved against it, and an
    // unparsable one throws and ends as undefined. The protocol check drops mailto: and the like.
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A start as the list writes it; a time without offset is Zurich time already. */
function eventDate(value: unknown): string | null {
  // Null covers both an empty and an unreadable date, so itemOf checks for an empty start first to
  // give the right reason.
  const text = str(value);
  return text === '' ? null : normalizeEventDate(text);
}

function place(location: unknown): Partial<FeedItem> {
  // An event held both in a hall and online may list two locations; the first that is not a
  // VirtualLocation is taken, and a plain string counts as a place.
  const physical = list(location).find(
    (entry) =>
      typeof entry === 'string' || (isObject(entry) && !types(entry).includes('VirtualLocation')),
  );
  if (typeof physical === 'string') return { venue: trimText(physical) };
  if (!isObject(physical)) return {};
  const result: Partial<FeedItem> = {};
  const name = str(physical.name);
  if (name !== '') result.venue = name;
  const address = physical.address;
  if (typeof address === 'string' && trimText(address) !== '') result.address = trimText(address);
  if (isObject(address)) {
    const street = str(address.streetAddress);
    // Empty parts are filtered out before joining, so no stray space or comma remains: "4057" and
    // "Basel" give "4057 Basel", and with the street "Klybeckstrasse 1b, 4057 Basel".
    const town = [str(address.postalCode), str(address.addressLocality)].filter(Boolean).join(' ');
    const full = [street, town].filter(Boolean).join(', ');
    if (full !== '') result.address = full;
    if (str(address.addressLocality) !== '') result.city = str(address.addressLocality);
    if (str(address.addressRegion) !== '') result.region = str(address.addressRegion);
  }
  // The position is set as a pair or not at all; coordinates written as strings, such as "47.566",
  // are converted.
  if (isObject(physical.geo)) {
    const latitude = Number(physical.geo.latitude);
    const longitude = Number(physical.geo.longitude);
    if (
      str(physical.geo.latitude) !== '' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude)
    ) {
      Object.assign(result, { latitude, longitude });
    }
  }
  return result;
}

function offers(value: unknown, base: string): Partial<FeedItem> & { soldOut: boolean } {
  const all = list(value).filter(isObject);
  // The first offer with a usable link wins; later ones are ignored.
  const ticketUrl = all.map((offer) => link(offer.url, base)).find((url) => url !== undefined);
  // Repeated price texts are dropped, first occurrence kept: offers of CHF 35, CHF 25 and CHF 35
  // give "CHF 35 / CHF 25". A price of 0 stays, as "CHF 0", since its text is not empty.
  const prices = all
    .map((offer) => {
      const price = str(offer.price);
      return price === '' ? '' : [str(offer.priceCurrency), price].filter(Boolean).join(' ');
    })
    .filter((text, index, texts) => text !== '' && texts.indexOf(text) === index);
  // Sold out needs every offer to say so, and at least one offer, because `every` on an empty list
  // is true. One category still on sale keeps the concert open.
  return {
    ...(ticketUrl ? { ticketUrl } : {}),
    ...(prices.length > 0 ? { priceText: prices.join(' / ') } : {}),
    soldOut: all.length > 0 && all.every((offer) => term(offer.availability) === 'SoldOut'),
  };
}

/**
 * Gives either a finished item or a left-out entry; the caller tells them apart by the `reason`
 * member, which FeedItem must therefore not gain. Past dates are not judged here.
 */
function itemOf(event: Json, base: string, index: number): FeedItem | LeftOut {
  const title = str(event.name);
  // Names an untitled event in the account of left-out items: index 2 gives "Ereignis 3".
  const name = title || `Ereignis ${index + 1}`;
  const modes = list(event.eventAttendanceMode).map(term);
  // Checked before the date, so an online event without a start is reported as online.
  // MixedEventAttendanceMode does not match, and such an event stays.
  if (modes.includes('OnlineEventAttendanceMode')) return { item: name, reason: 'online' };
  if (str(event.startDate) === '') return { item: name, reason: 'no_date' };
  const date = eventDate(event.startDate);
  if (date === null) {
    return { item: name, reason: 'unreadable', detail: `Datum «${str(event.startDate)}»` };
  }
  if (title === '') return { item: name, reason: 'unreadable', detail: 'ohne Titel' };

  const sale = offers(event.offers, base);
  const statusTerm = term(event.eventStatus);
  // Sold out is only the starting value: a cancellation or postponement below replaces it, so a
  // sold-out concert that is cancelled shows as cancelled.
  let status: ConcertStatus | null = sale.soldOut ? 'sold_out' : null;
  let originalDate: string | null = null;
  if (statusTerm === 'EventCancelled') status = 'cancelled';
  if (statusTerm === 'EventPostponed') status = 'postponed';
  // Here startDate is already the new date and previousStartDate the old one; if that is missing
  // or unreadable, originalDate stays null and the event is still kept.
  if (statusTerm === 'EventRescheduled') {
    status = 'postponed';
    originalDate = eventDate(event.previousStartDate);
  }
  const sourceUrl = link(event.url, base);
  const bands = list(event.performer)
    .map((performer) => (isObject(performer) ? str(performer.name) : str(performer)))
    .filter((band) => band !== '');
  // Takes the first type that maps to a value, so ['MusicEvent', 'Festival'] gives 'festival'.
  const eventType = types(event)
    .map((type) => EVENT_TYPES[type])
    .find(Boolean);
  const note = noteText(str(event.description));
  // soldOut has done its work in the status and is taken off, so the spread below does not carry
  // it into the item.
  const { soldOut: _, ...sold } = sale;
  return {
    // The event's own id, else its page and start (on the listing page, and its
    // name): the same event in the next run.
    identity:
      str(event['@id']) || (sourceUrl ? `${sourceUrl}|${date}` : `${base}|${date}|${title}`),
    title,
    bands,
    styles: list(event.genre).map(str).filter(Boolean),
    date,
    status,
    originalDate,
    ...(eventType ? { eventType } : {}),
    ...place(event.location),
    ...sold,
    ...(sourceUrl ? { sourceUrl } : {}),
    ...(note !== '' ? { note } : {}),
  };
}

// What pages wrap their JSON in, for old browsers' sake.
const WRAPPERS = /^\s*(?:<!--|<!\[CDATA\[)|(?:-->|\]\]>)\s*$/g;

/** The events of an HTML page at `url`; a page without any ld+json block is no event page. */
export function readEventPage(html: string, url: string, now: Date): FeedReading {
  const blocks = jsonLdBlocks(html);
  if (blocks.length === 0) {
    throw new FeedFormatError('Keine Veranstaltungsseite: kein Block «application/ld+json».');
  }
  const today = zurichDateTime(now).slice(0, 10);
  const items: FeedItem[] = [];
  const leftOut: LeftOut[] = [];
  // Counts events across all blocks, not per block, so the numbers given to untitled events do not
  // repeat within a page.
  let index = 0;
  blocks.forEach((block, blockIndex) => {
    let data: unknown;
    try {
      // The pattern is global so that one replace strips both the opening and the closing wrapper.
      data = JSON.parse(block.replace(WRAPPERS, ''));
    } catch (error) {
      leftOut.push({
        item: `Block ${blockIndex + 1}`,
        reason: 'unreadable',
        detail: `kein gültiges JSON: ${(error as Error).message}`,
      });
      // Leaves only this block's callback; the loop goes on with the next one.
      return;
    }
    const events: Json[] = [];
    eventsOf(data, events);
    for (const event of events) {
      const entry = itemOf(event, url, index++);
      // Dates start with YYYY-MM-DD, so comparing text compares days. The time is cut off first: a
      // concert earlier today is still listed, and only yesterday's and older ones are past.
      if ('reason' in entry) leftOut.push(entry);
      else if (entry.date.slice(0, 10) < today) leftOut.push({ item: entry.title, reason: 'past' });
      else items.push(entry);
    }
  });
  return { items, leftOut };
}
