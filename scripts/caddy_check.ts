// The deployment's Caddyfile in front of two service instances on one
// PostgreSQL database, on this machine, under a steady 100 requests per
// second, through these phases: one instance stopped with SIGTERM and
// started again, the other killed with SIGKILL, malformed and cut-off
// bodies sent among the load, one instance frozen (SIGSTOP) for 15 s, an
// older dump put back with pg_restore --clean, and the database stopped for
// 20 s. Prints the figures of each phase with their goals. Needs Debian's
// caddy and postgresql (apt-get install caddy postgresql), the web export
// (npm run export:web) and the ports KLANGFALKE_CADDY_PORT to +4 (18160 to
// 18164 unless set) on KLANGFALKE_CADDY_HOST (127.0.0.10 unless set).
//
//   npx tsx scripts/caddy_check.ts

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { LIST_STALE_HEADER } from '../shared/wire_contract';

const REPO = path.resolve(__dirname, '..');
const HOST = process.env.KLANGFALKE_CADDY_HOST ?? '127.0.0.10';
const BASE_PORT = Number(process.env.KLANGFALKE_CADDY_PORT ?? 18160);
const PROXY = `http://${HOST}:${BASE_PORT}`;
const ADMIN = `127.0.0.1:${BASE_PORT + 3}`;
const UPSTREAMS = [BASE_PORT + 1, BASE_PORT + 2];
const RATE = 100;

const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-caddy-'));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PG_BIN = '/usr/lib/postgresql';

/**
 * A cluster of Debian's PostgreSQL (apt-get install postgresql) in a folder
 * of its own, on BASE_PORT + 4: its pg_dump and pg_restore match its server.
 * As root, its programs run as the user postgres, as initdb demands.
 */
