/*
 * Checks the version service over HTTP against a scripted server and with the device side
 * replaced: the installed version, the app config and the launcher are mocked. Each test that
 * loads queues an answer with `server.answerWith`, calls the service, then looks at the result and
 * often at `server.requests`. Those counts hold only when the request list starts empty in a test.
 * The installed version is set to 1.2.9 before each test and the mocks are undone after it, as the
 * tests share one service instance.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { onFakeClock } from '../../test_support/fake_clock';
import { type ScriptedAnswer, ScriptedServer, json } from '../../test_support/scripted_server';
import { ClientException, FormatException, TimeoutException, errorText } from '../errors';
import { httpRequest } from '../http';
import { ServiceHost } from '../service_host';
import { AppVersionInfo, DOWNLOAD_PATH, VERSION_PATH, VersionService } from './version_service';

/**
 * Given to the service and to the fake clock alike; if the two differed, the timeout cases would
 * no longer test the service's own limit.
 */
const TIMEOUT_MS = 8_000;
const server = ScriptedServer.forTestFile();
let service: VersionService;

beforeAll(() => {
  service = new VersionService({ host: new ServiceHost(server.origin), timeoutMs: TIMEOUT_MS });
});

// With 1.2.9 installed, a server version of 1.2.10 counts as an update only when parts compare as
// numbers; as text, "1.2.10" sorts before "1.2.9".
beforeEach(() => {
  jest.replaceProperty(Application, 'nativeApplicationVersion', '1.2.9');
});

// Also takes back the spy on `installedVersion` of the shared service, which would otherwise keep
// rejecting in the tests that follow.
afterEach(() => jest.restoreAllMocks());

