/*
 * Drives the release routes through real requests to an app that works on a temporary folder, so
 * settings file, path lookup and file sending are checked together. A test builds its own folder
 * and app through releaseSetup, which leaves the installation file out until placeApk is called;
 * that gap is how the "not there yet" state is reached. The later groups wrap this setup with
 * fixed bytes or a fixed modification time, because ranges, ETags and dates can only be checked
 * against known values.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const APK = 'klangfalke-1.2.0.apk';

/**
 * Writes the setting and creates the releases folder before the app is built. The release
 * parameter is unknown so that a test can pass a broken setting, which is written as JSON just the
 * same.
 */
function releaseSetup(release: unknown = { version: '1.2.0', updated: '2027-01-15', apk: APK }) {
  const root = tempDir();
  const releaseFile = path.join(root, 'release.json');
  const releasesDir = path.join(root, 'releases');
  mkdirSync(releasesDir);
  writeFileSync(releaseFile, JSON.stringify(release));
  // Bait for the path tests: it lies one level above the releases folder, exactly where a
  // successful "../" would land.
  writeFileSync(path.join(root, 'geheim.txt'), 'TOP-SECRET');
  const { app, log } = testApp({ releaseFile, releasesDir });
  // Returns the bytes it wrote, so a test can compare them with the served body or take their
  // size. An empty buffer stays empty, since the default applies to undefined alone.
  const placeApk = (bytes = Buffer.from('PK\u0003\u0004 apk')) => {
    writeFileSync(path.join(releasesDir, APK), bytes);
    return bytes;
  };
  return { app, log, placeApk, releasesDir };
}

describe('GET app-version.php', () => {
  it('announces the version of the release setting', async () => {
    const { app } = releaseSetup();
    const response = await app.request('/app-version.php?app=klangfalke');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ ok: true, version: '1.2.0', updated: '2027-01-15' });
  });

  // Name and value must match exactly, including case: "?App=klangfalke" leaves "app" undefined,
  // and "?app=Klangfalke" is a different string. A missing parameter and an empty one end in the
  // same 404.
  it.each(['', '?app=', '?app=andere', '?app=Klangfalke', '?App=klangfalke'])(
    'answers 404 for %j',
    async (query) => {
      const { app } = releaseSetup();
      const response = await app.request(`/app-version.php${query}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response.json()).toEqual({ ok: false, error: 'Unbekannte App.' });
    },
  );

  // All three settings are valid JSON and fail in the field checks of readRelease. The string
  // 'kaputt' parses well, but reading version from a string gives undefined, so it is rejected as
  // a missing version. '../x.apk' fails because the file name pattern allows no slash.
  it.each([
    ['no date', { version: '1.2.0', apk: APK }],
    ['a path as file', { version: '1.2.0', updated: '2027-01-15', apk: '../x.apk' }],
    ['no object', 'kaputt'],
  ])('answers 500 for a release setting with %s, and logs why', async (_name, release) => {
    const { app, log } = releaseSetup(release);
    const response = await app.request('/app-version.php?app=klangfalke');
    expect(response.status).toBe(500);
    expect((await response.json()).ok).toBe(false);
    expect(log.lines()[0]).toMatchObject({ level: 'error', msg: expect.any(String) });
  });
});

describe('GET download.php', () => {
  it('says plainly when the installation file is not there yet', async () => {
    const { app } = releaseSetup();
    const response = await app.request('/download.php?app=klangfalke');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="de-CH">');
    expect(html).toContain('1.2.0');
    expect(html).toContain('15.01.2027');
    expect(html).toContain('Für diese Version ist noch keine Installationsdatei verfügbar.');
    // Without a file there must be no link either, or the page would lead to a 404.
    expect(html).not.toContain('/releases/');
  });

  it('links the installation file once it is placed, and serves it', async () => {
    const { app, placeApk } = releaseSetup();
    const bytes = placeApk();
    const html = await (await app.request('/download.php?app=klangfalke')).text();
    expect(html).not.toContain('noch keine Installationsdatei');
    // The link is taken from the page and then requested, so the test fails if the page and the
    // file route disagree about the address.
    const href = /href="([^"]+\.apk)"/.exec(html)?.[1];
    expect(href).toBe(`/releases/${APK}`);

    const file = await app.request(href!);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  it('answers an unknown app with a German 404 page', async () => {
    const { app } = releaseSetup();
    const response = await app.request('/download.php?app=andere');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('Diese App gibt es hier nicht.');
  });

  // The first two decode to "/../geheim.txt" and are refused for the segment starting with a dot,
  // the next two for a backslash and a NUL. The last is a harmless name without a file. All get
  // the same 404, so the answer does not tell a refused path from a missing one.
  it.each([
    '/releases/..%2fgeheim.txt',
    '/releases/%2e%2e%2fgeheim.txt',
    '/releases/..%5cgeheim.txt',
    '/releases/%00',
    '/releases/fehlt.apk',
  ])('keeps %s inside the releases folder', async (urlPath) => {
    const { app, placeApk } = releaseSetup();
    placeApk();
    const response = await app.request(urlPath);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('TOP-SECRET');
  });

  it('serves no other file when the path spells the prefix encoded', async () => {
    const { app, placeApk, releasesDir } = releaseSetup();
    placeApk();
    // The folder name "es" is calculated: "/releases" has 9 characters, and cutting 9 from
    // "/%72eleases/klangfalke-1.2.0.apk" leaves "es/klangfalke-1.2.0.apk". Without the prefix
    // check in the route, this other file would be served.
    mkdirSync(path.join(releasesDir, 'es'));
    writeFileSync(path.join(releasesDir, 'es', APK), 'ANDERE-DATEI');
    const response = await app.request(`/%72eleases/${APK}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('ANDERE-DATEI');
  });
});

