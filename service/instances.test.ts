// Two service processes on one PostgreSQL database, as behind a load
// balancer: a burst of submissions from many clients spread over both, then an
// import, each checked through the operator commands.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { figuresOf } from '../scripts/test_figures';
import { zurichDate } from '../shared/zurich_time';
import { runLoad } from './load_runner';
import { NEWCOMER_SHARE, type StoredSubmission } from './store';
import { concertFixture, referenceNumber, tempDirs } from './test_helpers';
import { testPostgres } from './test_postgres';

const newDatabase = testPostgres();
const tempDir = tempDirs();
const figures = figuresOf('service instances');

const REPO = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');
const CONCERTS_PATH = '/Klangfalke/api/concerts.php';
const SUBMISSIONS_PATH = '/Klangfalke/api/submissions.php';

const CLIENTS = 60;
const REPORTS_PER_CLIENT = 6;
const CLIENT_LIMIT = 3;
// Below CLIENTS * CLIENT_LIMIT, so that the burst runs into both limits.
const TOTAL_LIMIT = 150;
// Every client is of one network, which is no newcomer after its first
// report: it gets the total but the share kept for networks still to come.
const NETWORK_SHARE = TOTAL_LIMIT - Math.floor(TOTAL_LIMIT * NEWCOMER_SHARE);

const run = promisify(execFile);

/** One operator command on the shared database. */
async function command(database: string, ...args: string[]): Promise<string> {
  // Runs `main.ts` from its TypeScript source in a process of its own. The promise rejects when
  // the command exits with an error or outlasts 60 seconds, so a failed command fails the test
  // that called it. The working directory matters because `--import tsx` is resolved from it.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', MAIN, ...args, '--database', database],
    { cwd: REPO, timeout: 60_000 },
  );
  return stdout;
}

interface Instance {
  origin: string;
  child: ChildProcess;
}

/** Starts `serve`; resolves with its address once it listens. */
function startInstance(args: string[], env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      'serve',
      '--port',
      '0',
      '--trust-proxy',
      '127.0.0.1',
      '--public-origin',
      'https://klangfalke.test',
      '--report-limit',
      String(CLIENT_LIMIT),
      '--report-total-limit',
      String(TOTAL_LIMIT),
      // The clients share one /24: only the limits per client and of all are tried here.
      '--report-network-limit',
      String(TOTAL_LIMIT),
      ...args,
    ],
    { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const errors: string[] = [];
  // Reading the pipe keeps a talkative child from blocking on a full one, and the text explains an
  // early exit.
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    // A child that ends before it listens rejects with its error output. Once the address has
    // resolved the promise, the exit caused by `stopInstance` changes nothing, as a promise
    // settles once.
    child.once('exit', (code) => reject(new Error(`serve ended (${code}): ${errors.join('')}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /läuft auf http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)?.[1];
      if (port !== undefined) resolve({ origin: `http://127.0.0.1:${port}`, child });
    });
  });
}

