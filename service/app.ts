// The Klangfalke web service as a Hono app: JSON API, version check and
// download page, and the web export of the app on the same origin.

import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { secureHeaders } from 'hono/secure-headers';

import { ANDROID_PACKAGE } from '../shared/android_package';
import { DEFAULT_MAP_TILE_URL, tileSource } from '../shared/map_tiles';
import { API_PATHS } from '../shared/wire_contract';
import { ASSET_LINKS_PATH, type AndroidAppLinks, appLinkRoutes } from './app_links';
import { isBusyError } from './busy';
import { parseTrustedProxies, type TrustedProxies } from './client_address';
import { concertsRoute } from './concerts_route';
import { isUnavailableError } from './db_faults';
import type { SignInLimits } from './desk_auth';
import { DESK_PATH } from './desk_pages';
import { deskRoutes } from './desk_routes';
import { scriptHashSource } from './first_paint';
import { HEALTH_PATH, healthRoute, READY_PATH, readyRoute } from './health';
import { jsonResponse } from './json';
import { type KeptAnswer, keptAnswers } from './kept_answers';
import { PLACEHOLDER_PATH } from './links';
import { inThreadBuilder, type ListBuilder, listCache } from './list_cache';
import { loggedPath, type Logger, requestLogging } from './logger';
import { createMetrics, databaseErrorKind, type Metrics, requestMetrics } from './metrics';
import { placeholderRoute } from './placeholder';
import { downloadRoute, releaseFileRoute, RELEASES_PATH, versionRoute } from './release_routes';
import { type FirstCards, webExport } from './static';
import type { Store } from './store';
import { submissionStateRoute } from './submission_state_route';
import {
  DEFAULT_SUBMISSION_LIMITS,
  submissionsRoute,
  type SubmissionLimits,
} from './submissions_route';

export interface AppOptions {
  /** The concerts and submissions, in SQLite or PostgreSQL. */
  store: Store;
  /** Folder of the Expo web export. */
  distDir: string;
  /** The release setting (release.json). */
  releaseFile: string;
  /** Folder the installation files named in the release setting are placed in. */
  releasesDir: string;
  /** Origin ("https://klangfalke.example") of every absolute link the service writes. */
  publicOrigin: string;
  /** Proxies whose X-Forwarded-For names the client; none unless given. */
  trustedProxies?: TrustedProxies;
  /** Where the request lines and failures go. */
  logger: Logger;
  /** The figures served on the metrics port; a registry of the app's own unless given. */
  metrics?: Metrics;
  /**
   * How the concert list is built; on the event loop from `store` unless
   * given (main.ts gives a worker thread's, list_thread.ts).
   */
  buildList?: ListBuilder;
  /** How long the home page waits for the list to draw its first cards from; tests lengthen it. */
  firstCardsWaitMs?: number;
  /**
   * Builds the list once right away, so that the first visitor after a start
   * finds it ready and gets the home page with its cards drawn.
   */
  buildListAtStart?: boolean;
  /** Clock; tests pin it. */
  now?: () => Date;
  /**
   * How long the concerts' version read from the database is trusted
   * (list_cache.ts); 1000 ms unless given.
   */
  listCheckEveryMs?: number;
  submissionLimits?: Partial<SubmissionLimits>;
  /** The Android app that may open the service's links; no fingerprint, no statement. */
  android?: AndroidAppLinks;
  /** The tile address the web app's map was built with; its origin may serve images. */
  mapTileUrl?: string;
  /** The limits on guessing editors' passwords; tests narrow them. */
  signInLimits?: SignInLimits;
  /** Whether the process is stopping: the health checks then fail (main.ts). */
  stopping?: () => boolean;
}

const DEFAULT_ANDROID: AndroidAppLinks = { packageName: ANDROID_PACKAGE, certFingerprints: [] };

const API_PREFIX = '/Klangfalke/api/';
const SUBMISSIONS_PREFIX = API_PATHS.submissionState;
const {
  concerts: CONCERTS_PATH,
  submissions: SUBMISSIONS_PATH,
  version: VERSION_PATH,
  download: DOWNLOAD_PATH,
} = API_PATHS;

// Allowed methods per endpoint, for 405 answers.
const ENDPOINT_METHODS: Record<string, string> = {
  [CONCERTS_PATH]: 'GET, HEAD',
  [SUBMISSIONS_PATH]: 'POST',
  [VERSION_PATH]: 'GET, HEAD',
  [DOWNLOAD_PATH]: 'GET, HEAD',
};