describe('byte ranges of release files', () => {
  // Twenty ASCII bytes, all different, so a body shows which offsets were sent: "0" is at 0, "a"
  // at 10 and "j" at 19.
  const BYTES = Buffer.from('0123456789abcdefghij');
  const setup = () => {
    const { app, placeApk } = releaseSetup();
    placeApk(BYTES);
    // Asks for gzip on purpose. Range offsets count the bytes of the stored file, so a compressed
    // partial answer would not fit its Content-Range; the 206 test therefore expects no
    // Content-Encoding.
    const get = (headers: Record<string, string>) =>
      app.request(`/releases/${APK}`, { headers: { 'Accept-Encoding': 'gzip', ...headers } });
    return { get };
  };

  // Both ends of a range are included, so 0-4 means five bytes. "-3" counts from the end: 20 - 3 =
  // 17, up to 19. An end past the file is cut to the last byte, so 18-99 becomes 18-19.
  it.each([
    ['bytes=0-4', 'bytes 0-4/20', '01234'],
    ['bytes=15-', 'bytes 15-19/20', 'fghij'],
    ['bytes=-3', 'bytes 17-19/20', 'hij'],
    ['bytes=18-99', 'bytes 18-19/20', 'ij'],
  ])('answers %s with 206', async (range, contentRange, body) => {
    const response = await setup().get({ Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(body);
  });

  it.each(['bytes=20-', 'bytes=-0'])('answers %s with 416', async (range) => {
    const response = await setup().get({ Range: range });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */20');
  });

  // These ranges are ignored rather than rejected, and the client gets a normal 200. The If-Range
  // date does not match the file just written, so joining a part of it to an older copy would mix
  // two versions.
  it.each([
    ['no range', {}],
    ['several ranges', { Range: 'bytes=0-1,5-6' }],
    ['another unit', { Range: 'items=0-1' }],
    ['a range backwards', { Range: 'bytes=5-2' }],
    [
      'a changed file (If-Range)',
      { Range: 'bytes=0-1', 'If-Range': 'Mon, 01 Jan 2024 00:00:00 GMT' },
    ],
  ])('sends the whole file for %s', async (_name, headers) => {
    const response = await setup().get(headers);
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(BYTES);
  });

  it.each(['last-modified', 'etag'])(
    'resumes when If-Range names the file by its %s',
    async (validator) => {
      const { get } = setup();
      // The validator has to come from a first answer, since it depends on the file this test has
      // just written.
      const current = (await get({})).headers.get(validator)!;
      const response = await get({ Range: 'bytes=10-', 'If-Range': current });
      expect(response.status).toBe(206);
      expect(await response.text()).toBe('abcdefghij');
    },
  );

  // An empty file has no last bytes, so even a suffix range cannot be met, while a plain request
  // succeeds with an empty body.
  it('answers a suffix range of an empty file with 416, and the file itself empty', async () => {
    const { app, placeApk } = releaseSetup();
    placeApk(Buffer.alloc(0));
    const ranged = await app.request(`/releases/${APK}`, { headers: { Range: 'bytes=-10' } });
    expect(ranged.status).toBe(416);
    expect(ranged.headers.get('content-range')).toBe('bytes */0');
    const whole = await app.request(`/releases/${APK}`);
    expect(whole.status).toBe(200);
    expect(await whole.text()).toBe('');
  });
});

describe('revalidation of release files', () => {
  // The half second is deliberate. HTTP dates carry whole seconds, so Last-Modified reads 10:00:00
  // while the file says 10:00:00.500. Comparing without dropping the fraction would find the file
  // newer than its own date and send it again instead of answering 304.
  const MODIFIED = new Date('2027-01-15T10:00:00.500Z');
  const setup = () => {
    const { app, placeApk, releasesDir } = releaseSetup();
    const size = placeApk().byteLength;
    // Must come after placeApk, because writing the file sets its modification time to now.
    utimesSync(path.join(releasesDir, APK), MODIFIED, MODIFIED);
    const get = (headers: Record<string, string> = {}) =>
      app.request(`/releases/${APK}`, { headers });
    return { get, size, file: path.join(releasesDir, APK) };
  };

  // The conditions are functions because the ETag is known only after a first request.
  // If-None-Match compares weakly, so the W/ prefix makes no difference, and one match in a list
  // is enough. An unreadable date is ignored. When both headers are sent, the ETag decides alone,
  // hence 200 despite the matching date.
  it.each([
    ['its ETag', (etag: string) => ({ 'If-None-Match': etag }), 304],
    ['its ETag as weak', (etag: string) => ({ 'If-None-Match': `W/${etag}` }), 304],
    ['its ETag in a list', (etag: string) => ({ 'If-None-Match': `"alt", ${etag}` }), 304],
    ['any ETag', () => ({ 'If-None-Match': '*' }), 304],
    ['another ETag', () => ({ 'If-None-Match': '"alt"' }), 200],
    ['its date', () => ({ 'If-Modified-Since': MODIFIED.toUTCString() }), 304],
    ['a later date', () => ({ 'If-Modified-Since': 'Sat, 16 Jan 2027 00:00:00 GMT' }), 304],
    ['an earlier date', () => ({ 'If-Modified-Since': 'Thu, 14 Jan 2027 00:00:00 GMT' }), 200],
    ['no date', () => ({ 'If-Modified-Since': 'gestern' }), 200],
    [
      'another ETag and its date (the ETag decides)',
      () => ({ 'If-None-Match': '"alt"', 'If-Modified-Since': MODIFIED.toUTCString() }),
      200,
    ],
  ])('a copy named by %s is answered %p', async (_name, conditions, status) => {
    const { get, size } = setup();
    const first = await get();
    const etag = first.headers.get('etag')!;
    expect(first.headers.get('last-modified')).toBe(MODIFIED.toUTCString());
    const response = await get(conditions(etag));
    expect(response.status).toBe(status);
    // The 304 has to name the ETag as well, while its body stays empty.
    expect(response.headers.get('etag')).toBe(etag);
    expect((await response.arrayBuffer()).byteLength).toBe(status === 304 ? 0 : size);
  });

  it('sends a changed file again to a client with the old ETag', async () => {
    const { get, file } = setup();
    const old = (await get()).headers.get('etag')!;
    // Changes both size and time: 8 bytes dated January 2027 become 15 bytes dated now.
    writeFileSync(file, 'PK neue Version');
    const response = await get({ 'If-None-Match': old });
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).not.toBe(old);
    expect(await response.text()).toBe('PK neue Version');
  });
});
