// Command line entry of the Klangfalke service.

import pino from 'pino';
import { ANDROID_PACKAGE } from '../shared/android_package';
import { MAX_BODY_BYTES } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import { createApp, refusals } from './app';
import { type CommandOptions, parseCommandLine, UsageError, type Settings } from './cli_options';
import { parseTrustedProxies } from './client_address';
import {
  addEditor,
  changeLog,
  commandActor,
  EditorCommandError,
  editorList,
  removeEditor,
} from './desk_commands';
import {
  addFeed,
  FeedCommandError,
  feedList,
  previewFeed,
  runFeeds,
  userAgentFor,
} from './feed_commands';
import { FeedFetchError } from './feed_fetch';
import { FeedFormatError } from './feed_item';
import { describeRun } from './feed_run';
import { scheduleFeeds } from './feed_schedule';
import { FeedNameTakenError } from './feed_store';
import {
  DEFAULT_SERVER_LIMITS,
  drainHttpServer,
  startHttpServer,
  stopHttpServer,
} from './http_server';
import { ImportError, importConcertFile } from './import';
import { threadBuilder } from './list_thread';
import { createLogger } from './logger';
import { createMetrics, startMetricsServer } from './metrics';
import { openStore } from './open_store';
import { readRelease } from './release';
import { keepSamplesCurrent, seedSamples } from './sample_seeding';
import type { Store } from './store';
import {
  formatSubmissionExport,
  formatSubmissionList,
  writeSubmissionExport,
} from './submission_export';
import { DEFAULT_SUBMISSION_LIMITS } from './submissions_route';

const USAGE = `Aufruf: npx tsx service/main.ts <Befehl> [Optionen]

Befehle:
  serve                  Dienst starten (legt Beispieldaten an, wenn keine Konzerte gespeichert sind,
                         und datiert veraltete Beispieldaten ab heute neu)
  seed                   Konzerte durch frische Beispieldaten ersetzen
  import <datei.json>    Konzerte durch die Datensätze der Datei ersetzen
  reports list           Gespeicherte Meldungen auflisten, neueste zuerst
  reports export [datei] Alle Meldungen als JSON ausgeben (in die Datei oder auf stdout)
  editors add <e-mail>   Redaktionskonto anlegen und einmaligen Link (24 h gültig) zum Setzen
                         des Passworts ausgeben; für ein bestehendes Konto nur einen neuen Link
  editors remove <e-mail>
                         Redaktionskonto mit allen Sitzungen entfernen
  editors list           Redaktionskonten auflisten
  editors log            Alle Änderungen der Redaktion als JSON-Zeilen, älteste zuerst
  feeds preview <url>    Kalender (.ics) oder Veranstaltungsseite einmal lesen und die Konzerte,
                         die daraus würden, als JSON ausgeben (Ausgelassenes auf stderr);
                         speichert nichts. Nimmt die Vorgaben von «feeds add» und
                         --allow-private-addresses (auch Adressen im eigenen Netz lesen)
  feeds add <url>        Feed anlegen; Vorgaben für das, was die Quelle nicht sagt:
                         --name <name> (Standard: der Host), --venue, --address, --city,
                         --region, --lat und --lon, --event-type club|stadium|festival,
                         --styles <a,b>; --review: neue und geänderte Konzerte «zur Prüfung»
                         in die Warteschlange der Redaktion statt «direkt» veröffentlichen
  feeds list             Feeds mit ihrem letzten Lauf auflisten
  feeds remove <name>    Feed entfernen; seine Konzerte bleiben
  feeds run [<name>]     Einen oder alle Feeds jetzt lesen

Optionen (Umgebungsvariable in Klammern):
  --host <adresse>       Adresse zum Lauschen (HOST), Standard 127.0.0.1
  --port <zahl>          Port (PORT), Standard 8080
  --db <datei>           SQLite-Datenbank (KLANGFALKE_DB), Standard service/data/klangfalke.db
  --database <adresse>   PostgreSQL statt SQLite, für mehrere Instanzen auf einer Datenbank:
                         postgres://benutzer:passwort@host:5432/datenbank
                         (KLANGFALKE_DATABASE_URL)
  --dist <ordner>        Web-Ausgabe der App (KLANGFALKE_DIST), Standard dist/
  --release <datei>      Versionsangabe (KLANGFALKE_RELEASE), Standard service/release.json
  --releases <ordner>    Installationsdateien (KLANGFALKE_RELEASES), Standard service/releases/
  --report-limit <zahl>  Meldungen pro Absender und 10 Minuten (KLANGFALKE_REPORT_LIMIT), Standard 5
  --report-total-limit <zahl>
                         Meldungen aller Absender zusammen pro 10 Minuten
                         (KLANGFALKE_REPORT_TOTAL_LIMIT), Standard 200
  --public-origin <url>  Ursprung für alle Links, die der Dienst schreibt, z. B.
                         https://klangfalke.example (KLANGFALKE_PUBLIC_ORIGIN),
                         Standard http://<host>:<port>
  --trust-proxy <liste>  Adressen oder Netze der Reverse-Proxys, durch Kommas getrennt,
                         z. B. 127.0.0.1,10.0.0.0/8 (KLANGFALKE_TRUST_PROXY), Standard keiner
  --report-network-limit <zahl>
                         Meldungen pro Netz (IPv4 /24, IPv6 /48) und 10 Minuten
                         (KLANGFALKE_REPORT_NETWORK_LIMIT), Standard 20
  --max-connections <zahl>
                         Gleichzeitig offene Verbindungen (KLANGFALKE_MAX_CONNECTIONS), Standard 1000
  --max-connections-per-client <zahl>
                         Davon pro Absender; die eines Reverse-Proxys zählen nicht
                         (KLANGFALKE_MAX_CONNECTIONS_PER_CLIENT), Standard 50
  --shutdown-grace <ms>  Frist beim Beenden (SIGTERM) für laufende Anfragen
                         (KLANGFALKE_SHUTDOWN_GRACE_MS), Standard 10000
  --shutdown-delay <ms>  Beim Beenden zuerst so lange weiter bedienen, /healthz und /readyz
                         mit 503, damit der Reverse-Proxy nichts mehr schickt
                         (KLANGFALKE_SHUTDOWN_DELAY_MS), Standard 0
  --android-package <n>  Paketname der Android-App für App Links (KLANGFALKE_ANDROID_PACKAGE),
                         Standard ${ANDROID_PACKAGE}
  --android-cert <sha>   SHA-256-Fingerabdrücke des Signaturzertifikats, durch Kommas getrennt
                         (KLANGFALKE_ANDROID_CERT_SHA256); ohne sie kein /.well-known/assetlinks.json
  --metrics-port <zahl>  Port für Messwerte im Prometheus-Format unter /metrics
                         (KLANGFALKE_METRICS_PORT), Standard keiner
  --metrics-host <adr.>  Adresse dafür (KLANGFALKE_METRICS_HOST), Standard 127.0.0.1
  --feed-interval <dauer>
                         Wie oft der Dienst jeden Feed liest, z. B. 30m oder 6h
                         (KLANGFALKE_FEED_INTERVAL), Standard 6h
  --feed-allow-private   Feeds dürfen Adressen im eigenen Netz lesen (Loopback, private Netze;
                         KLANGFALKE_FEED_ALLOW_PRIVATE=1), Standard nein
  --help                 Diese Hilfe
`;