// The paths the log writes as sent; the others by their pattern (logger.ts).
const LOGGED_AS_SENT: ReadonlySet<string> = new Set([
  '/',
  ...Object.values(API_PATHS),
  HEALTH_PATH,
  READY_PATH,
  PLACEHOLDER_PATH,
  ASSET_LINKS_PATH,
]);
const LOGGED_FOLDERS = ['/_expo', '/assets', RELEASES_PATH];

// Long enough for a list at hand (a version query), short of one being built.
const FIRST_CARDS_WAIT_MS = 100;

// Long enough for a database restart or fail-over to be over.
const UNAVAILABLE_RETRY_S = 5;

const isEndpointPath = (path: string) => path.startsWith(API_PREFIX) || path.endsWith('.php');

// What the web export needs: its own scripts, fonts and images, its manifest
// and offline worker, the map's tiles, and the styles react-native-web writes
// into <style> elements at run time (which carry no nonce, hence
// 'unsafe-inline' for styles only).
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  workerSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

// HSTS only for an https origin: over plain http it would tell the browser
// to use an https this service does not have. The drawn home page's inline
// start script is allowed by its hash.
function securityHeaders(
  publicOrigin: string,
  mapTileUrl = DEFAULT_MAP_TILE_URL,
  startScript: string | null = null,
) {
  const tiles = tileSource(mapTileUrl);
  return secureHeaders({
    contentSecurityPolicy: {
      ...CONTENT_SECURITY_POLICY,
      scriptSrc: [
        ...CONTENT_SECURITY_POLICY.scriptSrc,
        ...(startScript === null ? [] : [scriptHashSource(startScript)]),
      ],
      imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, ...(tiles === null ? [] : [tiles])],
    },
    xFrameOptions: 'DENY',
    referrerPolicy: 'no-referrer',
    strictTransportSecurity: publicOrigin.startsWith('https:'),
  });
}

/**
 * The answers to requests the server refuses before the app sees them
 * (http_server.ts), with the same security headers as every other answer.
 */
export function refusals({ publicOrigin, logger }: Pick<AppOptions, 'publicOrigin' | 'logger'>) {
  const answers = new Hono();
  answers.use(securityHeaders(publicOrigin));
  answers.get('/400', (c) => c.text('Ungültige Anfrage.', 400));
  answers.get('/500', (c) => c.text('Interner Fehler.', 500));
  return (status: 400 | 500, error: unknown) => {
    if (status === 500) logger.error({ err: error }, 'Interner Fehler');
    else logger.info({ status, reason: (error as Error).message }, 'Anfrage abgewiesen');
    return answers.request(`/${status}`);
  };
}

/** The app, and the answers it keeps for the HTTP server to give without it (kept_answers.ts). */
export type ServiceApp = Hono & { keptAnswer: KeptAnswer };

