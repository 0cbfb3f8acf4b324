// How the JSON reading makes a concert record on Hermes; concert_record.web.ts
// is the web's.
import { Concert } from './concert';

/**
 * A concert from its fields in their order, as Concert's constructor takes
 * them, but as an object literal on the class's prototype: Hermes builds a
 * twenty-field object from a literal in half the time the constructor takes
 * (V8 takes a fifth longer, so the web keeps the constructor).
 */
export const concertOf = function concertOf(
  id,
  title,
  bands,
  genres,
  eventDate,
  eventTime,
  region,
  city,
  venue,
  address,
  latitude,
  longitude,
  eventType,
  status,
  originalDate,
  originalVenue,
  ticketUrl,
  sourceUrl,
  priceText,
  note,
) {
  const concert = {
    __proto__: Concert.prototype,
    id,
    title,
    bands,
    genres,
    eventDate,
    eventTime,
    region,
    city,
    venue,
    address,
    latitude,
    longitude,
    eventType,
    status,
    originalDate,
    originalVenue,
    ticketUrl,
    sourceUrl,
    priceText,
    note,
  } as unknown as Concert;
  if (__DEV__) Object.freeze(concert);
  return concert;
} satisfies (...fields: ConstructorParameters<typeof Concert>) => Concert;
