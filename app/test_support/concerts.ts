import type { Concert } from '../models/concert';
import { concertFromJson } from '../services/concert_json';
import type { JsonObject } from '../services/json';

/** A concert from its JSON form, with a date unless one is given. */
export function concertOf(json: JsonObject): Concert {
  return concertFromJson({ event_date: '2026-06-01 20:00', ...json });
}
