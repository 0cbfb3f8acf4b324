// The Expo web export, served on the same origin as the API. Paths without a
// file get index.html so the app's own routes survive a reload; hashed
// bundles and assets do not, because index.html in place of a missing script
// would only break the page in a harder-to-read way. Text files go out in the
// brotli or gzip form made once at start (compressed_files.ts).

import type { Context } from 'hono';
import { html } from 'hono/html';

import { compressedFiles } from './compressed_files';
import { chooseEncoding } from './content_encoding';
import { htmlPage, htmlResponse, notFoundPage } from './html';
import { lookupFile } from './safe_path';
import { contentTypeOf, fileResponse } from './send_file';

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

type Found = { file: string; size: number; modified: Date };

// The offline worker and the manifest are missing when the export has none:
// a browser that gets a 404 for the worker drops the one it has, where
// index.html in its place would only fail to register.
const NO_FALLBACK = new Set(['/sw.js', '/manifest.webmanifest']);

/**
 * The web export's files (`route`) and its index.html alone (`index`, null
 * without an export), for the app's own addresses.
 */
export function webExport(distDir: string) {
  const compressed = compressedFiles(distDir);

  async function send(request: Request, found: Found, cacheControl: string): Promise<Response> {
    const forms = compressed(found);
    if (forms === null) {
      return fileResponse(request, found.file, found.size, { 'Cache-Control': cacheControl });
    }
    const headers = { 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' };
    const encoding = chooseEncoding(request.headers.get('Accept-Encoding') ?? undefined);
    if (encoding === 'identity') return fileResponse(request, found.file, found.size, headers);
    const body = (await forms)[encoding];
    return new Response(request.method === 'HEAD' ? null : (body as BodyInit), {
      headers: {
        'Content-Type': contentTypeOf(found.file),
        'Content-Length': String(body.byteLength),
        'Content-Encoding': encoding,
        ...headers,
      },
    });
  }

  async function index(request: Request): Promise<Response | null> {
    const found = await lookupFile(distDir, '/index.html');
    if (found.kind !== 'file') return null;
    return send(request, found, 'no-cache');
  }

  async function route(c: Context): Promise<Response> {
    const urlPath = new URL(c.req.url).pathname;
    const lookup = await lookupFile(distDir, urlPath);
    if (lookup.kind === 'file') {
      return send(c.req.raw, lookup, isHashed(urlPath) ? IMMUTABLE : 'no-cache');
    }
    if (lookup.kind === 'refused' || isHashed(urlPath) || NO_FALLBACK.has(urlPath)) {
      return notFoundPage();
    }
    return (await index(c.req.raw)) ?? exportMissing();
  }

  return { route, index };
}
