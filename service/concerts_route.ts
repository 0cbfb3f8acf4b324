// GET /Klangfalke/api/concerts.php: the upcoming concerts in the app's JSON
// form, from the kept serialisation in the encoding the client prefers.

import type { Context } from 'hono';
import { parseAccept } from 'hono/utils/accept';

import type { ListEncoding, SerialisedList } from './list_cache';

// Brotli first: about a fifth smaller than gzip for this text.
const ENCODINGS: readonly ListEncoding[] = ['br', 'gzip'];

function chooseEncoding(header: string | undefined): ListEncoding {
  if (header === undefined) return 'identity';
  const accepted = parseAccept(header);
  const quality = (name: string) =>
    accepted.find((a) => a.type.toLowerCase() === name)?.q ??
    accepted.find((a) => a.type === '*')?.q ??
    0;
  let best: ListEncoding = 'identity';
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    if (quality(encoding) > bestQuality) [best, bestQuality] = [encoding, quality(encoding)];
  }
  return best;
}

export function concertsRoute(currentList: () => Promise<SerialisedList>) {
  return async (c: Context): Promise<Response> => {
    const list = await currentList();
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const body = list.forms[encoding];
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.byteLength),
      'Cache-Control': 'no-cache',
      ETag: list.etag,
      Vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    return new Response(c.req.method === 'HEAD' ? null : (body as BodyInit), { headers });
  };
}
