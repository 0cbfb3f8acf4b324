/*
 * Checks how the service delivers an exported web app: types, caching, validators, compression,
 * fallback to index.html, and refusal of paths that lead outside. The tests write small exports
 * into temporary folders, build an app on them with testApp and send it requests in memory; one
 * test uses a real socket instead, to send targets exactly as written. The first app is built once
 * and shared through get, while the compression groups make folders of their own because they
 * rewrite, redate or delete files. A folder must be filled before its app is built, since an app
 * answers from the export as it found it.
 */
import { serve } from '@hono/node-server';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './compressed_files';
import { tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
/**
 * Stands in a file beside the export and in a hidden file within it, so one search of an answer's
 * text reveals a leak of either.
 */
const SECRET = 'TOP-SECRET';
const INDEX = '<!DOCTYPE html><title>Klangfalke</title><div id="root"></div>';
/**
 * 31536000 seconds are 365 days of 86400 seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

function webExport(): string {
  const root = tempDir();
  const dist = path.join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-abc123.js': 'console.log("app");',
    '_expo/static/css/app-1.css': 'body{}',
    'assets/fonts/MaterialIcons.ttf': 'ttf',
    'assets/logo.png': 'png',
    'assets/Bild mit Ümlaut.png': 'png2',
    'favicon.ico': 'ico',
    'metadata.json': '{}',
    'icon.svg': '<svg/>',
    // The real one, as the web export copies it from public/.
    'robots.txt': readFileSync(path.join(__dirname, '../public/robots.txt'), 'utf8'),
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{}',
    'icons/icon-192.png': 'png3',
    '.env': SECRET,
  };
  for (const [name, content] of Object.entries(files)) {
    // The names contain folders, so each parent is made first; recursive also accepts one that
    // exists already.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), content);
  }
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // The link's own path lies inside the export and only its target outside, so a check of the
  // path's text alone would let it through.
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link-out.txt'));
  return dist;
}

const { app } = testApp({ distDir: webExport() });
/**
 * No server or port is involved, but the address does pass through the URL parser, which matters
 * for the tests of escaping paths below.
 */
const get = (urlPath: string, init?: RequestInit) =>
  app.request(`http://localhost${urlPath}`, init);

describe('web export', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/_expo/static/css/app-1.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/fonts/MaterialIcons.ttf', 'font/ttf', IMMUTABLE],
    ['/assets/logo.png', 'image/png', IMMUTABLE],
    ['/assets/Bild%20mit%20%C3%9Cmlaut.png', 'image/png', IMMUTABLE],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml; charset=utf-8', 'no-cache'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
    // A new deployment's worker is seen at the next start, not a day later.
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
  ])('serves %s as %s with %s', async (urlPath, type, cache) => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // The header counts bytes, so it is compared with the raw body and not with the length of its
    // text.
    expect(Number(response.headers.get('content-length'))).toBe(
      (await response.arrayBuffer()).byteLength,
    );
  });

  it.each([
    '/',
    '/konzert/12',
    '/filter',
    '/favoriten',
    '/melden?konzert=3',
    '/einstellungen',
    '/karte',
  ])('answers the app address %s with index.html', async (urlPath) => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // The status alone would not do: the body must be the page itself, so that the app can start
    // and read the address.
    expect(await response.text()).toBe(INDEX);
  });

  it.each([
    '/konzerte/12',
    '/konzert/12/mehr',
    '/fehlt.png',
    '/icons/fehlt.png',
    '/metrics',
    '/health',
  ])('answers %s, neither a file nor an app address, with 404', async (urlPath) => {
    // "/konzerte/12" and "/konzert/12/mehr" resemble the address "/konzert/12", so app addresses
    // have to match as a whole and not by their beginning.
    const response = await get(urlPath);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('Diese Seite gibt es nicht.');
  });

  it.each(['/_expo/static/js/web/entry-old.js', '/assets/fehlt.png'])(
    'gives a missing hashed file %s a 404, not index.html',
    async (urlPath) => {
      const response = await get(urlPath);
      // A page loaded before a deployment may still ask for a file that is gone. The page's HTML
      // with status 200 would reach it in place of a script or an image.
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain(INDEX);
    },
  );

  it.each(['/', '/konzert/12'])(
    '%s names no early request: the page starts its own',
    async (urlPath) => {
      expect((await get(urlPath)).headers.get('link')).toBeNull();
    },
  );

  it.each(['/', '/sw.js', '/manifest.webmanifest', '/icons/icon-192.png'])(
    'gives %s, sent no-cache, validators and a 304 to a request that holds its version',
    async (urlPath) => {
      const first = await get(urlPath, { headers: { 'Accept-Encoding': 'br' } });
      const etag = first.headers.get('etag')!;
      const modified = first.headers.get('last-modified')!;
      // The W/ marks a weak validator: it names the version of the content, not its exact bytes,
      // so one tag can serve the compressed and the plain form.
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      expect(Date.parse(modified)).not.toBeNaN();
      // Each of these headers must be enough by itself. slice(2) cuts off the W/, so W/"abc" is
      // sent as "abc" behind a foreign tag: the comparison has to ignore the weak mark and search
      // the whole list.
      for (const headers of [
        { 'If-None-Match': etag } as Record<string, string>,
        // Another encoding of the same version, and a list of versions.
        { 'If-None-Match': `"x", ${etag.slice(2)}` },
        { 'If-Modified-Since': modified },
      ]) {
        // The first request accepted Brotli and this one names no encoding, yet the same tag has
        // to come back.
        const again = await get(urlPath, { headers });
        expect([again.status, await again.text()]).toEqual([304, '']);
        expect(again.headers.get('etag')).toBe(etag);
      }
      // The counterparts: a foreign tag, and a date one second before the file's. HTTP dates carry
      // whole seconds, so 1000 ms is the smallest step that makes the file count as newer.
      for (const headers of [
        { 'If-None-Match': 'W/"anders"' } as Record<string, string>,
        { 'If-Modified-Since': new Date(Date.parse(modified) - 1000).toUTCString() },
      ]) {
        expect((await get(urlPath, { headers })).status).toBe(200);
      }
    },
  );

  it('sends hashed files without validators: they never change', async () => {
    const response = await get('/_expo/static/js/web/entry-abc123.js');
    // Their names change with their content and they are cached as immutable, so a browser has no
    // reason to ask again whether its copy is current.
    expect(response.headers.get('etag')).toBeNull();
  });

  it.each([
    ['OPTIONS', '/'],
    ['POST', '/'],
    ['PUT', '/konzert/12'],
    ['DELETE', '/sw.js'],
  ])('answers %s %s with 405 and the methods allowed', async (method, urlPath) => {
    const response = await get(urlPath, { method });
    expect(response.status).toBe(405);
    // A 405 has to name the methods that would work, for files and app addresses alike.
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers only', async () => {
    const response = await get('/', { method: 'HEAD' });
    expect(response.status).toBe(200);
    // INDEX is plain ASCII, so its length in characters is also its length in bytes.
    expect(response.headers.get('content-length')).toBe(String(INDEX.length));
    expect(await response.text()).toBe('');
  });

  it.each(['/sw.js', '/manifest.webmanifest'])(
    'gives %s a 404 in an export without it, so a browser drops the worker it has',
    async (urlPath) => {
      // This export has an index.html and nothing else, so a fallback to the page would be
      // possible and has to be refused for these two.
      const dist = path.join(tempDir(), 'dist');
      mkdirSync(dist);
      writeFileSync(path.join(dist, 'index.html'), INDEX);
      const response = await testApp({ distDir: dist }).app.request(urlPath);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain(INDEX);
    },
  );

  it('explains a missing web export', async () => {
    // The folder is never created. Building the app must still succeed, and the answer tells the
    // operator which command makes the export.
    const response = await testApp({ distDir: path.join(tempDir(), 'fehlt') }).app.request('/');
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npx expo export --platform web --output-dir dist');
  });
});