async function startDatabase() {
  const [version] = readdirSync(PG_BIN).sort((a, b) => Number(b) - Number(a));
  if (version === undefined)
    throw new Error(`No PostgreSQL in ${PG_BIN}: apt-get install postgresql`);
  const bin = (name: string) => path.join(PG_BIN, version, 'bin', name);
  const asRoot = process.getuid?.() === 0;
  const run = (name: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [command, ...rest] = asRoot
        ? ['runuser', '-u', 'postgres', '--', bin(name), ...args]
        : [bin(name), ...args];
      const child = spawn(command!, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${name} ended with ${code}: ${errors}`)),
      );
    });
  const port = String(BASE_PORT + 4);
  const data = path.join(dir, 'postgres');
  chmodSync(dir, 0o755);
  mkdirSync(data, { mode: 0o700 });
  if (asRoot) execFileSync('chown', ['postgres:postgres', data]);
  await run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${data} -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-w', 'start']);
  await start();
  const connection = ['-h', '127.0.0.1', '-p', port, '-U', 'postgres', '-d', 'postgres'];
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    dump: (file: string) => run('pg_dump', [...connection, '--format=custom', '-f', file]),
    restore: (file: string) => run('pg_restore', [...connection, '--clean', '--if-exists', file]),
  };
}

function startInstance(port: number, database: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO, 'service/main.ts'),
      'serve',
      ...['--port', String(port), '--database', database, '--trust-proxy', '127.0.0.1'],
      ...['--report-limit', '100000', '--report-network-limit', '100000'],
      ...['--report-total-limit', '100000'],
      // As in deploy/compose.yaml.
      ...['--shutdown-delay', '2500'],
    ],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('läuft auf')) resolve(child);
    });
  });
}

/** deploy/Caddyfile with this machine's addresses for the site and the two instances, plain HTTP. */
function caddyfile(): string {
  return readFileSync(path.join(REPO, 'deploy/Caddyfile'), 'utf8')
    .replace(/^\{\n/m, `{\n\tadmin ${ADMIN}\n\tauto_https off\n`)
    .replace('{$KLANGFALKE_DOMAIN} {', `${PROXY} {\n\tbind ${HOST}`)
    .replaceAll(
      'klangfalke-1:8080 klangfalke-2:8080',
      UPSTREAMS.map((port) => `127.0.0.1:${port}`).join(' '),
    );
}

type Kind = 'list' | 'version' | 'page' | 'report';

interface Tally {
  sent: number;
  /** Requests that did not get the answer their kind should get (see `judge`). */
  failed: number;
  reasons: Map<string, number>;
  /** Lists answered with the header saying they may be old. */
  stale: number;
  /** Reports refused with Retry-After where the phase allows it (see the judges). */
  refusedReports: number;
  slowestMs: number;
}

interface Answer {
  kind: Kind;
  status: number;
  headers: Headers;
}

/** Whether an answer is what its kind should get, or a refusal the phase allows. */
type Judge = (answer: Answer) => 'ok' | 'refused' | 'failed';

const normal: Judge = ({ kind, status }) =>
  status === (kind === 'report' ? 201 : 200) ? 'ok' : 'failed';
const reportsMayWait: Judge = (answer) => {
  if (answer.kind !== 'report' || answer.status === 201) return normal(answer);
  return answer.status === 503 && answer.headers.has('retry-after') ? 'refused' : 'failed';
};
// A report sent to an instance that froze may yet be stored there: the proxy
// does not send it again, and answers 502 or 504 with a time to retry.
const reportsMayTimeOut: Judge = (answer) => {
  if (answer.kind !== 'report' || answer.status === 201) return normal(answer);
  return [502, 504].includes(answer.status) && answer.headers.has('retry-after')
    ? 'refused'
    : 'failed';
};

const REQUESTS: [Kind, () => Promise<Response>][] = [
  [
    'report',
    () =>
      fetch(`${PROXY}/Klangfalke/api/submissions.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'new_concert', title: 'Last', city: 'Chur' }),
      }),
  ],
  ['list', () => fetch(`${PROXY}/Klangfalke/api/concerts.php`)],
  ['version', () => fetch(`${PROXY}/app-version.php?app=klangfalke`)],
  ['page', () => fetch(`${PROXY}/`)],
  ['list', () => fetch(`${PROXY}/Klangfalke/api/concerts.php`)],
  ['page', () => fetch(`${PROXY}/sw.js`)],
  ['list', () => fetch(`${PROXY}/Klangfalke/api/concerts.php`)],
  ['version', () => fetch(`${PROXY}/app-version.php?app=klangfalke`)],
  ['list', () => fetch(`${PROXY}/Klangfalke/api/concerts.php`)],
  ['version', () => fetch(`${PROXY}/app-version.php?app=klangfalke`)],
];

interface Stored {
  reference: string;
}
/** The references of every report the proxy answered 201, in all phases. */
const references: string[] = [];

/** Sends RATE requests per second (every tenth a report) for `ms`. */
async function load(ms: number, judge: () => Judge): Promise<Tally> {
  const tally: Tally = {
    sent: 0,
    failed: 0,
    reasons: new Map(),
    stale: 0,
    refusedReports: 0,
    slowestMs: 0,
  };
  const pending: Promise<void>[] = [];
  const fail = (reason: string) => {
    tally.failed++;
    tally.reasons.set(reason, (tally.reasons.get(reason) ?? 0) + 1);
  };
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const [kind, send] = REQUESTS[i % REQUESTS.length]!;
    const started = Date.now();
    tally.sent++;
    pending.push(
      send().then(
        async (response) => {
          const body = await response.arrayBuffer();
          if (kind === 'report' && response.status === 201) {
            references.push((JSON.parse(Buffer.from(body).toString()) as Stored).reference);
          }
          tally.slowestMs = Math.max(tally.slowestMs, Date.now() - started);
          if (kind === 'list' && response.headers.has(LIST_STALE_HEADER)) tally.stale++;
          const verdict = judge()({ kind, status: response.status, headers: response.headers });
          if (verdict === 'refused') tally.refusedReports++;
          if (verdict === 'failed') fail(`${kind} HTTP ${response.status}`);
        },
        (error: Error) => fail(`${kind} ${error.message}`),
      ),
    );
    await sleep(1000 / RATE);
  }
  await Promise.all(pending);
  return tally;
}

