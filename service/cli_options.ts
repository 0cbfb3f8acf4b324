// Command line and environment of the service. A flag wins over its
// environment variable, which wins over the default. Paths given by the user
// are taken relative to the working directory; the defaults are fixed places
// in the repository.

import path from 'node:path';
import { parseArgs } from 'node:util';

import { ANDROID_PACKAGE } from '../shared/android_package';
import { DEFAULT_MAP_TILE_URL, tileSource } from '../shared/map_tiles';
import { isCertFingerprint, isPackageName } from './app_links';
import { parseTrustedProxies, TrustListError } from './client_address';
import { MAX_ORIGIN_LENGTH } from './links';
import { isPostgresUrl } from './store';

export interface Settings {
  host: string;
  port: number;
  /** The SQLite file, used unless `database` is given. */
  db: string;
  /** Address of a PostgreSQL database shared by several instances; null: SQLite. */
  database: string | null;
  dist: string;
  release: string;
  releases: string;
  /** Submissions one client may send per ten minutes. */
  submissionLimit: number;
  /** Submissions all clients together may send per ten minutes. */
  submissionTotalLimit: number;
  /** Origin for the links the service writes; null: made from host and port. */
  publicOrigin: string | null;
  /** Comma-separated addresses and networks of the reverse proxies; empty: none. */
  trustProxy: string;
  /** Open connections the server accepts at once. */
  maxConnections: number;
  /** Open connections one client may hold at once. */
  maxConnectionsPerClient: number;
  /** Submissions one network (IPv4 /24, IPv6 /48) may send per ten minutes. */
  submissionNetworkLimit: number;
  /** How long a stop waits for the requests under way. */
  shutdownGraceMs: number;
  /**
   * How long a stop first goes on serving with its health checks failing,
   * so that a proxy has stopped sending before connections close.
   */
  shutdownDelayMs: number;
  /** The Android app that may open the service's links (App Links). */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** Port of the metrics (/metrics); null: none are served. */
  metricsPort: number | null;
  metricsHost: string;
  /** The tile address the web app was built with (the build's variable); the CSP allows its origin. */
  mapTileUrl: string;
  /** How often every feed is read. */
  feedIntervalMs: number;
  /** Whether feeds may reach loopback and private addresses (the operator's own network). */
  feedAllowPrivate: boolean;
}

/** The options of one command (`feeds add`, `feeds preview`): none has a variable. */
export type CommandOptions = Partial<Record<(typeof COMMAND_OPTIONS)[number], string>> &
  Partial<Record<(typeof COMMAND_FLAGS)[number], boolean>>;

export interface CommandLine {
  positionals: string[];
  settings: Settings;
  options: CommandOptions;
}

export class UsageError extends Error {}

const REPO_ROOT = path.resolve(__dirname, '..');

const OPTIONS = {
  host: { env: 'HOST', fallback: '127.0.0.1' },
  port: { env: 'PORT', fallback: '8080' },
  db: { env: 'KLANGFALKE_DB', fallback: path.join(REPO_ROOT, 'service/data/klangfalke.db') },
  database: { env: 'KLANGFALKE_DATABASE_URL', fallback: '' },
  dist: { env: 'KLANGFALKE_DIST', fallback: path.join(REPO_ROOT, 'dist') },
  release: { env: 'KLANGFALKE_RELEASE', fallback: path.join(REPO_ROOT, 'service/release.json') },
  releases: { env: 'KLANGFALKE_RELEASES', fallback: path.join(REPO_ROOT, 'service/releases') },
  'report-limit': { env: 'KLANGFALKE_REPORT_LIMIT', fallback: '5' },
  'report-total-limit': { env: 'KLANGFALKE_REPORT_TOTAL_LIMIT', fallback: '200' },
  'public-origin': { env: 'KLANGFALKE_PUBLIC_ORIGIN', fallback: '' },
  'trust-proxy': { env: 'KLANGFALKE_TRUST_PROXY', fallback: '' },
  'max-connections': { env: 'KLANGFALKE_MAX_CONNECTIONS', fallback: '1000' },
  'max-connections-per-client': { env: 'KLANGFALKE_MAX_CONNECTIONS_PER_CLIENT', fallback: '50' },
  'report-network-limit': { env: 'KLANGFALKE_REPORT_NETWORK_LIMIT', fallback: '20' },
  'shutdown-grace': { env: 'KLANGFALKE_SHUTDOWN_GRACE_MS', fallback: '10000' },
  'shutdown-delay': { env: 'KLANGFALKE_SHUTDOWN_DELAY_MS', fallback: '0' },
  'android-package': { env: 'KLANGFALKE_ANDROID_PACKAGE', fallback: ANDROID_PACKAGE },
  'android-cert': { env: 'KLANGFALKE_ANDROID_CERT_SHA256', fallback: '' },
  'metrics-port': { env: 'KLANGFALKE_METRICS_PORT', fallback: '' },
  'metrics-host': { env: 'KLANGFALKE_METRICS_HOST', fallback: '127.0.0.1' },
  'map-tile-url': { env: 'EXPO_PUBLIC_MAP_TILE_URL', fallback: DEFAULT_MAP_TILE_URL },
  'feed-interval': { env: 'KLANGFALKE_FEED_INTERVAL', fallback: '6h' },
} as const;

/** Yes-or-no settings: the flag alone, or its variable set to "1" or "true". */
const FLAGS = { 'feed-allow-private': { env: 'KLANGFALKE_FEED_ALLOW_PRIVATE' } } as const;

const COMMAND_OPTIONS = [
  'name',
  'venue',
  'address',
  'city',
  'region',
  'lat',
  'lon',
  'event-type',
  'styles',
] as const;
const COMMAND_FLAGS = ['review', 'allow-private-addresses'] as const;

