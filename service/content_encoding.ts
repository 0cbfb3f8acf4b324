// Which of the encodings kept ready a client takes, by its Accept-Encoding.

import { parseAccept } from 'hono/utils/accept';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

// Brotli first: about a fifth smaller than gzip for text.
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

// Clients send few distinct headers: the choice for each of the last few
// dozen is kept, since parsing one costs more than answering a kept list.
const MAX_KEPT = 64;
const chosen = new Map<string, ContentEncoding>();

export function chooseEncoding(header: string | undefined): ContentEncoding {
  if (header === undefined) return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = choose(header);
    if (chosen.size === MAX_KEPT) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function choose(header: string): ContentEncoding {
  const accepted = parseAccept(header);
  const quality = (name: string) =>
    accepted.find((a) => a.type.toLowerCase() === name)?.q ??
    accepted.find((a) => a.type === '*')?.q ??
    0;
  let best: ContentEncoding = 'identity';
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    if (quality(encoding) > bestQuality) [best, bestQuality] = [encoding, quality(encoding)];
  }
  return best;
}
