// Operator import: replaces the concert table with the records of a JSON file
// (an array of concerts, or {"concerts": [...]}). Every record is checked
// before anything is written, and the swap is one transaction, so a refused
// file leaves the previous data untouched.

import { readFileSync } from 'node:fs';

import type { ConcertJson } from '../shared/wire_contract';
import { checkConcert } from './concert_validation';
import { LONGEST_ORIGIN, MAX_ORIGIN_LENGTH } from './links';
import { checkListBytes, listText, ListTooLargeError } from './list_cache';
import type { ConcertStore } from './store';

export class ImportError extends Error {}

function recordsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { concerts?: unknown }).concerts)
  ) {
    return (data as { concerts: unknown[] }).concerts;
  }
  throw new ImportError(
    'Die Datei muss eine Liste von Konzerten oder {"concerts": [...]} enthalten.',
  );
}

/** "Datensatz an Index 3 (id 17, «Titel»)", with whatever of id and title is readable. */
function describe(record: unknown, index: number): string {
  const { id, title } = (typeof record === 'object' && record !== null ? record : {}) as Record<
    string,
    unknown
  >;
  const parts: string[] = [];
  if (typeof id === 'number' || typeof id === 'string') parts.push(`id ${id}`);
  if (typeof title === 'string' && title.trim() !== '') {
    parts.push(`«${title.length > 60 ? `${title.slice(0, 60)}…` : title}»`);
  }
  return `Datensatz an Index ${index}${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
}

function checkConcerts(data: unknown): ConcertJson[] {
  const records = recordsOf(data);
  if (records.length === 0) throw new ImportError('Die Datei enthält keine Konzerte.');
  const firstIndexOfId = new Map<number, number>();
  return records.map((record, index) => {
    const check = checkConcert(record);
    if (!check.ok) {
      throw new ImportError(`${describe(record, index)}: Feld «${check.field}» ${check.reason}.`);
    }
    const earlier = firstIndexOfId.get(check.concert.id);
    if (earlier !== undefined) {
      throw new ImportError(
        `${describe(record, index)}: Feld «id» kommt schon an Index ${earlier} vor.`,
      );
    }
    firstIndexOfId.set(check.concert.id, index);
    return check.concert;
  });
}

/** What the list served from the imported concerts may hold. */
export interface ListLimit {
  /** The Swiss calendar day the list starts on. */
  today: string;
  maxBytes: number;
}

/**
 * Refuses concerts whose list, as the service would serve it today, is larger
 * than the app takes: every app would then keep its old list and show an error.
 * Its relative links are made absolute on the longest origin an instance may
 * have, not on this command's, which need not be the instances'.
 */
function checkListSize(concerts: readonly ConcertJson[], limit: ListLimit): void {
  const upcoming = concerts.filter((concert) => concert.event_date.slice(0, 10) >= limit.today);
  try {
    checkListBytes(listText(upcoming, LONGEST_ORIGIN), limit.maxBytes);
  } catch (error) {
    if (!(error instanceof ListTooLargeError)) throw error;
    throw new ImportError(
      `${error.message} Sie hätte ${upcoming.length} kommende Konzerte (relative Links auf einem Ursprung von bis zu ${MAX_ORIGIN_LENGTH} Zeichen); weniger importieren.`,
    );
  }
}

/** Checks and stores all records of the parsed file; returns how many were imported. */
export async function importConcerts(
  store: ConcertStore,
  data: unknown,
  limit: ListLimit,
): Promise<number> {
  const concerts = checkConcerts(data);
  checkListSize(concerts, limit);
  await store.replaceAll(concerts);
  return concerts.length;
}

export async function importConcertFile(
  store: ConcertStore,
  file: string,
  limit: ListLimit,
): Promise<number> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ImportError(`Die Datei ${file} ist nicht lesbar: ${(error as Error).message}`);
  }
  let data: unknown;
  try {
    // Editors on Windows like to start UTF-8 files with a byte order mark.
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ImportError(`Die Datei ist kein gültiges JSON: ${(error as Error).message}`);
  }
  return importConcerts(store, data, limit);
}
