// Checks a submission sent from the app. Values are kept exactly as sent (no
// trimming): trimming only decides whether a detail counts as filled.
// Members the service does not know are ignored.

import {
  CHANGE_TYPES,
  type ChangeType,
  SUBMISSION_TEXT_KEYS,
  SUBMISSION_TYPES,
  type SubmissionType,
} from '../shared/wire_contract';

type TextField = (typeof SUBMISSION_TEXT_KEYS)[number];

/** The details a submission must fill at least two of; the e-mail address is no detail. */
const DETAIL_FIELDS = SUBMISSION_TEXT_KEYS.filter((field) => field !== 'contact_email');

const MIN_DETAILS = 2;

export type Submission = {
  type: SubmissionType;
  existing_concert_id: number | null;
  change_type: ChangeType | null;
} & { [K in TextField]: string | null };

export type SubmissionCheck = { ok: true; submission: Submission } | { ok: false; error: string };

// The blank characters the app trims (JavaScript's set plus U+0085), and the
// invisible ones a pasted text may carry: zero-width space, joiners, word
// joiner, Mongolian vowel separator. None of them fills a field.
const isBlank = (value: string) => /^[\s\u0085\u180e\u200b-\u200d\u2060]*$/.test(value);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// JSON may escape half a surrogate pair or a NUL character. SQLite keeps
// UTF-8, where half a pair would come back as U+FFFD, and PostgreSQL keeps no
// NUL in a text: the submission would not be stored as sent.
const UNSTORABLE = /[\p{Cs}\u0000]/u;

const refuse = (error: string): SubmissionCheck => ({ ok: false, error });
const wrongType = (field: string) => refuse(`Ungültiger Wert für «${field}».`);

export async function checkSubmission(
  body: unknown,
  concertExists: (id: number) => Promise<boolean>,
): Promise<SubmissionCheck> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse('Die Meldung muss ein JSON-Objekt sein.');
  }
  const record = body as Record<string, unknown>;
  const member = (key: string): unknown => (Object.hasOwn(record, key) ? record[key] : null);

  const texts = {} as Record<TextField, string | null>;
  for (const field of SUBMISSION_TEXT_KEYS) {
    const value = member(field);
    if (value !== null && (typeof value !== 'string' || UNSTORABLE.test(value))) {
      return wrongType(field);
    }
    texts[field] = value;
  }

  const type = member('type');
  if (!SUBMISSION_TYPES.includes(type as SubmissionType)) {
    return refuse('Unbekannte Art der Meldung.');
  }

  const existingId = member('existing_concert_id');
  if (existingId !== null && !Number.isSafeInteger(existingId)) {
    return wrongType('existing_concert_id');
  }
  if (type === 'concert_change') {
    if (existingId === null) return refuse('Bitte angeben, welches Konzert sich geändert hat.');
    if (!(await concertExists(existingId as number)))
      return refuse('Dieses Konzert ist nicht bekannt.');
  }

  const changeType = member('change_type');
  if (changeType !== null && !CHANGE_TYPES.includes(changeType as ChangeType)) {
    return refuse('Unbekannte Art der Änderung.');
  }
  // A new concert refers to none; such a submission is a change submission sent wrongly.
  if (type === 'new_concert' && (existingId !== null || changeType !== null)) {
    return refuse('Eine Meldung eines neuen Konzerts nennt kein bestehendes Konzert.');
  }

  const filled = DETAIL_FIELDS.filter((field) => {
    const value = texts[field];
    return value !== null && !isBlank(value);
  });
  if (filled.length < MIN_DETAILS) return refuse('Bitte mindestens zwei Angaben machen.');

  const email = texts.contact_email;
  if (email !== null && !isBlank(email) && !EMAIL.test(email.trim())) {
    return refuse('Die E-Mail-Adresse ist ungültig.');
  }

  return {
    ok: true,
    submission: {
      type: type as SubmissionType,
      existing_concert_id: existingId as number | null,
      change_type: changeType as ChangeType | null,
      ...texts,
    },
  };
}
