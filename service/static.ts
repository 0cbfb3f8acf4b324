// The Expo web export, served on the same origin as the API. The app's own
// addresses (shared/app_paths.ts) get index.html so that a reload of a screen
// shows it; any other path is a file of the export or 404, since index.html
// in place of a missing script, worker or robots.txt would only mislead the
// browser or the crawler. Every file is read once at start (export_files.ts)
// and served from memory, text files in the brotli or gzip form made then.

import type { Context } from 'hono';
import { html } from 'hono/html';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConcertJson } from '../shared/wire_contract';
import { compress, type CompressedForms } from './compressed_files';
import { chooseEncoding, type ContentEncoding } from './content_encoding';
import { type ExportFile, exportFile, readExport } from './export_files';
import { inlineStartScript, withFirstPaint } from './first_paint';
import { htmlPage, htmlResponse, notFoundPage } from './html';
import { fileValidators, revalidated } from './revalidate';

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

/** The concerts the home page lists first, and what they change with (the list's ETag). */
export type FirstCards = { key: string; concerts: readonly ConcertJson[] };

function encodedResponse(
  request: Request,
  file: ExportFile,
  body: Buffer,
  headers: Record<string, string>,
): Response {
  return new Response(request.method === 'HEAD' ? null : (body as BodyInit), {
    headers: {
      'Content-Type': file.contentType,
      'Content-Length': String(body.byteLength),
      ...headers,
    },
  });
}

const encodingHeaders = (encoding: ContentEncoding, cacheControl: string) => ({
  ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  'Cache-Control': cacheControl,
  Vary: 'Accept-Encoding',
});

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
  const files = readExport(distDir);
  const startScript = startScriptOf(distDir);

  async function send(request: Request, file: ExportFile, cacheControl: string): Promise<Response> {
    if (file.forms === null) {
      return encodedResponse(request, file, file.body, { 'Cache-Control': cacheControl });
    }
    const encoding = chooseEncoding(request.headers.get('Accept-Encoding') ?? undefined);
    const forms = encoding === 'identity' ? null : await file.forms.catch(() => null);
    if (forms === null || encoding === 'identity') {
      return encodedResponse(request, file, file.body, encodingHeaders('identity', cacheControl));
    }
    return encodedResponse(request, file, forms[encoding], encodingHeaders(encoding, cacheControl));
  }

  // The page with the home's first paint, made once per list.
  let painted: { key: string; forms: Promise<{ identity: Buffer } & CompressedForms> } | null =
    null;

  function paintedForms(page: ExportFile, first: FirstCards) {
    if (painted?.key !== first.key) {
      const identity = Buffer.from(
        withFirstPaint(page.body.toString('utf8'), first.concerts, startScript),
        'utf8',
      );
      const forms = compress(identity).then((compressed) => ({ identity, ...compressed }));
      painted = { key: first.key, forms };
      forms.catch(() => {
        if (painted?.forms === forms) painted = null;
      });
    }
    return painted.forms;
  }

  async function index(request: Request, first: FirstCards | null = null): Promise<Response> {
    const page = (await files).get('index.html');
    if (page === undefined) return exportMissing();
    if (first === null || first.concerts.length === 0) {
      return revalidated(request, fileValidators(page.body.byteLength, page.modified), () =>
        send(request, page, 'no-cache'),
      );
    }
    const validators = fileValidators(page.body.byteLength, page.modified, first.key);
    return revalidated(request, validators, async () => {
      const forms = await paintedForms(page, first);
      const encoding = chooseEncoding(request.headers.get('Accept-Encoding') ?? undefined);
      return encodedResponse(request, page, forms[encoding], encodingHeaders(encoding, 'no-cache'));
    });
  }

  async function route(c: Context): Promise<Response> {
    const urlPath = new URL(c.req.url).pathname;
    const file = exportFile(await files, urlPath);
    if (file !== undefined) {
      if (isHashed(urlPath)) return send(c.req.raw, file, IMMUTABLE);
      return revalidated(c.req.raw, fileValidators(file.body.byteLength, file.modified), () =>
        send(c.req.raw, file, 'no-cache'),
      );
    }
    // A worker or manifest the export lacks is 404 too: a browser drops the
    // worker it has, where index.html in its place would only fail to register.
    return notFoundPage();
  }

  return { route, index, startScript };
}
