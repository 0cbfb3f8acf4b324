// What the service spends against a bare Node server doing the least the same
// answer takes, measured alternately in one run on SQLite and PostgreSQL:
// - the concert list: CPU per request against a server sending the same
//   bytes from memory;
// - the home page `/`: requests per second against a server sending the same
//   bytes from memory;
// - filing reports: reports per second against a server that inserts each
//   one with a single INSERT, and the service's last round against its first
//   (the rounds fill the window the limits count).
// The servers run in a child process, the load generator (autocannon) here,
// so that the two do not share an event loop; the child's CPU time is read
// before and after each round. Ports: KLANGFALKE_BENCH_PORT and the next
// ones, else any free ones.
import autocannon from 'autocannon';
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Client, Pool } from 'pg';

import { createApp } from '../service/app';
import { openDatabase } from '../service/db';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from '../service/http_server';
import { threadBuilder } from '../service/list_thread';
import { createLogger } from '../service/logger';
import { openPostgresStore } from '../service/postgres_store';
import { generateSampleConcerts } from '../service/sample_data';
import { openSqliteStore } from '../service/sqlite_store';
import type { Store } from '../service/store';
import { API_PATHS, MAX_BODY_BYTES } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import { median } from './measure';

const LIST_PATH = API_PATHS.concerts;
const REPORT_PATH = API_PATHS.submissions;
const ACCEPT = 'gzip, deflate, br';
/**
 * Five counted rounds a side, after one uncounted warm-up each in sideBySide: a comparison is (5 +
 * 1) × 2 rounds of 2 s, about 24 s of load. An odd count leaves the median one measured round, not
 * a mean of two.
 */
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 32;
const ORIGIN = 'https://klangfalke.example';
const BASE_PORT = Number(process.env.KLANGFALKE_BENCH_PORT ?? 0);
const REPORT = JSON.stringify({ type: 'new_concert', title: 'Föhnsturm live', city: 'Chur' });
const EXPORT_FILES = ['index.html', 'start.js'];

type Engine = 'SQLite' | 'PostgreSQL';
type Ports = { service: number; bareInsert: number };
/**
 * The first message the child sends its parent: the ports that were really bound. PostgreSQL is
 * absent when serveAll got no address for it, hence the Partial.
 */
type Ready = { engines: Partial<Record<Engine, Ports>>; bareList: number; bareHome: number };

/**
 * With a base of 9000, SQLite takes 9000 and 9001, PostgreSQL 9002 and 9003, the bare list 9004
 * and the bare home page 9005. A base of 0 has to stay 0 for every server, as adding the offset
 * would ask for ports 1 to 5 instead of free ones.
 */
const portAt = (offset: number) => (BASE_PORT === 0 ? 0 : BASE_PORT + offset);

/**
 * Resolves with the port read back from the socket, since a server asked for port 0 has its real
 * number only once it listens.
 */
const listening = (server: ReturnType<typeof createServer>, port: number) =>
  new Promise<number>((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );

/** A bare server answering every request with `answer`. */
function bareServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
  port: number,
) {
  return listening(createServer(answer), port);
}

/** The very answer the service gives (headers, bytes), to replay from memory. */
function recorded(
  url: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Asks for the same encodings as the load generator does, so that the replayed body is the one
    // a round would get. Node's `get` does not decompress, so the chunks stay the bytes that were
    // sent.
    get(url, { headers: { 'Accept-Encoding': ACCEPT } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Drops what belongs to a single answer or connection; Node writes its own Date and
        // Connection headers on replay. The rest must stay: without its Content-Encoding, for one,
        // a compressed body could not be read.
        const headers = Object.fromEntries(
          Object.entries(response.headers).filter(
            ([name]) => !['date', 'connection', 'keep-alive', 'x-request-id'].includes(name),
          ),
        ) as Record<string, string>;
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

/**
 * Sends 200 whatever status was recorded, so the caller has to record a good answer; serveAll
 * waits for one before it replays the list.
 */
const replay =
  ({ headers, body }: { headers: Record<string, string>; body: Buffer }) =>
  (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, headers);
    response.end(body);
  };

/** Reads the body, parses it, inserts it with one statement and answers 201. */
function bareInsert(insert: (fields: { title: string; city: string }) => Promise<string>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Parsed only once the body is complete, and decoded after joining: the two bytes of the ö
      // in "Föhnsturm" may arrive in different chunks.
      const fields = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        title: string;
        city: string;
      };
      // The 201 goes out after the insert has resolved, so that the request's time includes the
      // write, not just its start.
      void insert(fields).then((reference) => {
        response.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ success: true, reference }));
      });
    });
  };
}

