// A service process on PostgreSQL while the database goes away under it:
// its connections ended in the middle of transactions, the server stopped
// and started again. The instance must live through it, answer 503 JSON
// meanwhile, lose no submission it acknowledged, and serve again afterwards.

import { Client } from 'pg';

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
    // The list kept in memory is answered until its version is due to be
    // checked again (a second after the last check), then 503.
    expect([200, 503]).toContain((await fetch(`${service.origin}${LIST}`)).status);
    expect(await answer(await fetch(`${service.origin}/readyz`))).toMatchObject({
      status: 503,
      body: { ok: false },
    });
    expect((await fetch(`${service.origin}/healthz`)).status).toBe(200);
  } finally {
    await newDatabase.start();
  }

  expect((await submit(service.origin, 'after')).status).toBe(201);
  expect((await fetch(`${service.origin}${LIST}`)).status).toBe(200);
  expect((await fetch(`${service.origin}/readyz`)).status).toBe(200);
  expect(service.child.exitCode).toBeNull();
  expect(stackLines(service)).toEqual([]);
  // One line per failed request at most (and one per pooled connection lost).
  expect(faultLines(service).length).toBeLessThanOrEqual(6);
}, 60_000);
