import { SUBMISSION_MAX_BODY_BYTES } from '../../shared/wire_contract';
import { encodeJson } from './json';
import {
  EMPTY_SUBMISSION_FIELDS,
  FIELD_LIMITS,
  type SubmissionFields,
  buildSubmissionBody,
  oversizedField,
} from './submission_body';

const filledWith = (text: string): SubmissionFields =>
  Object.fromEntries(
    Object.keys(EMPTY_SUBMISSION_FIELDS).map((name) => [
      name,
      text.repeat(FIELD_LIMITS[name as keyof SubmissionFields]),
    ]),
  ) as SubmissionFields;

// Each repeat counts as one character towards a field's limit but weighs more in the body: ten
// euro signs are 30 bytes in UTF-8, ten quotes 20 once escaped.
test.each([
  ['three-byte characters', '€'],
  ['quotes, written out in two bytes', '"'],
])(
  'every field filled to its limit with %s leaves a quarter of the service limit free',
  (_name, text) => {
    const fields = filledWith(text);
    // The largest safe integer has 16 digits, and passing a change adds both optional members to
    // the body.
    const body = buildSubmissionBody(fields, {
      existingConcertId: 2 ** 53 - 1,
      changeType: 'other',
    });
    const bytes = new TextEncoder().encode(encodeJson(body)).length;
    expect(bytes).toBeLessThan(SUBMISSION_MAX_BODY_BYTES * 0.75);
    expect(oversizedField(body, fields)).toBeNull();
  },
);
