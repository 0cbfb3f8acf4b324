// GET /Klangfalke/api/concerts.php: the upcoming concerts in the app's JSON form.

import type { Context } from 'hono';

import type { ConcertStore } from './concert_store';
import { jsonResponse } from './json';
import { absoluteLink } from './links';
import { zurichDate } from './local_time';

export function concertsRoute(concerts: ConcertStore, now: () => Date) {
  return (c: Context): Response => {
    const origin = new URL(c.req.url).origin;
    const upcoming = concerts.upcoming(zurichDate(now())).map((concert) => ({
      ...concert,
      ticket_url: absoluteLink(concert.ticket_url, origin),
      source_url: absoluteLink(concert.source_url, origin),
    }));
    return jsonResponse({ success: true, concerts: upcoming });
  };
}
