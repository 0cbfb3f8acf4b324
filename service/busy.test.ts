import type { ServerType } from '@hono/node-server';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SERVER_LIMITS, startHttpServer } from './http_server';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import { tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const REPO = path.resolve(__dirname, '..');

// Another process that takes the write lock and keeps it until its stdin closes.
const HOLDER = `
const db = new (require('better-sqlite3'))(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
console.log('locked');
process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
process.stdin.resume();
`;

function holdWriteLock(file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', HOLDER, file], { cwd: REPO });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`lock holder ended with ${code}`)));
  });
}

let file: string;
let releaseFile: string;
const running: { store: Store; server: ServerType }[] = [];

beforeAll(() => {
  const dir = tempDir();
  file = path.join(dir, 'klangfalke.db');
  releaseFile = path.join(dir, 'release.json');
  writeFileSync(
    releaseFile,
    JSON.stringify({ version: '1.0.0', updated: '2026-03-01', apk: 'k.apk' }),
  );
});

afterAll(async () => {
  for (const { store, server } of running) {
    await new Promise((resolve) => server.close(resolve));
    await store.close();
  }
});

/** The service on the shared database file, waiting up to busyLimitMs for a lock. */
async function serve(busyLimitMs: number): Promise<string> {
  const store = openSqliteStore(file, { busyLimitMs });
  const { app } = testApp({ store, releaseFile });
  return new Promise<string>((resolve) => {
    const server = startHttpServer(
      app,
      { host: '127.0.0.1', port: 0 },
      DEFAULT_SERVER_LIMITS,
      (port) => resolve(`http://127.0.0.1:${port}`),
    );
    running.push({ store, server });
  });
}

const submit = (origin: string) =>
  fetch(`${origin}/Klangfalke/api/submissions.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'new_concert', title: 'Gesperrt', city: 'Bern' }),
  });

async function withLockHeld(during: () => Promise<void>): Promise<void> {
  const holder = await holdWriteLock(file);
  try {
    await during();
  } finally {
    holder.stdin?.end();
    await new Promise((resolve) => holder.once('exit', resolve));
  }
}

test('a write waiting for the lock of another process leaves other requests unhindered, and lands once the lock is gone', async () => {
  // A limit no test run reaches: the write waits until the lock is released.
  const origin = await serve(600_000);
  let pending!: Promise<Response>;
  let settled = false;
  await withLockHeld(async () => {
    pending = submit(origin);
    void pending.finally(() => (settled = true));
    // With the event loop frozen in SQLite's own busy wait, none of these would be answered.
    for (const address of ['/app-version.php?app=klangfalke', '/Klangfalke/api/concerts.php']) {
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${origin}${address}`);
        await response.arrayBuffer();
        expect([address, response.status, settled]).toEqual([address, 200, false]);
      }
    }
  });
  expect((await pending).status).toBe(201);
});

test('a lock held past the limit answers 503 with a time to retry; the next write lands', async () => {
  const origin = await serve(50);
  await withLockHeld(async () => {
    const refused = await submit(origin);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ success: false, error: expect.any(String) });
  });
  expect((await submit(origin)).status).toBe(201);
});