function stopInstance({ child }: Instance): Promise<void> {
  // A child that has already exited with a code emits no second `exit` event, and waiting for one
  // would hang the hook.
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

let database: string;
let instances: Instance[] = [];

beforeAll(async () => {
  database = await newDatabase();
  // Seeding ends before either instance starts; the import test later counts on more than three
  // concerts being listed.
  await command(database, 'seed');
  // One instance is given the database as a flag, the other through the environment.
  instances = await Promise.all([
    startInstance(['--database', database]),
    startInstance([], { KLANGFALKE_DATABASE_URL: database }),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all(instances.map(stopInstance));
});

/**
 * Asks one instance for its list, conditionally when an ETag is given. The body is parsed only for
 * a 200, since a 304 has none and `json()` would throw.
 */
const list = async (instance: Instance, etag?: string) => {
  const response = await fetch(instance.origin + CONCERTS_PATH, {
    headers: etag === undefined ? {} : { 'If-None-Match': etag },
    signal: AbortSignal.timeout(10_000),
  });
  const body =
    response.status === 200 ? ((await response.json()) as { concerts: { id: number }[] }) : null;
  return { status: response.status, etag: response.headers.get('ETag'), body };
};

test('a burst of submissions over both instances: each acknowledged one stored once, the limits held', async () => {
  const acknowledged: { reference: string; client: number; instance: number }[] = [];
  const statuses = new Map<number, number>();
  const load = await runLoad({
    total: CLIENTS * REPORTS_PER_CLIENT,
    concurrency: 32,
    deadlineMs: 45_000,
    request: async (i) => {
      const client = i % CLIENTS;
      // Every client's submissions go to the instances in turn.
      const instance = Math.floor(i / CLIENTS) % instances.length;
      const response = await fetch(instances[instance]!.origin + SUBMISSIONS_PATH, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': `198.51.100.${client + 1}`,
        },
        body: JSON.stringify({ type: 'new_concert', title: `Probe ${i}`, city: 'Bern' }),
        signal: AbortSignal.timeout(10_000),
      });
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      const answer = (await response.json()) as { reference?: string };
      if (response.status === 201) {
        acknowledged.push({ reference: answer.reference as string, client, instance });
      }
      // 503: the database was busy past a second; nothing was stored.
      return [201, 429, 503].includes(response.status);
    },
  });

  const stored = JSON.parse(await command(database, 'reports', 'export')) as StoredSubmission[];
  const listed = (await command(database, 'reports', 'list')).trimEnd().split('\n');
  const storedTimes = new Map<string, number>();
  for (const { reference } of stored) {
    storedTimes.set(reference, (storedTimes.get(reference) ?? 0) + 1);
  }
  const references = acknowledged.map((a) => a.reference);
  const duplicated = references.length - new Set(references).size;
  const notStoredOnce = references.filter((reference) => storedTimes.get(reference) !== 1);
  const perClient = new Map<string, number>();
  for (const { client_key } of stored) {
    perClient.set(client_key, (perClient.get(client_key) ?? 0) + 1);
  }
  const overLimit = [...perClient.values()].filter((n) => n > CLIENT_LIMIT).length;
  const servedBy = new Set(acknowledged.map((a) => a.instance)).size;

  figures.cases += load.sent;
  // The submissions past the limits, which both instances together must refuse.
  figures.faults += load.sent - NETWORK_SHARE;
  figures.failures +=
    load.errors +
    duplicated +
    notStoredOnce.length +
    overLimit +
    Math.max(0, stored.length - NETWORK_SHARE);
  figures.counts = {
    'reports sent': load.sent,
    acknowledged: acknowledged.length,
    stored: stored.length,
    duplicated,
    refused: statuses.get(429) ?? 0,
    'busy (503)': statuses.get(503) ?? 0,
    instances: servedBy,
  };

  expect(load.sent).toBe(CLIENTS * REPORTS_PER_CLIENT);
  expect(load.errors).toBe(0);
  // The network's whole share is used, unless a loaded machine made some submissions wait too long.
  if (!statuses.has(503)) expect(acknowledged).toHaveLength(NETWORK_SHARE);
  expect(acknowledged.length).toBeLessThanOrEqual(NETWORK_SHARE);
  expect({ duplicated, notStoredOnce, overLimit, servedBy }).toEqual({
    duplicated: 0,
    notStoredOnce: [],
    overLimit: 0,
    servedBy: 2,
  });
  expect(stored).toHaveLength(acknowledged.length);
  expect(listed).toHaveLength(stored.length);
  // One counter for both instances: the numbers run from 1 without a gap.
  const year = zurichDate(new Date()).slice(0, 4);
  expect(references.map(referenceNumber).sort()).toEqual(
    Array.from(
      { length: acknowledged.length },
      (_, i) => `KF-${year}-${String(i + 1).padStart(6, '0')}`,
    ),
  );
}, 90_000);

test('a few clients each filing far past their limit on both instances at the same moment: exactly the limit of each stored', async () => {
  const fresh = await newDatabase();
  const pair = await Promise.all([
    startInstance(['--database', fresh]),
    startInstance(['--database', fresh]),
  ]);
  try {
    const SENDERS = 8;
    const EACH = 16;
    const statuses = await Promise.all(
      Array.from({ length: SENDERS * EACH }, async (_, i) => {
        const response = await fetch(pair[i % 2]!.origin + SUBMISSIONS_PATH, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Forwarded-For': `203.0.113.${(i % SENDERS) + 1}`,
          },
          body: JSON.stringify({ type: 'new_concert', title: `Gleichzeitig ${i}`, city: 'Thun' }),
          signal: AbortSignal.timeout(10_000),
        });
        await response.body?.cancel();
        return response.status;
      }),
    );
    const stored = JSON.parse(await command(fresh, 'reports', 'export')) as StoredSubmission[];
    const perClient = new Map<string, number>();
    for (const { client_key } of stored) {
      perClient.set(client_key, (perClient.get(client_key) ?? 0) + 1);
    }
    figures.cases += statuses.length;
    figures.faults += statuses.length - SENDERS * CLIENT_LIMIT;
    figures.failures += [...perClient.values()].filter((n) => n !== CLIENT_LIMIT).length;
    // A busy database (503) stores nothing; none is expected at this size.
    expect(statuses.filter((status) => status === 201)).toHaveLength(SENDERS * CLIENT_LIMIT);
    expect(statuses.filter((status) => status !== 201).every((status) => status === 429)).toBe(
      true,
    );
    expect([...perClient.values()]).toEqual(Array(SENDERS).fill(CLIENT_LIMIT));
  } finally {
    await Promise.all(pair.map(stopInstance));
  }
}, 60_000);

test('an import is served by both instances within about a second, each having kept the previous list', async () => {
  const before = await Promise.all(instances.map((instance) => list(instance)));
  for (const answer of before) expect(answer.body?.concerts.length).toBeGreaterThan(3);
  // Kept: asked again with its ETag, each instance answers 304.
  for (const [i, instance] of instances.entries()) {
    expect((await list(instance, before[i]!.etag ?? '')).status).toBe(304);
  }

  const file = path.join(tempDir(), 'konzerte.json');
  const soon = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  writeFileSync(
    file,
    JSON.stringify(
      [901, 902, 903].map((id) => concertFixture({ id, event_date: `${soon} 20:00` })),
    ),
  );
  expect(await command(database, 'import', file)).toContain('3 Konzerte importiert.');

  // Each instance reads the version at most once a second: until then it
  // answers 304 to the old list's ETag.
  const changed = async (instance: Instance, etag: string) => {
    for (;;) {
      const answer = await list(instance, etag);
      if (answer.status !== 304) return answer;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const after = await Promise.all(
    instances.map((instance, i) => changed(instance, before[i]!.etag ?? '')),
  );
  figures.cases += after.length;
  figures.failures += after.filter((answer) => answer.status !== 200).length;
  for (const answer of after) {
    expect(answer.status).toBe(200);
    expect(answer.body?.concerts.map((c) => c.id)).toEqual([901, 902, 903]);
  }
}, 60_000);
