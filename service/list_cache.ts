// The concert list as sent: serialised once, with its gzip and brotli forms,
// and kept until the concerts change (their version stamp) or the Swiss
// calendar day rolls over. Serving it is then a lookup and a byte copy: the
// version is asked of the database at most once per `checkEveryMs`, not per
// request.
// Building it (read, serialise, compress) takes seconds for a large import:
// the service has it built on a thread of its own (list_thread.ts), so that
// every other request is answered meanwhile.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { type ConcertJson, MAX_BODY_BYTES } from '../shared/wire_contract';
import { isBusyError } from './busy';
import type { ContentEncoding } from './content_encoding';
import { isUnavailableError } from './db_faults';
import { FIRST_PAINT_CARDS } from './first_paint';
import { absoluteLink } from './links';
import type { ConcertStore } from './store';
import { zurichDays } from './zurich_day';

export interface SerialisedList {
  /** Weak: the encodings differ in bytes, not in content. */
  etag: string;
  forms: Record<ContentEncoding, Uint8Array>;
  /** The list's first concerts as sent, for the home page's first paint (first_paint.ts). */
  first: readonly ConcertJson[];
  /**
   * Set on the last list built when it is served because the database could
   * not be asked for a newer one: it may be old.
   */
  stale?: true;
}

/** Builds the list for a Swiss calendar day ("YYYY-MM-DD"). */
export type ListBuilder = (today: string) => Promise<SerialisedList>;

/**
 * The list would be larger than the app accepts. `fitting` holds the list of
 * its soonest concerts that fits, `kept` of `of` (none when not one fits).
 */
export class ListTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
    readonly fitting: { list: SerialisedList; kept: number; of: number } | null = null,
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

const withAbsoluteLinks = (concert: ConcertJson, publicOrigin: string): ConcertJson => ({
  ...concert,
  ticket_url: absoluteLink(concert.ticket_url, publicOrigin),
  source_url: absoluteLink(concert.source_url, publicOrigin),
});

/** The list's text: the upcoming concerts with their links made absolute. */
export function listText(upcoming: readonly ConcertJson[], publicOrigin: string): string {
  const concerts = upcoming.map((concert) => withAbsoluteLinks(concert, publicOrigin));
  return JSON.stringify({ success: true, concerts });
}

/** How many of the soonest concerts a list of at most `maxBytes` holds. */
function fittingCount(upcoming: readonly ConcertJson[], publicOrigin: string, maxBytes: number) {
  let bytes = Buffer.byteLength(listText([], publicOrigin), 'utf8');
  let count = 0;
  for (const concert of upcoming) {
    const more = Buffer.byteLength(JSON.stringify(withAbsoluteLinks(concert, publicOrigin)));
    if (bytes + more + (count > 0 ? 1 : 0) > maxBytes) break;
    bytes += more + (count > 0 ? 1 : 0);
    count++;
  }
  return count;
}

/** Throws ListTooLargeError for a text past `maxBytes` in UTF-8. */
export function checkListBytes(text: string, maxBytes: number = MAX_BODY_BYTES): void {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > maxBytes) throw new ListTooLargeError(bytes, maxBytes);
}

/**
 * The list of the upcoming concerts as sent, unless it is larger than
 * `maxBytes`; the ListTooLargeError then carries the list of the soonest
 * concerts that fits.
 */
export function buildList(
  upcoming: readonly ConcertJson[],
  publicOrigin: string,
  maxBytes: number = MAX_BODY_BYTES,
): SerialisedList {
  const first = upcoming
    .slice(0, FIRST_PAINT_CARDS)
    .map((concert) => withAbsoluteLinks(concert, publicOrigin));
  try {
    return { ...serialise(listText(upcoming, publicOrigin), maxBytes), first };
  } catch (error) {
    if (!(error instanceof ListTooLargeError)) throw error;
    const kept = fittingCount(upcoming, publicOrigin, maxBytes);
    if (kept === 0) throw error;
    const list = {
      ...serialise(listText(upcoming.slice(0, kept), publicOrigin), maxBytes),
      first,
    };
    throw new ListTooLargeError(error.bytes, error.limit, { list, kept, of: upcoming.length });
  }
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
  /**
   * The new list is refused, and instead served: the one built before it,
   * else its soonest concerts that fit (the error's `fitting`), else none.
   */
  tooLarge(error: ListTooLargeError, served: 'previous' | 'soonest' | 'none'): void;
  failed(error: unknown): void;
  /** The list's version could not be read; the last list is served meanwhile. */
  versionFailed(error: unknown): void;
}

/** No list to serve: the first one built was too large, and not one concert of it fits. */
export class NoListError extends Error {}

export interface ListCacheOptions {
  /**
   * How long a version read from the database is trusted: an import by
   * another process is served within this time. 1000 ms unless given.
   */
  checkEveryMs?: number;
  /** Monotonic milliseconds; tests step it by hand. */
  clock?: () => number;
  /**
   * How long a request waits for a list being built before it gets the one
   * that list replaces; 1000 ms unless given.
   */
  buildWaitMs?: number;
}

interface KeptList {
  key: string;
  list: Promise<SerialisedList>;
  /** When a build that failed is tried again. */
  retryAt: number | null;
  /** The list being replaced, once a build has taken `buildWaitMs`. */
  meanwhile: Promise<SerialisedList> | null;
  /** The list once built (not one served instead), for `peek`. */
  built?: SerialisedList;
}