/**
 * A raw request to the proxy, its sending side closed after `holdMs`;
 * resolves with the status line it got, or how the connection ended.
 */
function rawRequest(head: string, body: string, holdMs: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(BASE_PORT, HOST);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0] || 'closed without an answer'));
    socket.write(`${head}\r\n\r\n${body}`);
    setTimeout(() => socket.end(), holdMs);
    setTimeout(() => socket.destroy(), holdMs + 5000);
  });
}

const POST_HEAD = `POST /Klangfalke/api/submissions.php HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json`;
const MALFORMED: [string, () => Promise<string>][] = [
  [
    'chunk size "zz"',
    () => rawRequest(`${POST_HEAD}\r\nTransfer-Encoding: chunked`, 'zz\r\n{"a"\r\n', 3000),
  ],
  [
    'chunks cut off',
    () => rawRequest(`${POST_HEAD}\r\nTransfer-Encoding: chunked`, '6\r\n{"type', 300),
  ],
  [
    'body shorter than its length',
    () => rawRequest(`${POST_HEAD}\r\nContent-Length: 200`, '{"type":', 300),
  ],
  ['body stalled', () => rawRequest(`${POST_HEAD}\r\nContent-Length: 200`, '{"type":', 15_000)],
];

function describe(name: string, tally: Tally, goals: string[] = []): string {
  const { sent, failed, reasons } = tally;
  const why = [...reasons].map(([reason, n]) => `${n}× ${reason}`).join(', ');
  return [
    `${name}: ${failed} of ${sent} failed (goal 0)${failed > 0 ? ` OVER: ${why}` : ''}`,
    `slowest answer ${(tally.slowestMs / 1000).toFixed(1)} s`,
    ...goals,
  ].join('; ');
}