async function failureText(): Promise<string> {
  try {
    await service.loadVersionInfo();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try block: thrown inside, it would be caught and returned as if it were the
  // service's failure text.
  throw new Error('loadVersionInfo succeeded');
}

/**
 * The encoding decides the bytes: "ä" is the single byte E4 in latin1 and the pair C3 A4 in utf8.
 */
const bytes = (text: string, encoding: BufferEncoding) => Buffer.from(text, encoding);

describe('compareVersions', () => {
  // A part counts by its first run of digits: "2a5" gives 2, "010" gives 10, and "abc" or an empty
  // piece gives 0. Text after "+" or "-" is cut, in either order, so "1.2-rc+5" is 1.2. The last
  // rows sit at the 64-bit limit: 9223372036854775807 still compares exactly, while one more
  // counts as 0, which makes 1.9223372036854775808 equal to 1.0.
  test.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['V1.3.0', '1.3.0', 0],
    ['1.3.0+7', '1.3.0+12', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['2', '1.9.9', 1],
    ['1.2a5', '1.2', 0],
    ['abc', '0.0.1', -1],
    ['', '0', 0],
    ['1.010', '1.9', 1],
    [' v2.0 ', '2', 0],
    ['1..3', '1.0.3', 0],
    ['1.2+build-7', '1.2', 0],
    ['1.2-rc+5', '1.2', 0],
    ['9223372036854775807', '9223372036854775806', 1],
    ['1.9223372036854775808', '1.0', 0],
    ['99999999999999999999', '1', -1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(VersionService.compareVersions(a, b)).toBe(expected);
    // Swapping the sides must flip the sign. For equal versions `-expected` is -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it into plain 0.
    expect(VersionService.compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('AppVersionInfo.updateAvailable', () => {
  test.each([
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.10', false],
    ['1.3.0', '1.2.10', false],
  ])('installed %s, server %s: %s', (installed, server, expected) => {
    expect(new AppVersionInfo(installed, server, '–').updateAvailable).toBe(expected);
  });
});

describe('installedVersion', () => {
  test('is the installed package version name', async () => {
    await expect(service.installedVersion()).resolves.toBe('1.2.9');
  });

  // Only null or undefined leads on to the config, since the service joins the two sources with
  // `??`.
  test('falls back to the app config where there is no package, as on the web', async () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    jest.replaceProperty(Constants, 'expoConfig', { name: 'K', slug: 'k', version: '3.1.4' });
    await expect(service.installedVersion()).resolves.toBe('3.1.4');
  });

  test('fails when neither knows a version', async () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    jest.replaceProperty(Constants, 'expoConfig', null);
    await expect(service.installedVersion()).rejects.toThrow(
      'Die installierte Version ist nicht bekannt.',
    );
  });
});

describe('loadVersionInfo', () => {
  test('asks once with a bare GET and reads the answer', async () => {
    server.answerWith(json({ ok: true, version: '1.2.10', updated: '2026-12-19' }));
    // A request made by the HTTP client alone is the yardstick for the headers below. It takes
    // index 0, so the service's own request is index 1 and the total is two.
    await httpRequest(`${server.origin}/bare`, { method: 'GET' });
    const bare = server.requests[0]!;

    const info = await service.loadVersionInfo();

    expect(info).toEqual(new AppVersionInfo('1.2.9', '1.2.10', '2026-12-19'));
    expect(info.updateAvailable).toBe(true);
    expect(server.requests).toHaveLength(2);
    const request = server.requests[1]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(VERSION_PATH);
    // Only what the HTTP client puts on every request; the app adds nothing.
    expect(request.headers).toEqual(bare.headers);
  });

  // The installed version is awaited before the request is made, so its failure ends the call with
  // the server untouched. `toBe` demands the very same error object, not a wrapped one.
  test('passes a failure of the installed version on and sends nothing', async () => {
    const failure = new Error('kein Paket');
    jest.spyOn(service, 'installedVersion').mockRejectedValue(failure);
    server.answerWith(json({ ok: true, version: '1.0.0' }));
    await expect(service.loadVersionInfo()).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
  });

  // In the last row the status line and five body bytes, `{"ok"`, arrive before the stall. It must
  // still time out, because the limit covers the whole response and not just the wait for headers.
  test.each<[string, ScriptedAnswer, new (message: string) => Error]>([
    ['a reset connection', { resetBeforeHeaders: true }, ClientException],
    ['no answer', { hang: true }, TimeoutException],
    [
      'a body that stops',
      { status: 200, body: '{"ok":true,"version":"1.0.0"}', stallAfterBytes: 5 },
      TimeoutException,
    ],
  ])('gives the client error for %s, after one attempt', async (_name, answer, kind) => {
    server.answerWith(answer);
    // The hanging and the stalled answer end only through the timeout, so they take 1; the reset
    // fails by itself and takes 0.
    const holds = kind === TimeoutException ? 1 : 0;
    const loading = onFakeClock(server, holds, TIMEOUT_MS, () => service.loadVersionInfo());
    await expect(loading).rejects.toBeInstanceOf(kind);
    expect(server.requests).toHaveLength(1);
  });

  // The rows follow the order of the service's checks: status, JSON object, `ok`, version.
  // Anything but 200 fails before the body is read, even a 201 with a valid body. `ok` must be
  // exactly true, so "true" and 1 fail as well. An error of 42 is shown as text, while null gives
  // way to the general message. A version of nothing but spaces, a no-break space and a tab counts
  // as missing.
  test.each<[string, ScriptedAnswer, string]>([
    ['status 503', { status: 503 }, 'Exception: Versionsabfrage fehlgeschlagen (HTTP 503).'],
    [
      'status 201 with a valid body',
      { ...json({ ok: true, version: '1.0.0' }), status: 201 },
      'Exception: Versionsabfrage fehlgeschlagen (HTTP 201).',
    ],
    ['an array', json([]), 'Exception: Ungültige Antwort der Versionsabfrage.'],
    ['a JSON text', json('1.0.0'), 'Exception: Ungültige Antwort der Versionsabfrage.'],
    [
      'ok false with an error',
      json({ ok: false, error: 'Unbekannte App.' }),
      'Exception: Unbekannte App.',
    ],
    ['an error that is a number', json({ ok: false, error: 42 }), 'Exception: 42'],
    [
      'ok false, error null',
      json({ ok: false, error: null }),
      'Exception: Versionsabfrage fehlgeschlagen.',
    ],
    [
      'no ok and no error',
      json({ version: '1.0.0' }),
      'Exception: Versionsabfrage fehlgeschlagen.',
    ],
    [
      'ok as text',
      json({ ok: 'true', version: '1.0.0' }),
      'Exception: Versionsabfrage fehlgeschlagen.',
    ],
    ['ok as 1', json({ ok: 1, version: '1.0.0' }), 'Exception: Versionsabfrage fehlgeschlagen.'],
    [
      'no version',
      json({ ok: true, updated: '2026-01-01' }),
      'Exception: Die Serverversion fehlt.',
    ],
    ['version null', json({ ok: true, version: null }), 'Exception: Die Serverversion fehlt.'],
    [
      'a blank version',
      json({ ok: true, version: ' \u00a0\t' }),
      'Exception: Die Serverversion fehlt.',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    server.answerWith(answer);
    expect(await failureText()).toBe(message);
    expect(server.requests).toHaveLength(1);
  });

  // Status and content type are in order here, so the failure can come only from parsing the body,
  // and it must reach the caller with its own type.
  test.each([
    ['an empty body', ''],
    ['a web page', '<!DOCTYPE html><html></html>'],
    ['cut-off JSON', '{"ok":true,'],
  ])('gives the format error for %s', async (_name, body) => {
    server.answerWith({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
    await expect(service.loadVersionInfo()).rejects.toBeInstanceOf(FormatException);
  });

  // Spreading `{}` leaves the field out altogether, which must give the same dash as null or
  // blank. Other values are trimmed, and a number becomes its text.
  test.each([
    ['missing', {}, '–'],
    ['null', { updated: null }, '–'],
    ['blank', { updated: ' ' }, '–'],
    ['padded', { updated: ' 2026-12-19\n' }, '2026-12-19'],
    ['a number', { updated: 20261219 }, '20261219'],
  ])('takes "updated" when %s', async (_name, updated, expected) => {
    server.answerWith(json({ ok: true, version: '1.4.0', ...updated }));
    expect((await service.loadVersionInfo()).updated).toBe(expected);
  });

  test.each([
    [' 1.4.0 ', '1.4.0'],
    [2, '2'],
    [2.5, '2.5'],
  ])('reads the version %j as %j', async (version, expected) => {
    server.answerWith(json({ ok: true, version }));
    const info = await service.loadVersionInfo();
    expect(info.serverVersion).toBe(expected);
  });

  // Without a charset, JSON is read as UTF-8, while plain text and a body with no type are read as
  // Latin-1. The wrong choice does not fail, it garbles: the UTF-8 bytes C3 A4 read as Latin-1
  // give "Ã¤".
  test.each<[string | undefined, Buffer, string]>([
    ['application/json', bytes('März', 'utf8'), 'März'],
    ['application/json; charset=iso-8859-1', bytes('März', 'latin1'), 'März'],
    ['text/plain', bytes('März', 'latin1'), 'März'],
    ['text/plain', bytes('März', 'utf8'), 'MÃ¤rz'],
    [undefined, bytes('März', 'utf8'), 'MÃ¤rz'],
  ])('decodes a body of type %s by its charset rule', async (type, updated, expected) => {
    // The text around the value is plain ASCII, the same bytes in both encodings, so only the
    // value shows which one was used.
    server.answerWith({
      status: 200,
      headers: type === undefined ? {} : { 'Content-Type': type },
      body: Buffer.concat([
        bytes('{"ok":true,"version":"1","updated":"', 'latin1'),
        updated,
        bytes('"}', 'latin1'),
      ]),
    });
    expect((await service.loadVersionInfo()).updated).toBe(expected);
  });

  // In Latin-1 "ä" is the lone byte E4. The "r" after it cannot continue a UTF-8 sequence, so the
  // decoder must raise an error and not put a replacement character in its place.
  test('refuses bytes that are not UTF-8 in JSON without a charset', async () => {
    server.answerWith({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: bytes('{"ok":true,"version":"1","updated":"März"}', 'latin1'),
    });
    await expect(service.loadVersionInfo()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('openDownload', () => {
  // The launcher is already a jest mock, so a spy on it is not restored.
  beforeEach(() => jest.mocked(Linking.openURL).mockReset());

  test('hands the download page to the launcher', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(service.openDownload()).resolves.toBeUndefined();
    // Comparing the whole call list also proves that there was exactly one call, with the address
    // as its only argument.
    expect(open.mock.calls).toEqual([[`${server.origin}${DOWNLOAD_PATH}`]]);
  });

  test('fails with its own message when the launcher cannot open the page', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(service.openDownload().catch(errorText)).resolves.toBe(
      'Exception: Die Downloadseite konnte nicht geöffnet werden.',
    );
  });

  test('passes an error of the launcher itself', async () => {
    const failure = new TypeError('Linking is not available');
    // Throws during the call itself, before any promise exists. The service makes the call outside
    // its try block, so this error passes unchanged, unlike the rejection in the test before.
    jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw failure;
    });
    await expect(service.openDownload()).rejects.toBe(failure);
  });

  test('opens nothing on a host that is not secure', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    // The address is built before the launcher is called, so a refusal there leaves the launcher
    // untouched.
    const insecure = new VersionService({ host: new ServiceHost('http://klangfalke.example') });
    await expect(insecure.openDownload()).rejects.toThrow(/nur HTTPS/);
    expect(open).not.toHaveBeenCalled();
  });
});
