// Checks one concert record in the JSON form and brings it into the stored
// form. Members the service does not know are ignored; optional members may
// be absent or null and then get their empty value.

import {
  CONCERT_KEYS,
  CONCERT_STATUSES,
  EVENT_TYPES,
  type ConcertJson,
  type ConcertStatus,
  type EventType,
} from '../shared/wire_contract';
import { isClockTime, normalizeEventDate } from '../shared/zurich_time';

const INVALID = Symbol('invalid');
type Invalid = typeof INVALID;

interface Rule<T> {
  read(value: unknown): T | Invalid;
  /** German, completes "Feld «x» …". */
  reason: string;
  /** Value for an absent or null member; a rule without one makes the member required. */
  fallback?: T;
}

const text: Rule<string> = {
  read: (v) => (typeof v === 'string' ? v : INVALID),
  reason: 'muss ein Text sein',
  fallback: '',
};

// Links end up as href in the app: nothing but web addresses or paths on
// this service, so no "javascript:" or protocol-relative "//host" sneaks in.
function isLink(value: string): boolean {
  if (value === '') return true;
  if (value.startsWith('/')) return !value.startsWith('//') && !value.includes('\\');
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const link: Rule<string> = {
  read: (v) => (typeof v === 'string' && isLink(v) ? v : INVALID),
  reason: 'muss leer, ein Pfad ab «/» oder eine http(s)-Adresse sein',
  fallback: '',
};

const coordinate = (limit: number): Rule<number | null> => ({
  read: (v) => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : INVALID),
  reason: `muss eine Zahl zwischen -${limit} und ${limit} oder null sein`,
  fallback: null,
});

function oneOf<T extends string>(values: readonly T[]): (v: unknown) => T | Invalid {
  return (v) => (values.includes(v as T) ? (v as T) : INVALID);
}

const date = (v: unknown) => (typeof v === 'string' ? (normalizeEventDate(v) ?? INVALID) : INVALID);

const RULES: { [K in keyof ConcertJson]: Rule<ConcertJson[K]> } = {
  id: {
    read: (v) => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : INVALID),
    reason: 'muss eine positive ganze Zahl sein',
  },
  title: {
    read: (v) => (typeof v === 'string' && v.trim() !== '' ? v : INVALID),
    reason: 'muss ein nicht leerer Text sein',
  },
  bands: text,
  genres: text,
  event_date: { read: date, reason: 'muss ein Datum «JJJJ-MM-TT» oder «JJJJ-MM-TT HH:MM» sein' },
  event_time: {
    read: (v) => (typeof v === 'string' && isClockTime(v) ? v : INVALID),
    reason: 'muss eine Uhrzeit «HH:MM» oder null sein',
    fallback: null,
  },
  region: text,
  city: text,
  venue: text,
  address: text,
  latitude: coordinate(90),
  longitude: coordinate(180),
  event_type: {
    read: oneOf<EventType>(EVENT_TYPES),
    reason: `muss einer dieser Werte sein: ${EVENT_TYPES.join(', ')}`,
  },
  status: {
    read: oneOf<ConcertStatus>(CONCERT_STATUSES),
    reason: `muss null oder einer dieser Werte sein: ${CONCERT_STATUSES.join(', ')}`,
    fallback: null,
  },
  original_date: {
    read: date,
    reason: 'muss null oder ein Datum «JJJJ-MM-TT» sein',
    fallback: null,
  },
  original_venue: text,
  ticket_url: link,
  source_url: link,
  price_text: text,
  note: text,
};

export type ConcertCheck =
  { ok: true; concert: ConcertJson } | { ok: false; field: string; reason: string };

function readMember<K extends keyof ConcertJson>(
  record: Record<string, unknown>,
  key: K,
): ConcertJson[K] | Invalid {
  const rule = RULES[key];
  const value = record[key];
  if ((value === undefined || value === null) && rule.fallback !== undefined) return rule.fallback;
  return rule.read(value);
}

export type ConcertProblem = { field: string; reason: string };

/** Every member that breaks its rule, in the record's key order; none for a good record. */
export function concertProblems(record: unknown): ConcertProblem[] {
  return checkMembers(record, true).problems;
}

export function checkConcert(record: unknown): ConcertCheck {
  const { problems, concert } = checkMembers(record, false);
  const [first] = problems;
  return first === undefined ? { ok: true, concert } : { ok: false, ...first };
}

function checkMembers(
  record: unknown,
  every: boolean,
): { problems: ConcertProblem[]; concert: ConcertJson } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return {
      problems: [{ field: '(Datensatz)', reason: 'muss ein JSON-Objekt sein' }],
      concert: {} as ConcertJson,
    };
  }
  const concert: Record<string, unknown> = {};
  const problems: ConcertProblem[] = [];
  for (const key of CONCERT_KEYS) {
    const value = readMember(record as Record<string, unknown>, key);
    if (value === INVALID) {
      problems.push({ field: key, reason: RULES[key].reason });
      if (!every) break;
    }
    concert[key] = value;
  }
  return { problems, concert: concert as unknown as ConcertJson };
}