async function main(): Promise<void> {
  if (!existsSync(path.join(REPO, 'dist/index.html'))) {
    throw new Error('No web export in dist/: npm run export:web first.');
  }
  const database = await startDatabase();
  const instances = await Promise.all(UPSTREAMS.map((port) => startInstance(port, database.url)));
  const config = path.join(dir, 'Caddyfile');
  writeFileSync(config, caddyfile());
  const caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const caddyLog: string[] = [];
  caddy.stderr?.on('data', (chunk: Buffer) => caddyLog.push(chunk.toString()));
  const lines: string[] = [];
  try {
    for (let tries = 0; ; tries++) {
      const up = await fetch(`${PROXY}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (tries > 100) throw new Error(`Caddy did not answer:\n${caddyLog.join('')}`);
      await sleep(100);
    }
    // As in a rolling restart: what Caddy remembers of failures (fail_duration)
    // has passed and a health check has found every instance.
    const settle = () => sleep(12_000);

    let judge = normal;
    const [sigterm] = await Promise.all([
      load(6000, () => judge),
      sleep(2000).then(() => instances[0]!.kill('SIGTERM')),
    ]);
    lines.push(describe('SIGTERM to instance 1 under load', sigterm));
    instances[0] = await startInstance(UPSTREAMS[0]!, database.url);
    await settle();

    const [sigkill] = await Promise.all([
      load(6000, () => judge),
      sleep(2000).then(() => instances[1]!.kill('SIGKILL')),
    ]);
    lines.push(describe('SIGKILL to instance 2 under load', sigkill));
    instances[1] = await startInstance(UPSTREAMS[1]!, database.url);
    await settle();

    // Ten of each, one every 150 ms, among the load.
    const answered = new Map<string, Map<string, number>>();
    const [malformed] = await Promise.all([
      load(10_000, () => judge),
      (async () => {
        const sent: Promise<void>[] = [];
        for (let i = 0; i < 40; i++) {
          const [name, send] = MALFORMED[i % MALFORMED.length]!;
          sent.push(
            send().then((status) => {
              const byStatus = answered.get(name) ?? new Map<string, number>();
              byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
              answered.set(name, byStatus);
            }),
          );
          await sleep(150);
        }
        await Promise.all(sent);
      })(),
    ]);
    const how = [...answered]
      .map(
        ([name, byStatus]) => `${name}: ${[...byStatus].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
      )
      .join('; ');
    lines.push(describe('40 malformed or cut-off bodies under load', malformed, [how]));
    await settle();

    const [frozen] = await Promise.all([
      load(20_000, () => judge),
      (async () => {
        await sleep(2000);
        judge = reportsMayTimeOut;
        instances[0]!.kill('SIGSTOP');
        await sleep(15_000);
        instances[0]!.kill('SIGCONT');
        judge = normal;
      })(),
    ]);
    lines.push(
      describe('instance 1 frozen (SIGSTOP) for 15 s under load', frozen, [
        'goal for the slowest answer: at most 5 s',
        `${frozen.refusedReports} reports in flight to it answered 502/504 with Retry-After`,
      ]),
    );
    await settle();

    // A dump, more reports, then the dump put back over the running
    // instances: the numbers after the dump are given again, the
    // references must not be.
    const dumps = path.join(dir, 'dumps');
    mkdirSync(dumps);
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dumps]);
    const dump = path.join(dumps, 'klangfalke.dump');
    await database.dump(dump);
    const numberOf = (reference: string) => reference.split('-').slice(0, 3).join('-');
    const before = new Set(references.map(numberOf));
    let restoreMs = Number.NaN;
    const [restore] = await Promise.all([
      load(15_000, () => judge),
      (async () => {
        await sleep(5000);
        judge = reportsMayWait;
        const started = Date.now();
        await database.restore(dump);
        restoreMs = Date.now() - started;
        judge = normal;
      })(),
    ]);
    const repeatedNumbers = references.filter((reference, i) => {
      const number = numberOf(reference);
      return references.findIndex((other) => numberOf(other) === number) !== i;
    }).length;
    const repeatedReferences = references.length - new Set(references).size;
    lines.push(
      describe(`pg_restore --clean of a dump under load (${restoreMs} ms)`, restore, [
        `${restore.refusedReports} reports refused with 503 and Retry-After`,
        `${before.size} numbers before the dump, ${repeatedNumbers} numbers given again after the restore`,
        `${repeatedReferences} of ${references.length} references given twice (goal 0)${repeatedReferences > 0 ? ' OVER' : ''}`,
      ]),
    );
    await settle();

    let recoveryMs = Number.NaN;
    const [outage] = await Promise.all([
      load(30_000, () => judge),
      (async () => {
        await sleep(2000);
        judge = reportsMayWait;
        await database.stop();
        await sleep(20_000);
        await database.start();
        const back = Date.now();
        for (;;) {
          const response = await REQUESTS[0]![1]();
          await response.arrayBuffer();
          if (response.status === 201) break;
          await sleep(50);
        }
        recoveryMs = Date.now() - back;
        judge = normal;
      })(),
    ]);
    lines.push(
      describe('database stopped for 20 s under load', outage, [
        `${outage.stale} lists answered as possibly old`,
        `${outage.refusedReports} reports refused with 503 and Retry-After`,
        `first report stored ${recoveryMs} ms after the database was back (goal at most 1000 ms)${recoveryMs > 1000 ? ' OVER' : ''}`,
      ]),
    );
    for (const line of lines) console.log(line);
  } finally {
    caddy.kill('SIGTERM');
    for (const instance of instances) {
      instance.kill('SIGCONT');
      instance.kill('SIGKILL');
    }
    await database.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
