/*
 * Checks which addresses of the service lead into the installed Android app and which page they
 * give a browser. One export folder, written while the module loads, serves each app built here,
 * and requests go straight to the Hono app without a listening server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const INDEX = '<!DOCTYPE html><title>Klangfalke</title><div id="root"></div>';
/**
 * 32 hex pairs joined by colons, the written form of a SHA-256 digest: 95 characters.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'A1').join(':');

function webExport(): string {
  const dist = path.join(tempDir(), 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  return dist;
}

const distDir = webExport();
const get = (app: ReturnType<typeof testApp>['app'], urlPath: string) =>
  app.request(`http://localhost${urlPath}`);

describe('app links', () => {
  const { app } = testApp({
    distDir,
    android: { packageName: 'ch.klangfalke.app', certFingerprints: [FINGERPRINT] },
  });

  it('states that the configured app may open the links', async () => {
    const response = await get(app, '/.well-known/assetlinks.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ch.klangfalke.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  // This app gets no `android` option, so there is no fingerprint to state and the answer is 404,
  // not an empty list.
  it('states nothing without a configured fingerprint', async () => {
    const response = await get(testApp({ distDir }).app, '/.well-known/assetlinks.json');
    expect(response.status).toBe(404);
  });

  it.each([
    '/',
    '/konzert/42',
    '/konzert/-3',
    '/filter',
    '/favoriten',
    '/melden',
    '/melden?konzert=42',
    '/einstellungen',
    '/karte?suche=jazz',
  ])('answers %s with the web app', async (address) => {
    const response = await get(app, address);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // Equality with the whole file also shows that nothing was drawn into the page, even for `/`,
    // the one path where createApp asks for first cards.
    expect(await response.text()).toBe(INDEX);
  });

  it('leaves the endpoints alone', async () => {
    const response = await get(app, '/Klangfalke/api/concerts.php');
    // The type alone tells the endpoint's answer from the web app's HTML page.
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});
