import path from 'node:path';

import { parseCommandLine, UsageError } from './cli_options';

const REPO = path.resolve(__dirname, '..');
const settings = (argv: string[], env: Record<string, string> = {}) =>
  parseCommandLine(argv, env, '/arbeit').settings;

describe('command line and environment', () => {
  it('defaults to the loopback address, port 8080 and places in the repository', () => {
    expect(settings(['serve'])).toEqual({
      host: '127.0.0.1',
      port: 8080,
      db: path.join(REPO, 'service/data/klangfalke.db'),
      database: null,
      dist: path.join(REPO, 'dist'),
      release: path.join(REPO, 'service/release.json'),
      releases: path.join(REPO, 'service/releases'),
      submissionLimit: 5,
      submissionTotalLimit: 200,
      publicOrigin: null,
      trustProxy: '',
      maxConnections: 1000,
      maxConnectionsPerClient: 50,
      submissionNetworkLimit: 20,
      shutdownGraceMs: 10_000,
      shutdownDelayMs: 0,
      androidPackage: 'ch.klangfalke.app',
      androidCertFingerprints: [],
      metricsPort: null,
      metricsHost: '127.0.0.1',
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      feedIntervalMs: 6 * 60 * 60 * 1000,
      feedAllowPrivate: false,
    });
  });

  it.each([
    ['port', ['--port', '9001'], { PORT: '9002' }, 9001],
    ['port', [], { PORT: '9002' }, 9002],
    ['host', ['--host=0.0.0.0'], { HOST: '::1' }, '0.0.0.0'],
    ['host', [], { HOST: '::1' }, '::1'],
    ['db', ['--db', 'x.db'], { KLANGFALKE_DB: '/a/y.db' }, '/arbeit/x.db'],
    ['db', [], { KLANGFALKE_DB: '/a/y.db' }, '/a/y.db'],
    ['db', ['--db', ':memory:'], {}, ':memory:'],
    ['dist', [], { KLANGFALKE_DIST: 'web' }, '/arbeit/web'],
    ['release', [], { KLANGFALKE_RELEASE: '/t/release.json' }, '/t/release.json'],
    ['releases', ['--releases', 'apk'], {}, '/arbeit/apk'],
    ['submissionLimit', [], { KLANGFALKE_REPORT_LIMIT: '50' }, 50],
    ['submissionTotalLimit', [], { KLANGFALKE_REPORT_TOTAL_LIMIT: '900' }, 900],
    ['maxConnections', ['--max-connections', '64'], {}, 64],
    ['maxConnectionsPerClient', [], { KLANGFALKE_MAX_CONNECTIONS_PER_CLIENT: '8' }, 8],
    ['submissionNetworkLimit', ['--report-network-limit', '30'], {}, 30],
    ['shutdownGraceMs', ['--shutdown-grace', '0'], {}, 0],
    ['shutdownDelayMs', [], { KLANGFALKE_SHUTDOWN_DELAY_MS: '2500' }, 2500],
    ['metricsPort', [], { KLANGFALKE_METRICS_PORT: '9100' }, 9100],
    ['metricsHost', ['--metrics-host', '0.0.0.0'], {}, '0.0.0.0'],
    [
      'publicOrigin',
      ['--public-origin', 'https://Klangfalke.example/'],
      {},
      'https://klangfalke.example',
    ],
    ['publicOrigin', [], { KLANGFALKE_PUBLIC_ORIGIN: 'http://[::1]:8080' }, 'http://[::1]:8080'],
    ['trustProxy', [], { KLANGFALKE_TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, '127.0.0.1,10.0.0.0/8'],
    [
      'database',
      ['--database', 'postgres://k:geheim@db:5432/klangfalke'],
      { KLANGFALKE_DATABASE_URL: 'postgres://k:x@andere/k' },
      'postgres://k:geheim@db:5432/klangfalke',
    ],
    ['database', [], { KLANGFALKE_DATABASE_URL: 'postgresql://db/k' }, 'postgresql://db/k'],
    [
      'mapTileUrl',
      [],
      { EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
    ],
    ['feedIntervalMs', ['--feed-interval', '30m'], { KLANGFALKE_FEED_INTERVAL: '2h' }, 1_800_000],
    ['feedIntervalMs', [], { KLANGFALKE_FEED_INTERVAL: '2h' }, 7_200_000],
    ['feedAllowPrivate', ['--feed-allow-private'], {}, true],
    ['feedAllowPrivate', [], { KLANGFALKE_FEED_ALLOW_PRIVATE: '1' }, true],
  ] as const)('takes %s from %j / %j', (key, argv, env, expected) => {
    expect(settings(['serve', ...argv], env)[key]).toBe(expected);
  });

  it('takes several certificate fingerprints, in capitals', () => {
    const one = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const two = one.replace(/^00/, 'FF');
    expect(
      settings(['serve'], { KLANGFALKE_ANDROID_CERT_SHA256: ` ${one} ,${two}` })
        .androidCertFingerprints,
    ).toEqual([one.toUpperCase(), two.toUpperCase()]);
  });

  it('keeps the command words as positionals', () => {
    expect(
      parseCommandLine(['reports', 'export', 'a.json', '--db', 'k.db'], {}).positionals,
    ).toEqual(['reports', 'export', 'a.json']);
  });

  it.each([
    [['--port', '80a']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--report-limit', '0']],
    [['--public-origin', 'klangfalke.example']],
    [['--public-origin', 'https://klangfalke.example/api']],
    [['--public-origin', 'ftp://klangfalke.example']],
    [['--public-origin', 'https://user:pw@klangfalke.example']],
    // Longer than the 80 characters an import sizes the list's links by.
    [['--public-origin', `https://${'k'.repeat(65)}.example`]],
    [['--trust-proxy', 'proxy.local']],
    [['--max-connections', '0']],
    [['--colour']],
    [['--android-package', 'klangfalke']],
    [['--android-cert', 'AB:CD']],
    [['--map-tile-url', 'http://tiles.example/{z}/{x}/{y}.png']],
    [['--feed-interval', '6']],
    [['--feed-interval', '30s']],
  ])('refuses %j', (argv) => {
    expect(() => settings(['serve', ...argv])).toThrow(UsageError);
  });

  it.each(['mysql://k:geheim@db/k', 'postgres://k:geheim@db:port/k', 'klangfalke.db'])(
    'refuses the database address %s without repeating its password',
    (address) => {
      expect(() => settings(['serve', '--database', address])).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('geheim') }),
      );
      expect(() => settings(['serve', '--database', address])).toThrow(UsageError);
    },
  );
});
