// The Expo web export, served on the same origin as the API. The app's own
// addresses (shared/app_paths.ts) get index.html so that a reload of a screen
// shows it; any other path is a file of the export or 404, since index.html
// in place of a missing script, worker or robots.txt would only mislead the
// browser or the crawler. Text files go out in the brotli or gzip form made
// once at start (compressed_files.ts).

import type { Context } from 'hono';
import { html } from 'hono/html';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { ConcertJson } from '../shared/wire_contract';
import { compress, type CompressedForms, compressedFiles } from './compressed_files';
import { chooseEncoding, type ContentEncoding } from './content_encoding';
import { inlineStartScript, withFirstPaint } from './first_paint';
import { htmlPage, htmlResponse, notFoundPage } from './html';
import { fileValidators, revalidated } from './revalidate';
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

/** The concerts the home page lists first, and what they change with (the list's ETag). */
export type FirstCards = { key: string; concerts: readonly ConcertJson[] };

/** A file's body in one encoding, held in memory. */
function encodedResponse(
  request: Request,
  found: Found,
  body: Buffer,
  encoding: ContentEncoding,
  cacheControl: string,
): Response {
  return new Response(request.method === 'HEAD' ? null : (body as BodyInit), {
    headers: {
      'Content-Type': contentTypeOf(found.file),
      'Content-Length': String(body.byteLength),
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
    },
  });
}

/**
 * The export's start script as the drawn page carries it inline, or null
 * (no export, or a script that cannot be inline). Read once as the service
 * starts, as the compressed files are: the Content-Security-Policy allows
 * that text and no other.
 */
function startScriptOf(distDir: string): string | null {
  try {
    return inlineStartScript(readFileSync(path.join(distDir, 'start.js'), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The web export's files (`route`) and its index.html alone (`index`, or
 * what is missing without an export), for the app's own addresses; given
 * the first cards, index.html with the home's first paint in it, and the
 * start script (`startScript`, for the policy to allow) inline.
 */
export function webExport(distDir: string) {
  const compressed = compressedFiles(distDir);
  const startScript = startScriptOf(distDir);

  async function send(request: Request, found: Found, cacheControl: string): Promise<Response> {
    const forms = compressed(found);
    if (forms === null) {
      return fileResponse(request, found.file, found.size, { 'Cache-Control': cacheControl });
    }
    const encoding = chooseEncoding(request.headers.get('Accept-Encoding') ?? undefined);
    if (encoding === 'identity') {
      const headers = { 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' };
      return fileResponse(request, found.file, found.size, headers);
    }
    return encodedResponse(request, found, (await forms)[encoding], encoding, cacheControl);
  }

  // The page with the home's first paint, made once per list and page.
  let painted: { key: string; forms: Promise<{ identity: Buffer } & CompressedForms> } | null =
    null;

  function paintedForms(found: Found, first: FirstCards) {
    const key = `${found.modified.getTime()} ${found.size} ${first.key}`;
    if (painted?.key !== key) {
      const forms = readFile(found.file, 'utf8').then(async (page) => {
        const identity = Buffer.from(withFirstPaint(page, first.concerts, startScript), 'utf8');
        return { identity, ...(await compress(identity)) };
      });
      painted = { key, forms };
      forms.catch(() => {
        if (painted?.forms === forms) painted = null;
      });
    }
    return painted.forms;
  }

  async function index(request: Request, first: FirstCards | null = null): Promise<Response> {
    const found = await lookupFile(distDir, '/index.html');
    if (found.kind !== 'file') return exportMissing();
    if (first === null || first.concerts.length === 0) {
      return revalidated(request, fileValidators(found.size, found.modified), () =>
        send(request, found, 'no-cache'),
      );
    }
    return revalidated(request, fileValidators(found.size, found.modified, first.key), async () => {
      const forms = await paintedForms(found, first);
      const encoding = chooseEncoding(request.headers.get('Accept-Encoding') ?? undefined);
      return encodedResponse(request, found, forms[encoding], encoding, 'no-cache');
    });
  }

  async function route(c: Context): Promise<Response> {
    const urlPath = new URL(c.req.url).pathname;
    const lookup = await lookupFile(distDir, urlPath);
    if (lookup.kind === 'file') {
      if (isHashed(urlPath)) return send(c.req.raw, lookup, IMMUTABLE);
      return revalidated(c.req.raw, fileValidators(lookup.size, lookup.modified), () =>
        send(c.req.raw, lookup, 'no-cache'),
      );
    }
    // A worker or manifest the export lacks is 404 too: a browser drops the
    // worker it has, where index.html in its place would only fail to register.
    return notFoundPage();
  }

  return { route, index, startScript };
}
