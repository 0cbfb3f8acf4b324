// The concert list as sent: serialised once, with its gzip and brotli forms,
// and kept until the concerts change (their version stamp) or the Swiss
// calendar day rolls over. Serving it is then a lookup and a byte copy.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { ContentEncoding } from './content_encoding';
import type { ConcertStore } from './store';
import { absoluteLink } from './links';
import { zurichDate } from '../shared/zurich_time';

export interface SerialisedList {
  /** Weak: the encodings differ in bytes, not in content. */
  etag: string;
  forms: Record<ContentEncoding, Uint8Array>;
}

function serialise(text: string): SerialisedList {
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

/**
 * Returns the current list. It is rebuilt only when its key has changed, and
 * then once for all the requests that ask meanwhile; the version comes from
 * the database, so an import by another process is seen with the next request.
 */
export function listCache(concerts: ConcertStore, now: () => Date, publicOrigin: string) {
  let kept: { key: string; list: Promise<SerialisedList> } | null = null;
  const build = async (today: string) => {
    const upcoming = (await concerts.upcoming(today)).map((concert) => ({
      ...concert,
      ticket_url: absoluteLink(concert.ticket_url, publicOrigin),
      source_url: absoluteLink(concert.source_url, publicOrigin),
    }));
    return serialise(JSON.stringify({ success: true, concerts: upcoming }));
  };
  return async (): Promise<SerialisedList> => {
    const today = zurichDate(now());
    const key = `${await concerts.version()} ${today}`;
    if (kept === null || kept.key !== key) {
      const list = build(today);
      kept = { key, list };
      // A build that failed (a busy database) is tried again by the next request.
      list.catch(() => {
        if (kept?.list === list) kept = null;
      });
    }
    return kept.list;
  };
}