export function createApp(options: AppOptions): ServiceApp {
  const now = options.now ?? (() => new Date());
  const { concerts, submissions } = options.store;
  const { logger } = options;
  const metrics = options.metrics ?? createMetrics();
  const files = { releaseFile: options.releaseFile, releasesDir: options.releasesDir, logger };
  const app = new Hono();
  const web = webExport(options.distDir);

  const trustedProxies = options.trustedProxies ?? parseTrustedProxies('');
  const countDatabaseError = (error: unknown) => {
    const kind = databaseErrorKind(error);
    if (kind !== null) metrics.databaseErrors.inc({ kind });
  };

  const list = listCache(
    concerts,
    now,
    options.buildList ?? inThreadBuilder(concerts, options.publicOrigin),
    {
      built: (built) => {
        metrics.listBuilds.inc({ result: 'built' });
        for (const [encoding, form] of Object.entries(built.forms)) {
          metrics.listBytes.set({ encoding }, form.byteLength);
        }
      },
      tooLarge: (error, served) => {
        metrics.listBuilds.inc({ result: 'too_large' });
        const instead = {
          previous: 'Die bisherige Liste bleibt.',
          soonest: `Ausgeliefert werden nur die nächsten ${error.fitting?.kept} von ${error.fitting?.of} Konzerten, bis eine Liste importiert ist, die passt.`,
          none: 'Es gibt keine Liste.',
        };
        logger.error(
          { bytes: error.bytes, limit: error.limit },
          `${error.message} ${instead[served]}`,
        );
      },
      failed: (error) => {
        metrics.listBuilds.inc({ result: 'failed' });
        countDatabaseError(error);
      },
      versionFailed: countDatabaseError,
    },
    { checkEveryMs: options.listCheckEveryMs },
  );
  const kept = keptAnswers([CONCERTS_PATH, '/'], list, logger, metrics);
  app.use(
    kept.record,
    requestLogging(logger, (path) => loggedPath(path, LOGGED_AS_SENT, LOGGED_FOLDERS)),
    requestMetrics(metrics),
  );
  // The desk sends its own headers (desk_routes.ts): mounted before the app's.
  app.route(
    DESK_PATH,
    deskRoutes({
      store: options.store,
      publicOrigin: options.publicOrigin,
      trustedProxies,
      now,
      signInLimits: options.signInLimits,
    }),
  );
  app.use(securityHeaders(options.publicOrigin, options.mapTileUrl, web.startScript));
  // A report's answer is a few bytes: worth neither compressing nor the web
  // Response the compression reads it through (7 % of a report's CPU).
  app.post(
    SUBMISSIONS_PATH,
    submissionsRoute({
      concerts,
      submissions,
      limits: { ...DEFAULT_SUBMISSION_LIMITS, ...options.submissionLimits },
      trustedProxies,
      now,
    }),
  );
  // Text answers are compressed on the way out; the concert list comes
  // compressed already and passes through untouched.
  app.use(compress());

  const stopping = options.stopping ?? (() => false);
  app.get(HEALTH_PATH, healthRoute(stopping));
  app.get(READY_PATH, readyRoute(options.store, stopping));

  app.use(CONCERTS_PATH, etag());
  // A build that fails here is tried again by the first request.
  if (options.buildListAtStart === true) list().catch(() => undefined);
  app.get(CONCERTS_PATH, concertsRoute(list));
  app.get(`${SUBMISSIONS_PREFIX}:reference`, submissionStateRoute(options.store.desk.queue));
  app.get(VERSION_PATH, versionRoute(files));
  app.get(DOWNLOAD_PATH, downloadRoute(files));
  app.get(PLACEHOLDER_PATH, placeholderRoute(concerts));
  app.get(`${RELEASES_PATH}/*`, releaseFileRoute(files));

  // Whatever reaches this point under the API or as .php is no endpoint (or
  // the wrong method) and gets a JSON answer instead of the web app.
  app.use(async (c, next) => {
    if (!isEndpointPath(c.req.path)) return next();
    const allowed = ENDPOINT_METHODS[c.req.path];
    if (allowed !== undefined) {
      return jsonResponse({ success: false, error: 'Methode nicht erlaubt.' }, 405, {
        Allow: allowed,
      });
    }
    return jsonResponse({ success: false, error: 'Unbekannter Endpunkt.' }, 404);
  });

  // The home page carries its first cards when the list is at hand; it does
  // not wait for a list still being built.
  const firstCards = async (): Promise<FirstCards | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(resolve, options.firstCardsWaitMs ?? FIRST_CARDS_WAIT_MS, null);
    });
    const built = list().then(({ etag, first }) => ({ key: etag, concerts: first }));
    try {
      return await Promise.race([built, late]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  const index = async (request: Request) =>
    web.index(request, new URL(request.url).pathname === '/' ? await firstCards() : null);
  appLinkRoutes(app, index, options.android ?? DEFAULT_ANDROID);
  app.get('*', web.route);
  // The web app's pages and files are only read: any other method is told so.
  app.all('*', (c) => c.text('Methode nicht erlaubt.', 405, { Allow: 'GET, HEAD' }));

  app.onError((error, c) => {
    countDatabaseError(error);
    // Another process holds the database past the wait: the client may retry.
    if (isBusyError(error)) {
      return jsonResponse(
        {
          success: false,
          error: 'Der Dienst ist gerade ausgelastet. Bitte gleich erneut versuchen.',
        },
        503,
        { 'Retry-After': '1' },
      );
    }
    // The database is out of reach or its disk failed: one line, no stack;
    // the next request may well find it back.
    if (isUnavailableError(error)) {
      c.var.logger.warn(error.message);
      return jsonResponse(
        {
          success: false,
          error: 'Der Dienst ist gerade nicht erreichbar. Bitte gleich erneut versuchen.',
        },
        503,
        { 'Retry-After': String(UNAVAILABLE_RETRY_S) },
      );
    }
    c.var.logger.error({ err: error }, 'Interner Fehler');
    return isEndpointPath(c.req.path)
      ? jsonResponse({ success: false, error: 'Interner Fehler.' }, 500)
      : c.text('Interner Fehler.', 500);
  });

  return Object.assign(app, { keptAnswer: kept.answer });
}