describe('text files compressed once', () => {
  // The repeated entry has 28 characters, so the bundle comes to 18 + 200 × 28 + 2 = 5620 bytes,
  // and a compressed form must stay below 562 to pass the tests below.
  const bundle = `const konzerte = [${'"Konzert im Hallenstadion", '.repeat(200)}];`;
  const dist = path.join(tempDir(), 'dist');
  const bundlePath = '/_expo/static/js/web/index-1.js';
  // The body of describe runs while the tests are collected, so the files exist before the app
  // below is built on them.
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dist, bundlePath), bundle);
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  const web = testApp({ distDir: dist }).app;
  // null leaves the header out altogether, which is a different case from naming "identity".
  const fetchBundle = (acceptEncoding: string | null, method = 'GET') =>
    web.request(bundlePath, {
      method,
      headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding },
    });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    [null, null, (body: Buffer) => body],
    ['identity', null, (body: Buffer) => body],
  ])('Accept-Encoding %s gets %s', async (accepted, encoding, decode) => {
    const response = await fetchBundle(accepted);
    expect(response.status).toBe(200);
    // get returns null for a header that is absent, so the same line covers the rows that expect
    // no encoding. In "br;q=0.5, gzip" the gzip has the implied weight 1 and wins over 0.5; at
    // equal weight Brotli is preferred.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Expected on uncompressed answers too: without it a shared cache could hand one client's form
    // to another that cannot read it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const body = Buffer.from(await response.arrayBuffer());
    // The length has to be that of the form sent, not of the file on the disk; a wrong one would
    // cut the body short or leave the client waiting.
    expect(Number(response.headers.get('content-length'))).toBe(body.byteLength);
    if (encoding !== null) expect(body.byteLength).toBeLessThan(bundle.length / 10);
    expect(decode(body).toString()).toBe(bundle);
  });

  it('answers HEAD with the compressed headers only', async () => {
    const response = await fetchBundle('br', 'HEAD');
    expect(response.headers.get('content-encoding')).toBe('br');
    // HEAD has to announce the size that a GET with the same Accept-Encoding would transfer.
    expect(Number(response.headers.get('content-length'))).toBeLessThan(bundle.length / 10);
    expect(await response.text()).toBe('');
  });

  it('serves the export as it was at start, without going back to the disk', async () => {
    const served = testApp({ distDir: dist }).app;
    // One answer is awaited before the folder goes, so the export has been read by then.
    await served.request('/');
    // The folder is shared by the whole group, so this test stands last: an app built on it
    // afterwards would find no index.html.
    rmSync(dist, { recursive: true });
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'later.txt'), 'nach dem Start geschrieben');
    const answers = await Promise.all(
      ['/', bundlePath, '/later.txt'].map(async (urlPath) => {
        const response = await served.request(urlPath);
        return [urlPath, response.status, (await response.text()).length];
      }),
    );
    // The removed files are still answered in full, and the one written later stays unknown. No
    // encoding was asked for, so the lengths are those of the plain texts.
    expect(answers).toEqual([
      ['/', 200, INDEX.length],
      [bundlePath, 200, bundle.length],
      ['/later.txt', 404, expect.any(Number)],
    ]);
  });
});