type OptionName = keyof typeof OPTIONS;

function whole(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new UsageError(`--${name} muss eine ganze Zahl von ${min} bis ${max} sein: «${text}»`);
  }
  return value;
}

const UNIT_MS = { m: 60_000, h: 3_600_000 } as const;

/** "30m" or "6h": feeds are looked at every minute, so nothing shorter. */
function duration(name: string, text: string): number {
  const match = /^(\d+)\s*(m|h)$/.exec(text.trim());
  const ms = match ? Number(match[1]) * UNIT_MS[match[2] as 'm' | 'h'] : 0;
  if (ms < UNIT_MS.m || ms > 7 * 24 * UNIT_MS.h) {
    throw new UsageError(`--${name} muss eine Dauer von 1m bis 168h sein, z. B. «6h»: «${text}»`);
  }
  return ms;
}

/** "https://host[:port]" with nothing after it; the links are built on it. */
function origin(text: string): string | null {
  if (text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (
    url === null ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new UsageError(`--public-origin muss «https://host[:port]» sein: «${text}»`);
  }
  if (url.origin.length > MAX_ORIGIN_LENGTH) {
    throw new UsageError(
      `--public-origin darf höchstens ${MAX_ORIGIN_LENGTH} Zeichen lang sein: «${url.origin}»`,
    );
  }
  return url.origin;
}

// The address carries the password: it is never repeated in a message.
function databaseUrl(text: string): string | null {
  if (text === '') return null;
  if (!isPostgresUrl(text) || !URL.canParse(text)) {
    throw new UsageError(
      '--database muss eine Adresse «postgres://benutzer:passwort@host:5432/datenbank» sein.',
    );
  }
  return text;
}

function mapTileUrl(text: string): string {
  if (tileSource(text) === null) {
    throw new UsageError(`--map-tile-url muss «https://host/{z}/{x}/{y}.png» sein: «${text}»`);
  }
  return text;
}

function trustList(text: string): string {
  try {
    parseTrustedProxies(text);
  } catch (error) {
    if (error instanceof TrustListError) throw new UsageError(error.message);
    throw error;
  }
  return text;
}

export function parseCommandLine(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd = process.cwd(),
): CommandLine {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        ...Object.fromEntries(
          [...Object.keys(OPTIONS), ...COMMAND_OPTIONS].map((name) => [
            name,
            { type: 'string' as const },
          ]),
        ),
        ...Object.fromEntries(
          [...Object.keys(FLAGS), ...COMMAND_FLAGS].map((name) => [
            name,
            { type: 'boolean' as const },
          ]),
        ),
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const androidPackage = (): string => {
    const name = text('android-package');
    if (!isPackageName(name))
      throw new UsageError(`--android-package ist kein Paketname: «${name}»`);
    return name;
  };
  // Several, separated by commas: the upload key's and the store's signing key.
  const androidCerts = (): string[] =>
    text('android-cert')
      .split(',')
      .map((entry) => entry.trim().toUpperCase())
      .filter((entry) => entry !== '')
      .map((entry) => {
        if (!isCertFingerprint(entry)) {
          throw new UsageError(`--android-cert ist kein SHA-256-Fingerabdruck: «${entry}»`);
        }
        return entry;
      });
  const given = (name: OptionName): string | undefined => {
    const flag = values[name];
    return typeof flag === 'string' ? flag : env[OPTIONS[name].env] || undefined;
  };
  const text = (name: OptionName) => given(name) ?? OPTIONS[name].fallback;
  const file = (name: OptionName) => {
    const value = given(name);
    return value === undefined ? OPTIONS[name].fallback : path.resolve(cwd, value);
  };
  const flag = (name: keyof typeof FLAGS) =>
    values[name] === true || ['1', 'true'].includes(env[FLAGS[name].env] ?? '');
  const options: Record<string, string | boolean> = {};
  for (const name of [...COMMAND_OPTIONS, ...COMMAND_FLAGS]) {
    const value = values[name];
    if (value !== undefined) options[name] = value;
  }
  return {
    positionals,
    options: options as CommandOptions,
    settings: {
      host: text('host'),
      port: whole('port', text('port'), 0, 65535),
      db: given('db') === ':memory:' ? ':memory:' : file('db'),
      database: databaseUrl(text('database')),
      dist: file('dist'),
      release: file('release'),
      releases: file('releases'),
      submissionLimit: whole('report-limit', text('report-limit'), 1, 1_000_000),
      submissionTotalLimit: whole('report-total-limit', text('report-total-limit'), 1, 1_000_000),
      publicOrigin: origin(text('public-origin')),
      trustProxy: trustList(text('trust-proxy')),
      maxConnections: whole('max-connections', text('max-connections'), 1, 1_000_000),
      maxConnectionsPerClient: whole(
        'max-connections-per-client',
        text('max-connections-per-client'),
        1,
        1_000_000,
      ),
      submissionNetworkLimit: whole(
        'report-network-limit',
        text('report-network-limit'),
        1,
        1_000_000,
      ),
      shutdownGraceMs: whole('shutdown-grace', text('shutdown-grace'), 0, 3_600_000),
      shutdownDelayMs: whole('shutdown-delay', text('shutdown-delay'), 0, 60_000),
      androidPackage: androidPackage(),
      androidCertFingerprints: androidCerts(),
      metricsPort:
        text('metrics-port') === '' ? null : whole('metrics-port', text('metrics-port'), 0, 65535),
      metricsHost: text('metrics-host'),
      mapTileUrl: mapTileUrl(text('map-tile-url')),
      feedIntervalMs: duration('feed-interval', text('feed-interval')),
      feedAllowPrivate: flag('feed-allow-private'),
    },
  };
}