// One-off commands may wait longer than a request for a database another
// process holds busy.
const COMMAND_BUSY_LIMIT_MS = 5000;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Without --public-origin, links point at the listening address (any address: this machine). */
function defaultOrigin(settings: Settings): string {
  const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${urlHost(host)}:${settings.port}`;
}

async function startServer(settings: Settings): Promise<void> {
  const logger = createLogger();
  const metrics = createMetrics({ process: true });
  const store = await openStore(settings.database ?? settings.db, {
    warn: (message) => {
      metrics.databaseErrors.inc({ kind: 'pool' });
      logger.warn(message);
    },
  });
  const seeding = await keepSamplesCurrent(store.concerts, new Date());
  if (seeding.done === 'seeded') logger.info(`Beispieldaten angelegt: ${seeding.count} Konzerte.`);
  if (seeding.done === 'redated') {
    logger.info(`Beispieldaten ab heute neu datiert: ${seeding.count} Konzerte.`);
  }
  // A broken release setting fails the version query and the download page
  // alone; said at the start so that it is seen, the site starts regardless.
  await readRelease(settings.release).catch((error: Error) => logger.error(error.message));

  const trustedProxies = parseTrustedProxies(settings.trustProxy);
  const publicOrigin = settings.publicOrigin ?? defaultOrigin(settings);
  const database = settings.database ?? settings.db;
  // A database in memory is this process's alone: its list is built here.
  const listBuilder =
    database === ':memory:' ? undefined : threadBuilder(database, publicOrigin, MAX_BODY_BYTES);
  let stopping = false;
  const app = createApp({
    store,
    stopping: () => stopping,
    buildList: listBuilder,
    buildListAtStart: true,
    logger,
    metrics,
    distDir: settings.dist,
    releaseFile: settings.release,
    releasesDir: settings.releases,
    publicOrigin,
    trustedProxies,
    submissionLimits: {
      ...DEFAULT_SUBMISSION_LIMITS,
      maxPerWindow: settings.submissionLimit,
      maxPerNetwork: settings.submissionNetworkLimit,
      maxTotalPerWindow: settings.submissionTotalLimit,
    },
    android: {
      packageName: settings.androidPackage,
      certFingerprints: settings.androidCertFingerprints,
    },
    mapTileUrl: settings.mapTileUrl,
  });
  const feedSchedule = scheduleFeeds(
    {
      feeds: store.feeds,
      logger,
      metrics,
      fetch: { userAgent: userAgentFor(publicOrigin), allowPrivate: settings.feedAllowPrivate },
    },
    settings.feedIntervalMs,
  );
  const server = startHttpServer(
    app,
    settings,
    {
      ...DEFAULT_SERVER_LIMITS,
      maxConnections: settings.maxConnections,
      maxConnectionsPerClient: settings.maxConnectionsPerClient,
      trustedProxies,
    },
    (port) => logger.info(`Klangfalke läuft auf http://${urlHost(settings.host)}:${port}/`),
    refusals({ publicOrigin, logger }),
  );
  server.on('error', (error: NodeJS.ErrnoException) => {
    logger.fatal(
      error.code === 'EADDRINUSE'
        ? `Port ${settings.port} ist schon belegt. Anderen Port mit --port wählen.`
        : `Der Dienst konnte nicht starten: ${error.message}`,
    );
    process.exit(1);
  });
  const metricsServer =
    settings.metricsPort === null
      ? null
      : startMetricsServer(
          metrics,
          { host: settings.metricsHost, port: settings.metricsPort },
          (port) =>
            logger.info(`Messwerte auf http://${urlHost(settings.metricsHost)}:${port}/metrics`),
        );
  metricsServer?.on('error', (error: NodeJS.ErrnoException) => {
    logger.fatal(`Die Messwerte konnten nicht starten: ${error.message}`);
    process.exit(1);
  });
  // A second signal ends the process at once (the handler is gone by then).
  const stop = (signal: NodeJS.Signals) => {
    logger.info(
      `${signal}: Dienst wird beendet${settings.shutdownDelayMs > 0 ? ` in ${settings.shutdownDelayMs} ms` : ''}, laufende Anfragen haben ${settings.shutdownGraceMs} ms.`,
    );
    stopping = true;
    drainHttpServer(server);
    metricsServer?.close();
    feedSchedule.stop();
    const delay = new Promise((resolve) => setTimeout(resolve, settings.shutdownDelayMs));
    void delay.then(async () => {
      const finished = await stopHttpServer(server, settings.shutdownGraceMs);
      if (!finished) logger.warn('Frist abgelaufen: offene Anfragen abgebrochen.');
      await listBuilder?.close();
      await store.close().catch((error: Error) => logger.error(error.message));
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function withStore(settings: Settings, work: (store: Store) => Promise<void>) {
  const store = await openStore(settings.database ?? settings.db, {
    busyLimitMs: COMMAND_BUSY_LIMIT_MS,
  });
  try {
    await work(store);
  } finally {
    await store.close();
  }
}

async function feedsCommand(
  [action, ...rest]: string[],
  settings: Settings,
  options: CommandOptions,
): Promise<void> {
  const publicOrigin = settings.publicOrigin ?? defaultOrigin(settings);
  const fetch = {
    userAgent: userAgentFor(publicOrigin),
    allowPrivate: settings.feedAllowPrivate || options['allow-private-addresses'] === true,
  };
  if (action === 'preview' && rest.length === 1) {
    const { concerts, leftOut } = await previewFeed(rest[0] as string, options, fetch, new Date());
    for (const line of leftOut) console.error(line);
    process.stdout.write(`${JSON.stringify(concerts, null, 2)}\n`);
    return;
  }
  if (action === 'add' && rest.length === 1) {
    return withStore(settings, async (store) => {
      const feed = await addFeed(store.feeds, rest[0] as string, options, new Date());
      await store.desk.record({
        actor: commandActor(),
        action: 'feed.added',
        subject: feed.name,
        after: { url: feed.url, review: feed.review },
        at: new Date(),
      });
      console.log(
        `Feed «${feed.name}» angelegt. Der Dienst liest ihn beim nächsten Blick (jede Minute); ` +
          `sofort: feeds run "${feed.name}"`,
      );
    });
  }
  if (action === 'list' && rest.length === 0) {
    return withStore(settings, async (store) => {
      process.stdout.write(await feedList(store.feeds));
    });
  }
  if (action === 'remove' && rest.length === 1) {
    return withStore(settings, async (store) => {
      if (!(await store.feeds.remove(rest[0] as string))) {
        throw new FeedCommandError(`Kein Feed «${rest[0]}».`);
      }
      await store.desk.record({
        actor: commandActor(),
        action: 'feed.removed',
        subject: rest[0] as string,
        at: new Date(),
      });
      console.log(`Feed «${rest[0]}» entfernt; seine Konzerte bleiben.`);
    });
  }
  if (action === 'run' && rest.length <= 1) {
    return withStore(settings, async (store) => {
      // The run's log line goes to stderr; stdout has the account.
      const logger = createLogger(pino.destination({ dest: 2, sync: true }));
      const runs = await runFeeds({ feeds: store.feeds, logger, fetch }, rest[0]);
      for (const { feed, run: feedRun } of runs) {
        const lines =
          feedRun === null ? [`${feed.name}: läuft gerade schon`] : describeRun(feed, feedRun);
        process.stdout.write(`${lines.join('\n')}\n`);
      }
      if (runs.some(({ run: feedRun }) => feedRun?.outcome === 'failed')) process.exitCode = 1;
    });
  }
  throw new UsageError(`Unbekannter Befehl: feeds ${[action, ...rest].join(' ')}`);
}

async function run(argv: string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  const { positionals, settings, options } = parseCommandLine(argv, process.env);
  const [command, ...rest] = positionals;
  const args = rest.join(' ');

  if (command === 'serve' && args === '') return startServer(settings);
  if (command === 'seed' && args === '') {
    return withStore(settings, async (store) => {
      console.log(`${await seedSamples(store.concerts, new Date())} Beispielkonzerte gespeichert.`);
    });
  }
  if (command === 'import' && rest.length === 1) {
    return withStore(settings, async (store) => {
      const before = await store.concerts.count();
      const count = await importConcertFile(store.concerts, rest[0] as string, {
        today: zurichDate(new Date()),
        maxBytes: MAX_BODY_BYTES,
      });
      await store.desk.record({
        actor: commandActor(),
        action: 'import',
        subject: rest[0] as string,
        before: { concerts: before },
        after: { concerts: count },
        at: new Date(),
      });
      console.log(`${count} Konzerte importiert.`);
    });
  }
  if (command === 'reports' && args === 'list') {
    return withStore(settings, async (store) => {
      process.stdout.write(formatSubmissionList(await store.submissions.newestFirst()));
    });
  }
  if (command === 'reports' && rest[0] === 'export' && rest.length <= 2) {
    return withStore(settings, async (store) => {
      const submissions = await store.submissions.newestFirst();
      const target = rest[1];
      if (target === undefined) {
        process.stdout.write(formatSubmissionExport(submissions));
        return;
      }
      writeSubmissionExport(target, submissions);
      console.error(`${submissions.length} Meldungen nach ${target} geschrieben.`);
    });
  }
  if (command === 'editors' && rest.length === 2 && (rest[0] === 'add' || rest[0] === 'remove')) {
    const email = rest[1] as string;
    return withStore(settings, async (store) => {
      if (rest[0] === 'remove') {
        await removeEditor(store, email, new Date());
        console.log(`Konto ${email} entfernt, seine Sitzungen beendet.`);
        return;
      }
      const publicOrigin = settings.publicOrigin ?? defaultOrigin(settings);
      const { link, added } = await addEditor(store, email, publicOrigin, new Date());
      console.log(
        `${added ? 'Konto angelegt' : 'Neuer Link für das bestehende Konto'}. ` +
          `Passwort setzen (einmal, 24 Stunden gültig):\n${link}`,
      );
    });
  }
  if (command === 'editors' && args === 'list') {
    return withStore(settings, async (store) => {
      process.stdout.write(await editorList(store));
    });
  }
  if (command === 'editors' && args === 'log') {
    return withStore(settings, async (store) => {
      process.stdout.write(await changeLog(store));
    });
  }
  if (command === 'feeds') {
    return feedsCommand(rest, settings, options);
  }
  if (command === 'help' || command === undefined) {
    process.stdout.write(USAGE);
    return;
  }
  throw new UsageError(`Unbekannter Befehl: ${positionals.join(' ')}`);
}

// A reader that goes away (`reports list | head`) ends the command quietly,
// as it does any other tool's.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
  } else if (
    error instanceof FeedCommandError ||
    error instanceof FeedNameTakenError ||
    error instanceof FeedFetchError ||
    error instanceof FeedFormatError
  ) {
    console.error(`Feed: ${error.message}`);
  } else if (error instanceof EditorCommandError) {
    console.error(error.message);
  } else if (error instanceof ImportError) {
    console.error(`Import abgebrochen, die bisherigen Daten bleiben erhalten.\n${error.message}`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
