// The Expo web export, served on the same origin as the API. Paths without a
// file get index.html so the app's own routes survive a reload; hashed
// bundles and assets do not, because index.html in place of a missing script
// would only break the page in a harder-to-read way.

import type { Context } from 'hono';
import { html } from 'hono/html';

import { htmlPage, htmlResponse, notFoundPage } from './html';
import { lookupFile } from './safe_path';
import { fileResponse } from './send_file';

// Files below these folders carry a content hash in their path.
const HASHED_PREFIXES = ['/_expo/', '/assets/'];
const IMMUTABLE = 'public, max-age=31536000, immutable';

const isHashed = (urlPath: string) => HASHED_PREFIXES.some((p) => urlPath.startsWith(p));

function exportMissing(): Promise<Response> {
  return htmlResponse(
    htmlPage(
      'Klangfalke',
      html`<div class="card"><p>Die Web-Ausgabe der App fehlt noch.</p><p class="muted">Bitte zuerst <code>npx expo export --platform web --output-dir dist</code> ausführen.</p></div>`,
    ),
    404,
  );
}

export function webExportRoute(distDir: string) {
  return async (c: Context): Promise<Response> => {
    const urlPath = new URL(c.req.url).pathname;
    const lookup = await lookupFile(distDir, urlPath);
    if (lookup.kind === 'file') {
      return fileResponse(c.req.raw, lookup.file, lookup.size, {
        'Cache-Control': isHashed(urlPath) ? IMMUTABLE : 'no-cache',
      });
    }
    if (lookup.kind === 'refused' || isHashed(urlPath)) return notFoundPage();

    const index = await lookupFile(distDir, '/index.html');
    if (index.kind !== 'file') return exportMissing();
    return fileResponse(c.req.raw, index.file, index.size, { 'Cache-Control': 'no-cache' });
  };
}
