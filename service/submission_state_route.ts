// GET /Klangfalke/api/submissions/<reference>: where a report stands, for the
// app that sent it. Nothing but the state is given out, and a reference that
// is not known costs the same single lookup as one that is.

import type { Context } from 'hono';

import type { QueueStore } from './desk_store';
import { jsonResponse } from './json';

export function submissionStateRoute(queue: QueueStore) {
  return async (c: Context): Promise<Response> => {
    const item = await queue.find('report', c.req.param('reference') ?? '');
    const headers = { 'Cache-Control': 'no-store' };
    if (item === undefined) {
      return jsonResponse({ success: false, error: 'Unbekannte Meldung.' }, 404, headers);
    }
    return jsonResponse({ state: item.state }, 200, headers);
  };
}
