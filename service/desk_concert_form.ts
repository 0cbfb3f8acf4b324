// The desk's concert form: the record's fields as form values and back,
// checked by the rules of the import (concert_validation.ts), and a report's
// details as the values the form opens with.

import {
  CONCERT_KEYS,
  CONCERT_STATUSES,
  EVENT_TYPES,
  type ConcertJson,
} from '../shared/wire_contract';
import { concertProblems } from './concert_validation';
import type { StoredSubmission } from './store';

export type FormValues = Record<(typeof CONCERT_KEYS)[number], string>;

export interface FieldSpec {
  key: keyof ConcertJson;
  label: string;
  /** A select with these values (and their German names), else a text field. */
  choices?: readonly { value: string; label: string }[];
  multiline?: boolean;
  hint?: string;
}

export const STATUS_NAMES: Record<(typeof CONCERT_STATUSES)[number], string> = {
  postponed: 'Verschoben',
  relocated: 'Verlegt',
  cancelled: 'Abgesagt',
  sold_out: 'Ausverkauft',
};
export const TYPE_NAMES: Record<(typeof EVENT_TYPES)[number], string> = {
  club: 'Club',
  stadium: 'Stadion',
  festival: 'Festival',
};

export const FIELDS: readonly FieldSpec[] = [
  { key: 'id', label: 'Nummer', hint: 'Eine positive ganze Zahl, die kein anderes Konzert hat.' },
  { key: 'title', label: 'Titel' },
  { key: 'bands', label: 'Bands', hint: 'Durch Kommas getrennt.' },
  { key: 'genres', label: 'Stile', hint: 'Durch Strichpunkte getrennt, z. B. «Indie;Rock».' },
  { key: 'event_date', label: 'Datum', hint: '«JJJJ-MM-TT» oder «JJJJ-MM-TT HH:MM».' },
  { key: 'event_time', label: 'Uhrzeit', hint: '«HH:MM», leer wenn unbekannt.' },
  { key: 'region', label: 'Region' },
  { key: 'city', label: 'Ort' },
  { key: 'venue', label: 'Lokal' },
  { key: 'address', label: 'Adresse' },
  { key: 'latitude', label: 'Breitengrad', hint: 'Leer wenn unbekannt.' },
  { key: 'longitude', label: 'Längengrad', hint: 'Leer wenn unbekannt.' },
  {
    key: 'event_type',
    label: 'Art',
    choices: EVENT_TYPES.map((value) => ({ value, label: TYPE_NAMES[value] })),
  },
  {
    key: 'status',
    label: 'Stand',
    choices: [
      { value: '', label: 'Findet statt' },
      ...CONCERT_STATUSES.map((value) => ({ value, label: STATUS_NAMES[value] })),
    ],
  },
  { key: 'original_date', label: 'Ursprüngliches Datum', hint: 'Bei verschobenen Konzerten.' },
  { key: 'original_venue', label: 'Ursprüngliches Lokal', hint: 'Bei verlegten Konzerten.' },
  { key: 'ticket_url', label: 'Tickets (Adresse)' },
  { key: 'source_url', label: 'Quelle (Adresse)' },
  { key: 'price_text', label: 'Preis' },
  { key: 'note', label: 'Hinweis', multiline: true },
];

/** A field's label on the form, by its key. */
export const fieldLabel = (key: string) => FIELDS.find((spec) => spec.key === key)?.label ?? key;

const NUMBERS = new Set<keyof ConcertJson>(['id', 'latitude', 'longitude']);
const EMPTY_IS_NULL = new Set<keyof ConcertJson>([
  'event_time',
  'latitude',
  'longitude',
  'status',
  'original_date',
]);

export function formValues(concert: Partial<ConcertJson>): FormValues {
  const values = {} as FormValues;
  for (const key of CONCERT_KEYS) {
    const value = concert[key];
    values[key] = value === null || value === undefined ? '' : String(value);
  }
  return values;
}

/** The values as sent by the form (missing ones empty). */
export function readForm(body: Record<string, unknown>): FormValues {
  const values = {} as FormValues;
  for (const key of CONCERT_KEYS) {
    const value = body[key];
    values[key] = typeof value === 'string' ? value : '';
  }
  return values;
}

export type FormCheck =
  | { ok: true; concert: ConcertJson }
  | { ok: false; errors: Partial<Record<keyof ConcertJson, string>> };

/** The concert, or a German message per field that breaks the import's rules. */
export function checkForm(values: FormValues): FormCheck {
  const record: Record<string, unknown> = {};
  for (const key of CONCERT_KEYS) {
    const text = values[key].trim();
    if (EMPTY_IS_NULL.has(key) && text === '') record[key] = null;
    // A number typed as text; anything else stays text and is refused as such.
    else if (NUMBERS.has(key)) record[key] = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
    else if (key === 'title' || key === 'event_date' || key === 'event_time') record[key] = text;
    else record[key] = values[key];
  }
  const problems = concertProblems(record);
  if (problems.length === 0) {
    return { ok: true, concert: record as unknown as ConcertJson };
  }
  const errors: Partial<Record<keyof ConcertJson, string>> = {};
  for (const { field, reason } of problems) {
    // The import's "null" is an empty field here.
    const text = reason.replace(' oder null', ' oder leer').replace('null oder ', 'leer oder ');
    errors[field as keyof ConcertJson] = `«${fieldLabel(field)}» ${text}.`;
  }
  return { ok: false, errors };
}

const filled = (value: string | null): value is string => value !== null && value.trim() !== '';

/** The form's values for a reported new concert: its details, a new number, a club by default. */
export function reportedConcert(report: StoredSubmission, id: number): FormValues {
  const date = filled(report.event_date) ? report.event_date.trim() : '';
  return formValues({
    id,
    title: report.title ?? '',
    bands: report.bands ?? '',
    event_date: date,
    event_time: /\d{2}:\d{2}$/.exec(date)?.[0] ?? null,
    city: report.city ?? '',
    venue: report.venue ?? '',
    source_url: report.source_url ?? '',
    note: report.note ?? '',
    event_type: 'club',
  });
}

/** The concert with the reported change applied, as the form's values for the editor to check. */
export function changedConcert(concert: ConcertJson, report: StoredSubmission): FormValues {
  const next: ConcertJson = { ...concert };
  const newDate = filled(report.event_date) ? report.event_date.trim() : null;
  const newVenue = filled(report.venue) ? report.venue : null;
  const typed = () => {
    if (filled(report.title)) next.title = report.title;
    if (filled(report.bands)) next.bands = report.bands;
    if (newDate !== null) next.event_date = newDate;
    if (filled(report.city)) next.city = report.city;
    if (newVenue !== null) next.venue = newVenue;
    if (filled(report.source_url)) next.source_url = report.source_url;
  };
  switch (report.change_type) {
    case 'cancelled':
    case 'sold_out':
      next.status = report.change_type;
      break;
    case 'postponed':
      next.status = 'postponed';
      next.original_date = concert.original_date ?? concert.event_date.slice(0, 10);
      if (newDate !== null) next.event_date = newDate;
      break;
    case 'relocated':
      next.status = 'relocated';
      next.original_venue = concert.original_venue || concert.venue;
      if (newVenue !== null) next.venue = newVenue;
      if (filled(report.city)) next.city = report.city;
      break;
    default:
      // Wrong data, or another change: whatever the reporter typed.
      typed();
  }
  return formValues(next);
}
