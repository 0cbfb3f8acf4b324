// The JSON body of a submission. Its members go out in a fixed order, and an
// object's text keys keep the order in which they were added, so the body is
// built one member after the other.
import type { ChangeType } from '../../shared/wire_contract';
import { trimText } from '../util/text';
import type { JsonObject } from './json';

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
