/*
 * The tests send requests to the service's app and check status, headers, bodies and log lines.
 * Most go through `app.request`, which needs no port; the HSTS and refusal group starts a real
 * HTTP server on the loopback address and writes to a socket, since it tests what happens to the
 * raw request line. Apps come from `testApp`, either over the files and the one concert that
 * `fullSetup` prepares or with just the option a test is about.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { refusals } from './app';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from './http_server';
import { createLogger } from './logger';
import { openSqliteStore } from './sqlite_store';
import { concertFixture, tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
/**
 * Long and repetitive, 500 times eight characters, so that gzip has something to gain; the
 * compression tests compare it character for character.
 */
const BUNDLE = `console.log(${JSON.stringify('Konzert '.repeat(500))});`;

/**
 * Call it in the body of a `describe`, not in a test: it registers a `beforeAll`. The files are
 * written at once, while the tests are being collected, but the store is filled only when that
 * block starts to run.
 */
function fullSetup() {
  const root = tempDir();
  const distDir = path.join(root, 'dist');
  const releasesDir = path.join(root, 'releases');
  mkdirSync(path.join(distDir, '_expo'), { recursive: true });
  mkdirSync(releasesDir);
  writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(path.join(distDir, '_expo', 'app-1.js'), BUNDLE);
  writeFileSync(path.join(releasesDir, 'k.apk'), 'PK apk');
  const releaseFile = path.join(root, 'release.json');
  writeFileSync(
    releaseFile,
    JSON.stringify({ version: '1.0.0', updated: '2026-03-01', apk: 'k.apk' }),
  );
  const { app, store } = testApp({ distDir, releasesDir, releaseFile });
  beforeAll(() => store.concerts.replaceAll([concertFixture({ id: 3 })]));
  return { app };
}

const post = (body: string, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  body,
  headers: { 'Content-Type': 'application/json', ...headers },
});

