import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { openSqliteStore } from './sqlite_store';
import { concertFixture, tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const BUNDLE = `console.log(${JSON.stringify('Konzert '.repeat(500))});`;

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

  it.each<[string, () => Response | Promise<Response>, number]>([
    ['the concert list', () => app.request('/Klangfalke/api/concerts.php'), 200],
    [
      'a list not modified',
      async () => {
        const tag = (await app.request('/Klangfalke/api/concerts.php')).headers.get('etag')!;
        return app.request('/Klangfalke/api/concerts.php', { headers: { 'If-None-Match': tag } });
      },
      304,
    ],
    [
      'a stored report',
      () =>
        app.request(
          '/Klangfalke/api/submissions.php',
          post('{"type":"new_concert","title":"A","city":"B"}'),
        ),
      201,
    ],
    [
      'a report as a form',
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

describe('compression', () => {
  const { app } = fullSetup();

  it('gzips text answers for clients that take it, and not others', async () => {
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
