// Version check for the app, the download page for its Android build and the
// installation files themselves.

import type { Context } from 'hono';
import { html } from 'hono/html';

import { APP_ID } from '../shared/wire_contract';
import { swissDate } from '../shared/zurich_time';
import { type Html, htmlPage, htmlResponse, notFoundPage } from './html';
import { jsonResponse } from './json';
import type { Logger } from './logger';
import { readRelease, type Release } from './release';
import { lookupFile } from './safe_path';
import { rangedFileResponse } from './send_file';

/**
 * Used both to build the download link and to cut the prefix off a requested path. It has no
 * trailing slash, so what remains after the cut still starts with one.
 */
export const RELEASES_PATH = '/releases';

export interface ReleaseFiles {
  releaseFile: string;
  releasesDir: string;
  logger: Logger;
}

/**
 * Turns a failed read into null, which the routes answer with 500. The detailed message, which
 * contains the file path, goes to the log and not to the client.
 */
async function releaseOrNull({ releaseFile, logger }: ReleaseFiles): Promise<Release | null> {
  try {
    return await readRelease(releaseFile);
  } catch (error) {
    logger.error((error as Error).message);
    return null;
  }
}

/** GET /app-version.php?app=klangfalke */
export function versionRoute(files: ReleaseFiles) {
  return async (c: Context): Promise<Response> => {
    // Checked before the setting is read, so an unknown app gets its 404 even while the setting is
    // broken.
    if (c.req.query('app') !== APP_ID) {
      return jsonResponse({ ok: false, error: 'Unbekannte App.' }, 404);
    }
    const release = await releaseOrNull(files);
    if (release === null) {
      return jsonResponse({ ok: false, error: 'Die Versionsangabe ist nicht lesbar.' }, 500);
    }
    return jsonResponse({ ok: true, version: release.version, updated: release.updated });
  };
}

/**
 * A null apkSize means that no file can be offered. Zero is a size like any other and still gives
 * a link.
 */
function downloadBody(release: Release, apkSize: number | null): Html {
  const { version } = release;
  const intro = html`<p>Neueste Version <strong>${version}</strong> vom ${swissDate(release.updated)}</p>`;
  if (apkSize === null) {
    return html`<div class="card">${intro}<p>Für diese Version ist noch keine Installationsdatei verfügbar.</p></div>`;
  }
  const href = `${RELEASES_PATH}/${encodeURIComponent(release.apk)}`;
  // Decimal megabytes with one digit: 12345678 bytes are shown as 12.3.
  const megabytes = (apkSize / 1e6).toFixed(1);
  return html`<div class="card">${intro}
<p><a class="button" href="${href}" download>Klangfalke ${version} herunterladen</a></p>
<p class="muted">Android-Installationsdatei (APK, ${megabytes} MB). Nach dem Herunterladen die Datei öffnen
und die Installation bestätigen. Beim ersten Mal fragt Android, ob der Browser Apps installieren darf.</p>
</div>`;
}

/** GET /download.php?app=klangfalke */
export function downloadRoute(files: ReleaseFiles) {
  return async (c: Context): Promise<Response> => {
    if (c.req.query('app') !== APP_ID) {
      return htmlResponse(
        htmlPage(
          'Unbekannte App',
          html`<div class="card"><p>Diese App gibt es hier nicht.</p></div>`,
        ),
        404,
      );
    }
    const release = await releaseOrNull(files);
    if (release === null) {
      return htmlResponse(
        htmlPage(
          'Klangfalke herunterladen',
          html`<div class="card"><p>Die Versionsangabe ist zurzeit nicht lesbar.</p></div>`,
        ),
        500,
      );
    }
    // lookupFile expects a path that is still encoded and starts with a slash, so the plain name
    // is brought into that form first.
    const apk = await lookupFile(files.releasesDir, `/${encodeURIComponent(release.apk)}`);
    // A refused lookup is treated like a missing file: the page still shows the version, without a
    // link.
    const size = apk.kind === 'file' ? apk.size : null;
    return htmlResponse(htmlPage('Klangfalke herunterladen', downloadBody(release, size)));
  };
}

/** GET /releases/<file> */
export function releaseFileRoute({ releasesDir }: ReleaseFiles) {
  return async (c: Context): Promise<Response> => {
    // The raw pathname is needed because lookupFile does the decoding. Passing a decoded path
    // would decode it twice, and "%2541" would end up as "A" instead of "%41".
    const urlPath = new URL(c.req.url).pathname;
    // The route matched the decoded path; the raw one may spell the prefix
    // percent-encoded, and then slicing it off would name another file.
    if (!urlPath.startsWith(`${RELEASES_PATH}/`)) return notFoundPage();
    // Keeps the slash: "/releases/x.apk" becomes "/x.apk".
    const lookup = await lookupFile(releasesDir, urlPath.slice(RELEASES_PATH.length));
    if (lookup.kind !== 'file') return notFoundPage();
    // "no-cache" lets a client keep its copy but makes it ask before each use, so a file replaced
    // under the same name is noticed.
    return rangedFileResponse(c.req.raw, lookup, { 'Cache-Control': 'no-cache' });
  };
}
