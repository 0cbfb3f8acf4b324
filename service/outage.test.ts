// A service process on PostgreSQL while the database goes away under it:
// its connections ended in the middle of transactions, the server stopped
// and started again, its packets held. The instance must live through it, answer 503 JSON
// meanwhile, lose no submission it acknowledged, and serve again afterwards.

import { connect, createServer, type Server, type Socket } from 'node:net';
import { Client } from 'pg';

import { LIST_STALE_HEADER } from '../shared/wire_contract';

import { testPostgres } from './test_postgres';
import { startService, type ServiceProcess } from './test_service';

const newDatabase = testPostgres();

const LIST = '/Klangfalke/api/concerts.php';

async function withClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const submit = (origin: string, title: string) =>
  fetch(`${origin}/Klangfalke/api/submissions.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'new_concert', title, city: 'Chur' }),
  });

/** Status, Retry-After and body of an answer that must be JSON. */
async function answer(response: Response) {
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { success?: boolean; reference?: string },
  };
}

/** What the process wrote besides its request lines: stderr and the log's other lines. */
const faultLines = (service: ServiceProcess) => [
  ...service.errors
    .join('')
    .split('\n')
    .filter((line) => line !== ''),
  ...service.lines.filter(
    (line) => !line.includes('"msg":"Anfrage"') && /"level":"(warn|error|fatal)"/.test(line),
  ),
];

/** No stack trace reached the log: each failure is one line. */
const stackLines = (service: ServiceProcess) =>
  faultLines(service).filter((line) => /"stack"|^\s+at |Unhandled/.test(line));

/**
 * The list's stale mark once it is `wanted`, or as last seen: the service
 * asks for the list's version again only after a pause. Every list is 200.
 */
async function staleMark(origin: string, wanted: string | null): Promise<string | null> {
  let mark: string | null = null;
  for (let tries = 0; tries < 50; tries++) {
    const list = await fetch(`${origin}${LIST}`);
    expect(list.status).toBe(200);
    mark = list.headers.get(LIST_STALE_HEADER);
    if (mark === wanted) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return mark;
}

let service: ServiceProcess;
let url: string;

beforeEach(async () => {
  url = await newDatabase();
  service = await startService([
    '--database',
    url,
    '--report-limit',
    '1000000',
    '--report-network-limit',
    '1000000',
  ]);
});

afterEach(async () => {
  if (service.child.exitCode === null) service.child.kill('SIGKILL');
  await service.exited;
});

it('lives through the database ending its connections in the middle of transactions', async () => {
  const acknowledged: string[] = [];
  const refused: Awaited<ReturnType<typeof answer>>[] = [];
  let ended = 0;
  for (let wave = 0; wave < 4; wave++) {
    // The table locked from outside: every submission of the wave waits inside
    // its transaction, on a pooled connection, until the database ends it.
    // (The activity view is watched from a second connection: inside a
    // transaction it would show one snapshot throughout.)
    ended += await withClient(url, (admin) =>
      withClient(url, async (watcher) => {
        await admin.query('BEGIN');
        await admin.query('LOCK TABLE submissions IN EXCLUSIVE MODE');
        const { rows: pids } = await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        const others = `datname = current_database() AND pid <> pg_backend_pid() AND pid <> $1`;
        const sent = Array.from({ length: 20 }, (_, i) => submit(service.origin, `W${wave}-${i}`));
        let waiting = 0;
        while (waiting === 0) {
          const { rows } = await watcher.query<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity
             WHERE ${others} AND wait_event_type = 'Lock'`,
            [pids[0]?.pid],
          );
          waiting = rows[0]?.n ?? 0;
        }
        const { rowCount } = await watcher.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${others}`,
          [pids[0]?.pid],
        );
        await admin.query('ROLLBACK');
        for (const result of await Promise.all(sent.map(async (s) => answer(await s)))) {
          if (result.status === 201) acknowledged.push(result.body.reference as string);
          else refused.push(result);
        }
        return rowCount ?? 0;
      }),
    );
  }

  expect(ended).toBeGreaterThan(0);
  expect(refused.length).toBeGreaterThan(0);
  for (const result of refused) {
    expect(result).toEqual({
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: { success: false, error: expect.any(String) },
    });
  }
  expect(service.child.exitCode).toBeNull();
  for (let i = 0; i < 5; i++) {
    expect((await submit(service.origin, `after ${i}`)).status).toBe(201);
  }
  const stored = await withClient(url, async (admin) => {
    const { rows } = await admin.query<{ reference: string }>('SELECT reference FROM submissions');
    return new Set(rows.map((row) => row.reference));
  });
  expect(acknowledged.filter((reference) => !stored.has(reference))).toEqual([]);
  expect(stackLines(service)).toEqual([]);
  // A line per refused request, and one per pooled connection ended while idle.
  expect(faultLines(service).length).toBeLessThanOrEqual(refused.length + ended);
});

it('answers 503 JSON while the database is stopped, stays healthy, and serves again once it is back', async () => {
  expect((await submit(service.origin, 'before')).status).toBe(201);
  expect((await fetch(`${service.origin}${LIST}`)).status).toBe(200);

  await newDatabase.stop();
  try {
    const down = await answer(await submit(service.origin, 'during'));
    expect(down).toEqual({
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: { success: false, error: expect.any(String) },
    });
    // The last list, the version query and the app's files are still
    // served; the list marked stale once its version is due to be asked.
    expect(await staleMark(service.origin, '1')).toBe('1');
    expect((await fetch(`${service.origin}/app-version.php?app=klangfalke`)).status).toBe(200);
    expect(await answer(await fetch(`${service.origin}/readyz`))).toMatchObject({
      status: 503,
      body: { ok: false },
    });
    expect((await fetch(`${service.origin}/healthz`)).status).toBe(200);
  } finally {
    await newDatabase.start();
  }

  expect((await submit(service.origin, 'after')).status).toBe(201);
  expect(await staleMark(service.origin, null)).toBe(null);
  expect((await fetch(`${service.origin}/readyz`)).status).toBe(200);
  expect(service.child.exitCode).toBeNull();
  expect(stackLines(service)).toEqual([]);
  // One line per failed request at most (and one per pooled connection lost).
  expect(faultLines(service).length).toBeLessThanOrEqual(6);
}, 60_000);

/**
 * A TCP relay to the database that can hold every packet, both ways, as a
 * stalled network does: nothing is lost or refused, nothing arrives.
 */
async function stallableRelay(target: string) {
  const { hostname, port } = new URL(target);
  const pairs: [Socket, Socket][] = [];
  let stalled = false;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    pairs.push([client, upstream]);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.pipe(to);
      from.on('error', () => to.destroy());
      if (stalled) from.pause();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(target);
  relayed.port = String((server.address() as { port: number }).port);
  const each = (act: (socket: Socket) => void) => {
    for (const pair of pairs) pair.forEach(act);
  };
  return {
    url: relayed.toString(),
    stall: () => {
      stalled = true;
      each((socket) => socket.pause());
    },
    resume: () => {
      stalled = false;
      each((socket) => socket.resume());
    },
    close: () => {
      each((socket) => socket.destroy());
      server.close();
    },
  };
}

it('answers every request while its connection to the database is stalled, and goes on once it flows again', async () => {
  const relay = await stallableRelay(url);
  const stalling = await startService(['--database', relay.url]);
  try {
    expect((await submit(stalling.origin, 'before')).status).toBe(201);
    expect((await fetch(`${stalling.origin}${LIST}`)).status).toBe(200);

    relay.stall();
    // Without limits on the database's answers each of these would wait
    // as long as the stall: the test's own time-out would end it first.
    const [report, version, ready] = await Promise.all([
      submit(stalling.origin, 'during').then(answer),
      fetch(`${stalling.origin}/app-version.php?app=klangfalke`),
      fetch(`${stalling.origin}/readyz`),
    ]);
    // The report waited longer than the list's version is trusted.
    const list = await fetch(`${stalling.origin}${LIST}`);
    expect(report).toEqual({
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: { success: false, error: expect.any(String) },
    });
    expect([list.status, list.headers.get(LIST_STALE_HEADER)]).toEqual([200, '1']);
    expect([version.status, ready.status]).toEqual([200, 503]);

    relay.resume();
    expect((await submit(stalling.origin, 'after')).status).toBe(201);
    expect(stackLines(stalling)).toEqual([]);
  } finally {
    stalling.child.kill('SIGKILL');
    await stalling.exited;
    relay.close();
  }
}, 30_000);