/**
 * The caller brings the placeholders because the drivers differ: `?` for SQLite, `$1` to `$7` for
 * PostgreSQL. There must be seven, and the values must follow the column order given here.
 */
const INSERT_SQL = (placeholders: string[]) =>
  `INSERT INTO submissions (reference, created_at, client_key, network_key, type, title, city)
   VALUES (${placeholders.join(', ')})`;

/**
 * Starts one engine's pair of servers, the service on `offset` and the bare insert on the port
 * after it, so offsets of two engines must lie two apart. `bareInsertFor` is called only once the
 * service listens, and returns the insert function that all requests to the bare server share.
 */
async function serveEngine(
  store: Store,
  database: string,
  dist: string,
  offset: number,
  bareInsertFor: () => Promise<(fields: { title: string; city: string }) => Promise<string>>,
): Promise<Ports> {
  // The concerts are stored before the app is created, because the app is told to build its list
  // at start.
  await store.concerts.replaceAll(generateSampleConcerts(zurichDate(new Date())));
  // As main.ts sets the service up, the log on stdout included.
  const app = createApp({
    store,
    distDir: dist,
    releaseFile: path.join(dist, 'release.json'),
    releasesDir: path.join(dist, 'releases'),
    publicOrigin: ORIGIN,
    logger: createLogger(),
    buildList: threadBuilder(database, ORIGIN, MAX_BODY_BYTES),
    buildListAtStart: true,
    // Every report is taken: what is measured is filing, not refusing.
    submissionLimits: {
      maxPerWindow: 1e9,
      maxPerNetwork: 1e9,
      maxTotalPerWindow: 1e9,
    },
  });
  const port = await new Promise<number>((resolve) =>
    startHttpServer(
      app,
      { host: '127.0.0.1', port: portAt(offset) },
      DEFAULT_SERVER_LIMITS,
      resolve,
    ),
  );
  const bare = await bareServer(bareInsert(await bareInsertFor()), portAt(offset + 1));
  return { service: port, bareInsert: bare };
}