const LIST_CHECK_EVERY_MS = 1000;
const LIST_BUILD_WAIT_MS = 1000;
/**
 * After the database failed to answer, it is asked again no sooner than
 * this: often enough to serve the new list soon after it is back, seldom
 * enough not to pile connection attempts on an outage.
 */
export const LIST_RETRY_AFTER_FAULT_MS = 250;

const isDatabaseFault = (error: unknown) => isUnavailableError(error) || isBusyError(error);

/**
 * Returns the current list. It is rebuilt only when its key (the concerts'
 * version and the Swiss day) has changed, and then once for all the requests
 * that ask meanwhile. The version is read from the database at most once per
 * `checkEveryMs`, by one request for all that come meanwhile; the other
 * requests are answered from memory. A list too large for the app is refused
 * once per key, and the last one built goes on being served. So is it, marked
 * stale, while the database cannot be reached or is held busy.
 */
export function listCache(
  concerts: ConcertStore,
  now: () => Date,
  build: ListBuilder,
  events: ListEvents,
  {
    checkEveryMs = LIST_CHECK_EVERY_MS,
    clock = () => performance.now(),
    buildWaitMs = LIST_BUILD_WAIT_MS,
  }: ListCacheOptions = {},
) {
  const dayOf = zurichDays();
  let kept: KeptList | null = null;
  let lastBuilt: SerialisedList | null = null;
  let lastBuiltStale: SerialisedList | null = null;
  let checked: { version: number; at: number } | null = null;
  let checking: Promise<number> | null = null;
  let fault: { error: unknown; at: number } | null = null;

  const orLastBuilt = (error: unknown): SerialisedList => {
    if (lastBuilt === null || !isDatabaseFault(error)) throw error;
    lastBuiltStale ??= { ...lastBuilt, stale: true };
    return lastBuiltStale;
  };

  const rebuild = async (day: string): Promise<SerialisedList> => {
    try {
      const list = await build(day);
      lastBuilt = list;
      lastBuiltStale = null;
      events.built(list);
      return list;
    } catch (error) {
      if (!(error instanceof ListTooLargeError)) {
        events.failed(error);
        throw error;
      }
      if (lastBuilt !== null) {
        events.tooLarge(error, 'previous');
        return lastBuilt;
      }
      // After a start there is none before it: a list cut short beats none at all.
      events.tooLarge(error, error.fitting === null ? 'none' : 'soonest');
      if (error.fitting === null) throw new NoListError(error.message);
      lastBuilt = error.fitting.list;
      return lastBuilt;
    }
  };

  // A version that could not be read is asked for again, after a pause.
  const version = (): number | Promise<number> => {
    const at = clock();
    if (checked !== null && at - checked.at < checkEveryMs) return checked.version;
    if (fault !== null && at - fault.at < LIST_RETRY_AFTER_FAULT_MS) {
      return Promise.reject(fault.error);
    }
    checking ??= concerts
      .version()
      .then(
        (value) => {
          checked = { version: value, at };
          fault = null;
          return value;
        },
        (error: unknown) => {
          fault = { error, at };
          events.versionFailed(error);
          throw error;
        },
      )
      .finally(() => {
        checking = null;
      });
    return checking;
  };

  const listFor = (key: string, day: string): Promise<SerialisedList> => {
    const due = kept?.retryAt;
    if (kept === null || kept.key !== key || (typeof due === 'number' && clock() >= due)) {
      const previous = lastBuilt;
      const built = rebuild(day);
      const entry: KeptList = {
        key,
        list: built.catch(orLastBuilt),
        retryAt: null,
        meanwhile: null,
      };
      kept = entry;
      // A build that failed (a busy database) is tried again, after a pause;
      // one refused as too large is not, until the key changes.
      built.then(
        (list) => {
          entry.built = list;
          entry.meanwhile = null;
        },
        (error: unknown) => {
          entry.meanwhile = null;
          if (!(error instanceof NoListError)) entry.retryAt = clock() + LIST_RETRY_AFTER_FAULT_MS;
        },
      );
      // A build that takes long (a large import) does not hold the requests
      // past `buildWaitMs`: they get the list it replaces meanwhile.
      if (previous !== null) {
        entry.meanwhile = new Promise<SerialisedList>((resolve) => {
          setTimeout(resolve, buildWaitMs, previous).unref();
        });
      }
    }
    return kept.meanwhile === null ? kept.list : Promise.race([kept.list, kept.meanwhile]);
  };

  const current = (): Promise<SerialisedList> => {
    const day = dayOf(now());
    const at = version();
    // The common case: a version checked less than `checkEveryMs` ago.
    if (typeof at === 'number') return listFor(`${at} ${day}`, day);
    return at.then((value) => listFor(`${value} ${day}`, day)).catch(orLastBuilt);
  };
  /**
   * The list a request would get now, if that takes neither the database nor
   * a build (kept_answers.ts answers with it at once); else null.
   */
  const peek = (): SerialisedList | null => {
    if (checked === null || clock() - checked.at >= checkEveryMs) return null;
    return kept?.key === `${checked.version} ${dayOf(now())}` ? (kept.built ?? null) : null;
  };
  return Object.assign(current, { peek });
}

export type ListCache = ReturnType<typeof listCache>;
