/*
 * Checks the linking configuration in both directions: addresses are parsed into a stack of
 * routes, and navigation states are written back as addresses. The last two tests hold it against
 * the app configuration and the shared path list, which must change together with it.
 */
import appConfig from '../../app.config';
import { APP_PATHS } from '../../shared/app_paths';
import { linking, screenAt } from './linking';

const config = linking.config!;
const getStateFromPath = linking.getStateFromPath!;
const getPathFromState = linking.getPathFromState!;

/** The screens the address opens, top last, with their params. */
function screensOf(address: string) {
  // The result may be undefined by its type, so this helper is only for addresses that open a
  // screen; the unknown one goes through screenAt.
  const state = getStateFromPath(address, config)!;
  return state.routes.map((route) => [route.name, route.params]);
}

describe('addresses of the screens', () => {
  test.each([
    ['/', [['Home', undefined]]],
    [
      '/konzert/42',
      [
        ['Home', undefined],
        ['ConcertDetail', { id: 42 }],
      ],
    ],
    [
      '/konzert/-3',
      [
        ['Home', undefined],
        ['ConcertDetail', { id: -3 }],
      ],
    ],
    [
      '/filter',
      [
        ['Home', undefined],
        ['Filter', undefined],
      ],
    ],
    [
      '/favoriten',
      [
        ['Home', undefined],
        ['Favorites', undefined],
      ],
    ],
    [
      '/melden',
      [
        ['Home', undefined],
        ['Submission', undefined],
      ],
    ],
    [
      '/melden?konzert=42',
      [
        ['Home', undefined],
        ['Submission', { concertId: 42 }],
      ],
    ],
    [
      '/einstellungen',
      [
        ['Home', undefined],
        ['Settings', undefined],
      ],
    ],
    [
      '/karte',
      [
        ['Home', undefined],
        ['Map', undefined],
      ],
    ],
    [
      '/karte?suche=jazz%20bern',
      [
        ['Home', undefined],
        ['Map', { search: 'jazz bern' }],
      ],
    ],
  ])('%s opens %j', (address, screens) => {
    // Parameters are compared with their types: konzert=42 must arrive as the number 42 under
    // concertId, and the text "42" would fail.
    expect(screensOf(address)).toEqual(screens);
  });

  test.each([
    ['/', 'Home'],
    ['/?x=1', 'Home'],
    ['/melden?konzert=7', 'Submission'],
    ['/unbekannt', undefined],
  ])('the screen on top at %s is %s', (address, name) => {
    expect(screenAt(address)).toBe(name);
  });

  test.each(['/konzert/abc', '/konzert/4.2', '/konzert/1e3'])(
    '%s names no concert that could be found',
    (address) => {
      // Index 1 is the screen above Home. NaN shows that the whole text must be a plain integer:
      // parseInt would read 4.2 as 4, and Number would read 1e3 as 1000, each a concert the
      // address does not name. toEqual takes NaN as equal to itself.
      expect(screensOf(address)[1]).toEqual(['ConcertDetail', { id: Number.NaN }]);
    },
  );

  test.each([
    ['ConcertDetail', { id: 42 }, '/konzert/42'],
    ['Submission', { concertId: 7 }, '/melden?konzert=7'],
    ['Favorites', undefined, '/favoriten'],
    ['Map', { search: 'Bern' }, '/karte?suche=Bern'],
  ] as const)('%s with %j is written %s', (name, params, address) => {
    // With index 1 the second route is the focused one, so the address comes from it and not from
    // Home beneath.
    const state = { index: 1, routes: [{ name: 'Home' }, { name, params }] };
    expect(getPathFromState(state, config)).toBe(address);
  });

  test("Android opens the service's concert addresses in the app", () => {
    const { scheme, android, extra } = appConfig;
    expect(`${scheme}://`).toBe(linking.prefixes[0]);
    const [filter] = android.intentFilters;
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    // toEqual allows exactly one entry here. The closing slash of the prefix keeps the claim to
    // addresses below /konzert/.
    expect(filter!.data).toEqual([
      { scheme: 'https', host: new URL(extra.serviceOrigin).host, pathPrefix: '/konzert/' },
    ]);
  });

  test('the service answers the address of every screen with the web app', () => {
    // A screen is configured either as a bare path or as an object holding one.
    const paths = Object.values(config.screens).map(
      (screen) => `/${typeof screen === 'string' ? screen : screen.path}`,
    );
    // The check runs one way: APP_PATHS may hold more, but a screen path missing from it fails.
    expect(APP_PATHS).toEqual(expect.arrayContaining(paths));
  });
});