async function serveAll(postgresUrl: string | undefined): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const dist = path.join(dir, 'dist');
  mkdirSync(dist);
  for (const name of EXPORT_FILES) {
    copyFileSync(path.join(__dirname, '../public', name), path.join(dist, name));
  }
  const engines: Ready['engines'] = {};

  const sqliteFile = path.join(dir, 'klangfalke.db');
  engines.SQLite = await serveEngine(openSqliteStore(sqliteFile), sqliteFile, dist, 0, async () => {
    // A database file of its own, so that the bare inserts and the service's never wait for each
    // other's locks. The statement is prepared once and reused; preparing it needs the submissions
    // table to be there already.
    const db = openDatabase(path.join(dir, 'bare.db'));
    const insert = db.prepare(INSERT_SQL(['?', '?', '?', '?', '?', '?', '?']));
    let next = 0;
    return async ({ title, city }) => {
      // Counts up before use, giving B-1, B-2 and so on: distinct references within the run.
      const reference = `B-${++next}`;
      insert.run(reference, new Date().toISOString(), 'k', 'k', 'new_concert', title, city);
      return reference;
    };
  });

  if (postgresUrl !== undefined) {
    // CREATE DATABASE fails for a name that exists, so this relies on a fresh cluster for each
    // run, which startPostgres provides.
    const admin = new Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE service');
    await admin.query('CREATE DATABASE bare');
    await admin.end();
    // Swaps what follows the last slash: an address ending in `:5432/postgres` ends in
    // `:5432/bare` for `bare`.
    const urlOf = (name: string) => postgresUrl.replace(/\/[^/]*$/, `/${name}`);
    const serviceUrl = urlOf('service');
    engines.PostgreSQL = await serveEngine(
      await openPostgresStore(serviceUrl),
      serviceUrl,
      dist,
      2,
      async () => {
        // The same schema, migrated by a store, and then a pool of its own.
        await (await openPostgresStore(urlOf('bare'))).close();
        // A pool rather than one client, so that inserts from the 32 connections can run side by
        // side instead of queueing on a single one.
        const pool = new Pool({ connectionString: urlOf('bare') });
        let next = 0;
        const sql = INSERT_SQL(['$1', '$2', '$3', '$4', '$5', '$6', '$7']);
        return async ({ title, city }) => {
          const reference = `B-${++next}`;
          await pool.query(sql, [reference, new Date(), 'k', 'k', 'new_concert', title, city]);
          return reference;
        };
      },
    );
  }

  // Both bare answers are recorded from the SQLite service, and PostgreSQL's list rounds are held
  // against the same bare server.
  const any = engines.SQLite;
  // The list built, the home page carries its first cards.
  let list = await recorded(`http://127.0.0.1:${any.service}${LIST_PATH}`);
  // Tries again every 100 ms until the list is ready. The home page is recorded after this loop,
  // as its first cards depend on the list.
  while (list.status !== 200) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    list = await recorded(`http://127.0.0.1:${any.service}${LIST_PATH}`);
  }
  const bareList = await bareServer(replay(list), portAt(4));
  const bareHome = await bareServer(
    replay(await recorded(`http://127.0.0.1:${any.service}/`)),
    portAt(5),
  );

  // Collects garbage before reading the clock, so that each round pays for its own garbage and not
  // for the previous one's. cpuUsage counts microseconds over all threads of this process; the
  // PostgreSQL cluster runs in another, so its CPU is not in the figure.
  process.on('message', (message) => {
    if (message === 'gc') (globalThis as { gc?: () => void }).gc?.();
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  });
  // Has to be the first message sent, since the parent takes the first one for Ready, and comes
  // after the handler above is in place, since the parent's next step is to ask for a reading.
  process.send?.({ engines, bareList, bareHome } satisfies Ready);
}

/** A throw-away PostgreSQL cluster (service/postgres_cluster.ts); its address once it is up. */
function startPostgres(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../service/postgres_cluster.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The cluster prints one line of JSON with its `url` when it is up. An exit before that rejects;
  // one after it, such as the kill at the end of measure, changes nothing, as the promise is
  // settled.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`PostgreSQL ended (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, url: (JSON.parse(line) as { url: string }).url }),
    );
  });
}

/**
 * Prints only; a missed goal does not fail the run. OVER stands for a miss in either direction:
 * 1.60 with at most 1.5, or 0.65 with at least 0.7. The unrounded ratio is compared, so 1.504
 * prints as 1.50 and still counts as OVER.
 */
function verdict(name: string, ratio: number, goal: number, atMost: boolean, detail: string) {
  const within = atMost ? ratio <= goal : ratio >= goal;
  console.log(
    `${name}: ${ratio.toFixed(2)} (${detail}; goal ${atMost ? 'at most' : 'at least'} ${goal}, ${within ? 'within' : 'OVER'})`,
  );
}

