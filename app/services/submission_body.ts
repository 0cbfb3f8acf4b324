// The JSON body of a submission. Its members go out in a fixed order, and an
// object's text keys keep the order in which they were added, so the body is
// built one member after the other.
import {
  type ChangeType,
  SUBMISSION_MAX_BODY_BYTES,
  SUBMISSION_TEXT_LIMITS,
} from '../../shared/wire_contract';
import { trimText } from '../util/text';
import { type JsonObject, encodeJson } from './json';

export type SubmissionFields = {
  title: string;
  bands: string;
  eventDate: string;
  city: string;
  venue: string;
  sourceUrl: string;
  note: string;
  contactEmail: string;
};

/** Most characters each field takes: its member's limit. */
export const FIELD_LIMITS: Record<keyof SubmissionFields, number> = {
  title: SUBMISSION_TEXT_LIMITS.title,
  bands: SUBMISSION_TEXT_LIMITS.bands,
  eventDate: SUBMISSION_TEXT_LIMITS.event_date,
  city: SUBMISSION_TEXT_LIMITS.city,
  venue: SUBMISSION_TEXT_LIMITS.venue,
  sourceUrl: SUBMISSION_TEXT_LIMITS.source_url,
  note: SUBMISSION_TEXT_LIMITS.note,
  contactEmail: SUBMISSION_TEXT_LIMITS.contact_email,
};

export const EMPTY_SUBMISSION_FIELDS: SubmissionFields = {
  title: '',
  bands: '',
  eventDate: '',
  city: '',
  venue: '',
  sourceUrl: '',
  note: '',
  contactEmail: '',
};

/** What turns a submission into a change submission: the concert and the kind of change, if chosen. */
export type ConcertChange = { existingConcertId: number; changeType: ChangeType | null };

export function buildSubmissionBody(fields: SubmissionFields, change?: ConcertChange): JsonObject {
  const body: JsonObject = { type: change ? 'concert_change' : 'new_concert' };
  if (change) body.existing_concert_id = change.existingConcertId;
  body.title = trimText(fields.title);
  body.bands = trimText(fields.bands);
  body.event_date = trimText(fields.eventDate);
  body.city = trimText(fields.city);
  body.venue = trimText(fields.venue);
  body.source_url = trimText(fields.sourceUrl);
  body.note = trimText(fields.note);
  body.contact_email = trimText(fields.contactEmail);
  if (change) body.change_type = change.changeType;
  return body;
}

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/**
 * The field that takes the most room in a body over the service's limit, or
 * null when the body fits. Within their limits the fields always fit, unless
 * a pasted text is full of characters JSON writes out long.
 */
export function oversizedField(
  body: JsonObject,
  fields: SubmissionFields,
): keyof SubmissionFields | null {
  if (bytesOf(encodeJson(body)) <= SUBMISSION_MAX_BODY_BYTES) return null;
  const names = Object.keys(fields) as (keyof SubmissionFields)[];
  const room = (name: keyof SubmissionFields) => bytesOf(encodeJson(fields[name]));
  return names.reduce((largest, name) => (room(name) > room(largest) ? name : largest));
}