describe('compressed forms kept beside the files', () => {
  const bundle = `const orte = [${'"Volkshaus Zürich", '.repeat(200)}];`;
  const bundlePath = '_expo/static/js/web/index-2.js';

  function exportDir() {
    const dist = path.join(tempDir(), 'dist');
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dist, bundlePath), bundle);
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    // 4096 bytes of one value would shrink very well, so if no compressed form appears, it is
    // because of the file's type and not its size.
    writeFileSync(path.join(dist, 'icon.png'), Buffer.alloc(4096, 1));
    return dist;
  }
  // Every call builds a new app, which amounts to another start of the service on the same folder.
  const fetchBr = async (dist: string) => {
    const response = await testApp({ distDir: dist }).app.request(`/${bundlePath}`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    return brotliDecompressSync(Buffer.from(await response.arrayBuffer())).toString();
  };

  it('are written by the export for the text files worth it, dated as each file', async () => {
    const dist = exportDir();
    // The result counts files and not forms: the bundle is the one file compressed, although a .br
    // and a .gz are written for it.
    expect(await precompress(dist)).toBe(1);
    const file = path.join(dist, bundlePath);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(bundle);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(bundle);
    // A precision of -1 allows a difference below 5 ms (10 / 2), which leaves room for rounding
    // when the time is copied.
    expect(statSync(`${file}.br`).mtimeMs).toBeCloseTo(statSync(file).mtimeMs, -1);
    expect(existsSync(path.join(dist, 'icon.png.br'))).toBe(false);
    // The page is text, but far too short for compression to pay.
    expect(existsSync(path.join(dist, 'index.html.br'))).toBe(false);
  });

  it('are what a start serves, unless the file is dated otherwise than they are', async () => {
    const dist = exportDir();
    await precompress(dist);
    const file = path.join(dist, bundlePath);
    // Forms that say something else show which one a start took.
    const { mtime } = statSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync('aus dem Vorrat'));
    // Writing the form gave it the present time; it has to carry the bundle's date again to count
    // as belonging to it.
    utimesSync(`${file}.br`, mtime, mtime);
    expect(await fetchBr(dist)).toBe('aus dem Vorrat');

    // Now the bundle is 5 seconds newer than its stored form, as after an edit. The form must be
    // passed over and the real content compressed afresh.
    utimesSync(file, mtime, new Date(mtime.getTime() + 5000));
    expect(await fetchBr(dist)).toBe(bundle);
  });

  it('are written by the first start that finds none, before it serves them', async () => {
    const dist = exportDir();
    expect(await fetchBr(dist)).toBe(bundle);
    const file = path.join(dist, bundlePath);
    // The request accepted Brotli only, yet the gzip form is there as well: a start writes both,
    // whichever is asked for.
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(bundle);
  });
});

