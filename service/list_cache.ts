// The concert list as sent: serialised once, with its gzip and brotli forms,
// and kept until the concerts change (their version stamp) or the Swiss
// calendar day rolls over. Serving it is then a lookup and a byte copy.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { ConcertStore } from './concert_store';
import { absoluteLink } from './links';
import { zurichDate } from './local_time';

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface SerialisedList {
  /** Weak: the encodings differ in bytes, not in content. */
  etag: string;
  forms: Record<ListEncoding, Uint8Array>;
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

/** Returns the current list; rebuilds it only when its key has changed. */
export function listCache(concerts: ConcertStore, now: () => Date, publicOrigin: string) {
  let key = '';
  let cached: SerialisedList | null = null;
  return (): SerialisedList => {
    const today = zurichDate(now());
    const current = `${concerts.version()} ${today}`;
    if (cached === null || current !== key) {
      const upcoming = concerts.upcoming(today).map((concert) => ({
        ...concert,
        ticket_url: absoluteLink(concert.ticket_url, publicOrigin),
        source_url: absoluteLink(concert.source_url, publicOrigin),
      }));
      cached = serialise(JSON.stringify({ success: true, concerts: upcoming }));
      key = current;
    }
    return cached;
  };
}
