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

let store: Store;
let server: ServerType;
let origin: string;
let file: string;

beforeAll(async () => {
  const dir = tempDir();
  file = path.join(dir, 'klangfalke.db');
  const releaseFile = path.join(dir, 'release.json');
  writeFileSync(
    releaseFile,
    JSON.stringify({ version: '1.0.0', updated: '2026-03-01', apk: 'k.apk' }),
  );
  store = openSqliteStore(file);
  const { app } = testApp({ store, releaseFile });
  origin = await new Promise<string>((resolve) => {
    server = startHttpServer(app, { host: '127.0.0.1', port: 0 }, DEFAULT_SERVER_LIMITS, (port) =>
      resolve(`http://127.0.0.1:${port}`),
    );
  });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await store.close();
});

const report = () =>
  fetch(`${origin}/Klangfalke/api/submissions.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'new_concert', title: 'Gesperrt', city: 'Bern' }),
  });

async function timed(request: () => Promise<Response>) {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

test('a write lock held by another process: 503 after a second, other requests unhindered', async () => {
  const holder = await holdWriteLock(file);
  try {
    const started = performance.now();
    const pending = report();
    const others: { status: number; ms: number }[] = [];
    for (let i = 0; i < 5; i++) {
      others.push(await timed(() => fetch(`${origin}/app-version.php?app=klangfalke`)));
      others.push(await timed(() => fetch(`${origin}/Klangfalke/api/concerts.php`)));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const refused = await pending;
    const waited = performance.now() - started;

    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ success: false, error: expect.any(String) });
    expect(waited).toBeGreaterThanOrEqual(950);
    expect(others.every((o) => o.status === 200)).toBe(true);
    // Generous for a loaded machine; a frozen event loop would take the whole second.
    expect(Math.max(...others.map((o) => o.ms))).toBeLessThan(400);
  } finally {
    holder.stdin?.end();
    await new Promise((resolve) => holder.once('exit', resolve));
  }
  expect((await report()).status).toBe(201);
});