describe('headers on every answer', () => {
  const { app } = fullSetup();

  // The rows hold functions, not answers: the table is built during collection, before `beforeAll`
  // has stored the concert, so the requests must wait until their test runs.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ['the concert list', () => app.request('/Klangfalke/api/concerts.php'), 200],
    [
      'a list not modified',
      async () => {
        // The tag comes from a first, full answer by the same app, so this case sends two requests
        // and only the second one's headers are checked.
        const tag = (await app.request('/Klangfalke/api/concerts.php')).headers.get('etag')!;
        return app.request('/Klangfalke/api/concerts.php', { headers: { 'If-None-Match': tag } });
      },
      304,
    ],
    [
      'a stored submission',
      () =>
        app.request(
          '/Klangfalke/api/submissions.php',
          post('{"type":"new_concert","title":"A","city":"B"}'),
        ),
      201,
    ],
    [
      'a submission as a form',
      () =>
        app.request('/Klangfalke/api/submissions.php', {
          method: 'POST',
          body: 'a=1',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      415,
    ],
    [
      'a wrong method',
      () => app.request('/Klangfalke/api/concerts.php', { method: 'DELETE' }),
      405,
    ],
    ['an unknown endpoint', () => app.request('/Klangfalke/api/x.php'), 404],
    ['the version', () => app.request('/app-version.php?app=klangfalke'), 200],
    ['the download page', () => app.request('/download.php?app=klangfalke'), 200],
    ['a placeholder page', () => app.request('/Klangfalke/placeholder.html?concert=3'), 200],
    ['the web app', () => app.request('/'), 200],
    ['an app path', () => app.request('/konzert/3'), 200],
    ['a bundle', () => app.request('/_expo/app-1.js'), 200],
    ['a missing bundle', () => app.request('/_expo/fehlt.js'), 404],
    [
      'part of a release file',
      () => app.request('/releases/k.apk', { headers: { Range: 'bytes=0-1' } }),
      206,
    ],
    [
      'an internal error',
      async () => {
        // A store of its own with a single method replaced: the list request fails inside the app,
        // while the app the other rows share stays intact.
        const store = openSqliteStore(':memory:');
        const { app: fresh } = testApp({
          store: {
            ...store,
            concerts: { ...store.concerts, upcoming: () => Promise.reject(new Error('kaputt')) },
          },
        });
        return fresh.request('/Klangfalke/api/concerts.php');
      },
      500,
    ],
  ])('%s', async (_name, send, status) => {
    const response = await send();
    // Checked first, so that a row can't pass on the headers of some other answer than the one it
    // names.
    expect(response.status).toBe(status);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe("the map's tiles", () => {
  const csp = async (mapTileUrl?: string) => {
    const { app } = testApp({ mapTileUrl });
    const response = await app.request('/');
    return response.headers.get('content-security-policy') ?? '';
  };
  // The space after the name keeps a longer directive from matching: `script-src` would not find
  // `script-src-elem`. A directive that is absent gives undefined, which fails the comparison.
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `));

  // Undefined stands for no setting, where the default tile server is expected. In the second row
  // the `{s}` placeholder becomes a wildcard host and the path is dropped.
  it.each([
    [undefined, 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/osm/{z}/{x}/{y}.png', 'https://*.tiles.example'],
  ])('tiles from %s: their origin may serve images, and nothing else', async (url, source) => {
    const policy = await csp(url);
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' data: blob: ${source}`);
    // Splitting at the source gives one part more than it has occurrences, so two parts mean it
    // occurs once: in `img-src`, as the line before has shown.
    expect(policy.split(source)).toHaveLength(2);
  });
});

describe('HSTS and refused requests', () => {
  /** The raw answer, headers lower-cased, to a request line Node's URL parser would have tidied. */
  async function rawAnswer(publicOrigin: string, target: string) {
    const { app, log } = testApp({ publicOrigin });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the promise. The callback may name `started` because it runs after the assignment.
    const server = await new Promise<ReturnType<typeof startHttpServer>>((resolve) => {
      const started = startHttpServer(
        app,
        { host: '127.0.0.1', port: 0 },
        DEFAULT_SERVER_LIMITS,
        () => resolve(started),
        refusals({ publicOrigin, logger: createLogger(log) }),
      );
    });
    try {
      const text = await new Promise<string>((resolve, reject) => {
        const socket = net.connect((server.address() as AddressInfo).port, '127.0.0.1');
        let answer = '';
        // Latin-1 maps each byte to one character, so a chunk boundary can't split a character.
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
        // `Connection: close` makes the server end the connection after its answer; the promise
        // resolves on that end.
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      });
      // The status line and header values are lowered too, so expectations must be written in
      // lower case, such as `deny`.
      return { text: text.toLowerCase(), log: log.lines() };
    } finally {
      // Runs after a failed request as well; a server left listening could keep the test process
      // from ending.
      await new Promise((resolve) => server.close(resolve));
    }
  }

  // Each origin meets an ordinary request and one with an encoded dot segment, so HSTS has to
  // follow the origin's scheme on both kinds of answer.
  it.each([
    ['https://klangfalke.test', '/app-version.php?app=klangfalke', true],
    ['http://127.0.0.1:8080', '/app-version.php?app=klangfalke', false],
    ['https://klangfalke.test', '/%2e%2e/release.json', true],
    ['http://127.0.0.1:8080', '/%2e%2e/release.json', false],
  ])('with the origin %s, %s answers with HSTS: %p', async (origin, target, hsts) => {
    const { text } = await rawAnswer(origin, target);
    expect(text.includes('strict-transport-security: max-age=')).toBe(hsts);
    expect(text).toContain("content-security-policy: default-src 'self'");
    expect(text).toContain('x-content-type-options: nosniff');
  });

  it('refuses an encoded dot segment with 400 and one log line', async () => {
    const { text, log } = await rawAnswer('https://klangfalke.test', '/a/%2E%2E/b');
    expect(text).toMatch(/^http\/1\.1 400 /);
    expect(text).toContain('x-frame-options: deny');
    // The array is compared whole, so a second log line of whatever level would fail the test.
    expect(log).toEqual([
      expect.objectContaining({
        msg: 'Anfrage abgewiesen',
        status: 400,
        reason: expect.any(String),
      }),
    ]);
  });
});

describe('compression', () => {
  const { app } = fullSetup();

  it('gzips text answers for clients that take it, and not others', async () => {
    // `app.request` hands back the body still compressed, unlike a fetch over the network, so the
    // test unzips it itself.
    const zipped = await app.request('/_expo/app-1.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('vary')).toContain('Accept-Encoding');
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe(BUNDLE);
    const plain = await app.request('/_expo/app-1.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(BUNDLE);
  });

  it('leaves the installation file as it is', async () => {
    const response = await app.request('/releases/k.apk', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe('PK apk');
  });
});

describe('health', () => {
  it('is up and ready on a working database, whatever the release setting says', async () => {
    const root = tempDir();
    const releaseFile = path.join(root, 'release.json');
    // JSON cut off in the middle, so that reading the release setting fails.
    writeFileSync(releaseFile, '{ "version": ');
    const { app } = testApp({ releaseFile });
    for (const address of ['/healthz', '/readyz']) {
      const response = await app.request(address);
      // The address stands on both sides only so that a failure shows which of the two it was.
      expect([address, response.status, await response.json()]).toEqual([
        address,
        200,
        { ok: true },
      ]);
    }
    // Proves that the setting really is broken for the endpoint that needs it; otherwise the
    // health checks above would show little.
    expect((await app.request('/app-version.php?app=klangfalke')).status).toBe(500);
  });

  it('is up but not ready once the database is gone', async () => {
    const { app, store, log } = testApp();
    await store.close();
    expect((await app.request('/healthz')).status).toBe(200);
    const ready = await app.request('/readyz');
    expect([ready.status, await ready.json()]).toEqual([
      503,
      { ok: false, error: expect.any(String) },
    ]);
    // Exactly one warning is expected from the two requests.
    expect(log.lines().filter((line) => line.level === 'warn')).toEqual([
      expect.objectContaining({ msg: expect.stringMatching(/^Nicht bereit/) }),
    ]);
  });
});
