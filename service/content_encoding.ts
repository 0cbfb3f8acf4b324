// Which of the encodings kept ready a client takes, by its Accept-Encoding.

import { parseAccept } from 'hono/utils/accept';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

// Brotli first: about a fifth smaller than gzip for text.
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

export function chooseEncoding(header: string | undefined): ContentEncoding {
  if (header === undefined) return 'identity';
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
