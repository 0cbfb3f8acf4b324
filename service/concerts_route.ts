// GET /Klangfalke/api/concerts.php: the upcoming concerts in the app's JSON
// form, from the kept serialisation in the encoding the client prefers.

import type { Context } from 'hono';

import { LIST_STALE_HEADER } from '../shared/wire_contract';
import { chooseEncoding } from './content_encoding';
import { jsonResponse } from './json';
import { NoListError, type SerialisedList } from './list_cache';

/**
 * Takes a function, not a list, so that each request gets the list valid at that moment.
 */
export function concertsRoute(currentList: () => Promise<SerialisedList>) {
  return async (c: Context): Promise<Response> => {
    let list: SerialisedList;
    try {
      list = await currentList();
    } catch (error) {
      // Only the lack of any list is an expected state with its own answer; other errors go on to
      // the caller.
      if (!(error instanceof NoListError)) throw error;
      return jsonResponse(
        { success: false, error: 'Die Konzertliste ist zurzeit nicht verfügbar.' },
        503,
        // Until someone imports a list that fits.
        { 'Retry-After': '60' },
      );
    }
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const body = list.forms[encoding];
    // Content-Length counts the bytes of the chosen form, and Vary keeps shared caches from
    // handing brotli to a client that cannot read it.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.byteLength),
      'Cache-Control': 'no-cache',
      ETag: list.etag,
      Vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    if (list.stale === true) headers[LIST_STALE_HEADER] = '1';
    // HEAD gets the same headers as GET, Content-Length included, but no body.
    return new Response(c.req.method === 'HEAD' ? null : (body as BodyInit), { headers });
  };
}
