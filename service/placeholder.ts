// Stand-in for the ticket and source pages the sample concerts link to.

import type { Context } from 'hono';
import { html } from 'hono/html';

import { htmlPage, htmlResponse } from './html';
import type { ConcertStore } from './store';

// A Map, not an object: the query value must not reach inherited members
// such as "constructor".
const LINK_NAMES = new Map<string, string>([
  ['ticket', 'Ticketseite'],
  ['source', 'Quellseite'],
]);

export function placeholderRoute(concerts: ConcertStore) {
  return async (c: Context): Promise<Response> => {
    const id = Number(c.req.query('concert'));
    const concert = Number.isSafeInteger(id) ? await concerts.find(id) : undefined;
    const page = LINK_NAMES.get(c.req.query('link') ?? '') ?? 'Ticket- oder Quellseite';
    const about = concert
      ? html`<p>Hier stünde die ${page} zu <strong>${concert.title}</strong>, ${concert.venue}, ${concert.city}.</p>`
      : html`<p>Hier stünde die ${page} eines Konzerts.</p>`;
    return htmlResponse(
      htmlPage(
        'Platzhalter für Ticket-/Quellseite',
        html`<div class="card">${about}<p class="muted">Die Beispieldaten verweisen auf diese Seite, damit kein Link ins Leere führt.</p></div>`,
      ),
    );
  };
}