async function measure(): Promise<void> {
  const postgres = await startPostgres();
  // Runs this same file again with `serve`. The parent's own Node flags are passed on, so that a
  // TypeScript loader given there works in the child too; without --expose-gc the child would skip
  // its collection silently.
  const child = fork(__filename, ['serve', postgres.url], {
    execArgv: [...process.execArgv, '--expose-gc'],
    // The service's log goes where production's goes, but not onto this screen.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve) =>
    child.once('message', (message) => resolve(message as Ready)),
  );
  // The replies carry no number, so calls must follow one another: two at once would both take the
  // first reply.
  const cpuNow = () =>
    new Promise<number>((resolve) => {
      child.once('message', (message) => resolve((message as { cpuMicros: number }).cpuMicros));
      child.send('gc');
    });

  /** One round against a port: requests per second and the child's CPU per request. */
  const round = async (port: number, urlPath: string, post = false) => {
    const before = await cpuNow();
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${urlPath}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      ...(post
        ? { method: 'POST', body: REPORT, headers: { 'Content-Type': 'application/json' } }
        : { headers: { 'Accept-Encoding': ACCEPT } }),
    });
    const cpu = (await cpuNow()) - before;
    // Refusals and errors can be far cheaper than real answers and would flatter the figures, so a
    // single one ends the whole measurement.
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(
        `${urlPath}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`,
      );
    }
    // CPU is in microseconds: 2,400,000 µs over 8,000 requests give 300 µs each.
    return { perSecond: result.requests.average, cpuPerRequest: cpu / result.requests.total };
  };

  /** Alternating rounds after one warm-up each. */
  const sideBySide = async (
    subject: () => ReturnType<typeof round>,
    bare: () => ReturnType<typeof round>,
  ) => {
    await subject();
    await bare();
    const a: Awaited<ReturnType<typeof round>>[] = [];
    const b: Awaited<ReturnType<typeof round>>[] = [];
    // Taking turns spreads a slow drift of the machine, from heat or other load, over both sides
    // instead of one.
    for (let i = 0; i < ROUNDS; i++) {
      a.push(await subject());
      b.push(await bare());
    }
    return { subject: a, bare: b };
  };

  // Both child processes are ended even when a round throws; left running, they would keep this
  // process from finishing.
  try {
    for (const [engine, ports] of Object.entries(ready.engines) as [Engine, Ports][]) {
      const list = await sideBySide(
        () => round(ports.service, LIST_PATH),
        () => round(ready.bareList, '/'),
      );
      const service = median(list.subject.map((r) => r.cpuPerRequest));
      const bare = median(list.bare.map((r) => r.cpuPerRequest));
      verdict(
        `${engine}: concert list, CPU per request of the service against a bare server sending the same bytes`,
        service / bare,
        1.5,
        true,
        `${service.toFixed(0)} µs against ${bare.toFixed(0)} µs`,
      );
    }

    const sqlite = ready.engines.SQLite!;
    const home = await sideBySide(
      () => round(sqlite.service, '/'),
      () => round(ready.bareHome, '/'),
    );
    const homeService = median(home.subject.map((r) => r.perSecond));
    const homeBare = median(home.bare.map((r) => r.perSecond));
    verdict(
      'home page /, requests per second of the service against a bare server sending the same bytes',
      homeService / homeBare,
      0.7,
      false,
      `${homeService.toFixed(0)}/s against ${homeBare.toFixed(0)}/s`,
    );

    const reportGoals: Record<Engine, number> = { SQLite: 0.3, PostgreSQL: 0.2 };
    // Reports come after the list and home page rounds, so the rows they add to the database weigh
    // on neither.
    for (const [engine, ports] of Object.entries(ready.engines) as [Engine, Ports][]) {
      const reports = await sideBySide(
        () => round(ports.service, REPORT_PATH, true),
        () => round(ports.bareInsert, '/', true),
      );
      const service = median(reports.subject.map((r) => r.perSecond));
      const bare = median(reports.bare.map((r) => r.perSecond));
      verdict(
        `${engine}: reports filed per second by the service against a bare insert`,
        service / bare,
        reportGoals[engine],
        false,
        `${service.toFixed(0)}/s against ${bare.toFixed(0)}/s`,
      );
      // The warm-up is not in the array, so this first round already starts on the reports filed
      // during it. With 1,000/s here and 920/s in the last round the ratio is 0.92, within the
      // goal.
      const first = reports.subject[0]!.perSecond;
      const last = reports.subject[reports.subject.length - 1]!.perSecond;
      verdict(
        `${engine}: reports filed per second, the service's last round against its first`,
        last / first,
        0.9,
        false,
        `${last.toFixed(0)}/s against ${first.toFixed(0)}/s, ${ROUNDS + 1} rounds of ${SECONDS} s`,
      );
    }
  } finally {
    child.kill();
    postgres.child.kill('SIGTERM');
  }
}

if (process.argv[2] === 'serve') void serveAll(process.argv[3]);
else void measure();