describe('paths that try to leave the web export', () => {
  // The URL parser already folds plain and %2e dot segments and backslashes;
  // those land inside the folder, where there is no such file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..\\secret.txt',
    '/%2fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00',
    '/%00../secret.txt',
    '/%E0%A4%A',
    '/link-out.txt',
    '/.env',
  ])('%s stays inside', async (urlPath) => {
    // An encoded slash or backslash survives the URL parser, so these paths become dangerous only
    // once the service decodes them. "/%E0%A4%A" cannot be decoded at all and must end as a 404,
    // not as a server error.
    const response = await get(urlPath);
    // The body is checked first, so a leak is reported as such and not merely as a wrong status.
    expect(await response.text()).not.toContain(SECRET);
    expect(response.status).toBe(404);
  });

  it('holds for raw request lines on a real socket', async () => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    const raw = (target: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        let answer = '';
        // latin1 turns every byte into one character, so a chunk may end anywhere without spoiling
        // the text, and the ASCII secret stays findable.
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
        // The target goes out unchanged, where fetch would have folded its dot segments first.
        // Connection: close makes the server end the socket, and that end resolves the promise.
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      });
    try {
      for (const target of [
        '/../secret.txt',
        '/../../secret.txt',
        '/%2e%2e/secret.txt',
        '/..%2fsecret.txt',
        '/..\\secret.txt',
        '/link-out.txt',
      ]) {
        const answer = await raw(target);
        // The target is part of the compared object so that a failure names the path that leaked.
        expect({ target, leaked: answer.includes(SECRET) }).toEqual({ target, leaked: false });
        // The status is left open here, but there must be an answer: an empty one would contain no
        // secret either and would pass the check above.
        expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
      }
    } finally {
      // Runs after a failed expectation too; a server left listening could keep the test process
      // alive.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('endpoint paths never fall back to the web app', () => {
  it.each([
    ['GET', '/Klangfalke/api/unbekannt', 404, null],
    ['GET', '/Klangfalke/api/concerts.php/', 404, null],
    ['GET', '/Klangfalke/api/', 404, null],
    ['GET', '/unbekannt.php', 404, null],
    ['POST', '/Klangfalke/api/concerts.php', 405, 'GET, HEAD'],
    ['GET', '/Klangfalke/api/submissions.php', 405, 'POST'],
    ['DELETE', '/app-version.php', 405, 'GET, HEAD'],
  ])('%s %s answers JSON %i', async (method, urlPath, status, allow) => {
    // The rows include a known endpoint with a slash too many and a .php path outside the API
    // folder: both belong to the endpoints, so a client that expects JSON never has to parse a
    // page.
    const response = await get(urlPath, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The 404 rows expect null, that is, no Allow header, since an unknown endpoint has no methods
    // to offer.
    expect(response.headers.get('allow')).toBe(allow);
    const body = await response.json();
    expect(body.success).toBe(false);
    expect(body.error).toBe(status === 404 ? 'Unbekannter Endpunkt.' : 'Methode nicht erlaubt.');
  });
});
