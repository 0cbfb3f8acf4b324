// The concert list as sent: serialised once, with its gzip and brotli forms,
// and kept until the concerts change (their version stamp) or the Swiss
// calendar day rolls over. Serving it is then a lookup and a byte copy.
// Building it (read, serialise, compress) takes seconds for a large import:
// the service has it built on a thread of its own (list_thread.ts), so that
// every other request is answered meanwhile.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { type ConcertJson, MAX_BODY_BYTES } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import type { ContentEncoding } from './content_encoding';
import { FIRST_PAINT_CARDS } from './first_paint';
import { absoluteLink } from './links';
import type { ConcertStore } from './store';

export interface SerialisedList {
  /** Weak: the encodings differ in bytes, not in content. */
  etag: string;
  forms: Record<ContentEncoding, Uint8Array>;
  /** The list's first concerts, for the home page's first paint (first_paint.ts). */
  first: readonly ConcertJson[];
}

/** Builds the list for a Swiss calendar day ("YYYY-MM-DD"). */
export type ListBuilder = (today: string) => Promise<SerialisedList>;

/** The list would be larger than the app accepts. */
export class ListTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(
      `Die Konzertliste wäre ${mebibytes(bytes)} MiB gross; die App nimmt höchstens ${mebibytes(limit)} MiB an.`,
    );
  }
}

const mebibytes = (bytes: number) => {
  const value = bytes / 2 ** 20;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
};

/** The list's text: the upcoming concerts with their links made absolute. */
export function listText(upcoming: readonly ConcertJson[], publicOrigin: string): string {
  const concerts = upcoming.map((concert) => ({
    ...concert,
    ticket_url: absoluteLink(concert.ticket_url, publicOrigin),
    source_url: absoluteLink(concert.source_url, publicOrigin),
  }));
  return JSON.stringify({ success: true, concerts });
}

/** Throws ListTooLargeError for a text past `maxBytes` in UTF-8. */
export function checkListBytes(text: string, maxBytes: number = MAX_BODY_BYTES): void {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > maxBytes) throw new ListTooLargeError(bytes, maxBytes);
}

/** The list of the upcoming concerts as sent, unless it is larger than `maxBytes`. */
export function buildList(
  upcoming: readonly ConcertJson[],
  publicOrigin: string,
  maxBytes: number = MAX_BODY_BYTES,
): SerialisedList {
  const first = upcoming.slice(0, FIRST_PAINT_CARDS);
  return { ...serialise(listText(upcoming, publicOrigin), maxBytes), first };
}

/** The text in every encoding, unless it is larger than `maxBytes`. */
export function serialise(
  text: string,
  maxBytes: number = MAX_BODY_BYTES,
): Omit<SerialisedList, 'first'> {
  checkListBytes(text, maxBytes);
  const identity = Buffer.from(text, 'utf8');
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return {
    etag: `W/"${hash}"`,
    forms: {
      identity,
      gzip: gzipSync(identity, { level: 9 }),
      br: brotliCompressSync(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.byteLength,
        },
      }),
    },
  };
}

/** Builds on the event loop: for a database only this process can read (":memory:", tests). */
export function inThreadBuilder(
  concerts: ConcertStore,
  publicOrigin: string,
  maxBytes: number = MAX_BODY_BYTES,
): ListBuilder {
  return async (today) => buildList(await concerts.upcoming(today), publicOrigin, maxBytes);
}

export interface ListEvents {
  built(list: SerialisedList): void;
  /** The new list is refused; `kept` is whether an earlier one is served instead. */
  tooLarge(error: ListTooLargeError, kept: boolean): void;
  failed(error: unknown): void;
}

/** No list to serve: the first one built was too large. */
export class NoListError extends Error {}

/**
 * Returns the current list. It is rebuilt only when its key has changed, and
 * then once for all the requests that ask meanwhile; the version comes from
 * the database, so an import by another process is seen with the next
 * request. A list too large for the app is refused once per key, and the
 * last one built goes on being served.
 */
export function listCache(
  concerts: ConcertStore,
  now: () => Date,
  build: ListBuilder,
  events: ListEvents,
) {
  let kept: { key: string; list: Promise<SerialisedList> } | null = null;
  let lastBuilt: SerialisedList | null = null;
  const rebuild = async (today: string): Promise<SerialisedList> => {
    try {
      const list = await build(today);
      lastBuilt = list;
      events.built(list);
      return list;
    } catch (error) {
      if (!(error instanceof ListTooLargeError)) {
        events.failed(error);
        throw error;
      }
      events.tooLarge(error, lastBuilt !== null);
      if (lastBuilt === null) throw new NoListError(error.message);
      return lastBuilt;
    }
  };
  return async (): Promise<SerialisedList> => {
    const today = zurichDate(now());
    const key = `${await concerts.version()} ${today}`;
    if (kept === null || kept.key !== key) {
      const list = rebuild(today);
      kept = { key, list };
      // A build that failed (a busy database) is tried again by the next
      // request; one refused as too large is not, until the key changes.
      list.catch((error: unknown) => {
        if (kept?.list === list && !(error instanceof NoListError)) kept = null;
      });
    }
    return kept.list;
  };
}
