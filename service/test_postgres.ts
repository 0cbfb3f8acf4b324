// A PostgreSQL cluster for one test file: started in a temporary folder before
// its tests (service/postgres_cluster.ts, in a process of its own) and stopped
// after them. Each call of the returned function makes a fresh, empty database.

import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Client } from 'pg';

const CLUSTER_SCRIPT = path.join(__dirname, 'postgres_cluster.ts');
const START_TIMEOUT_MS = 120_000;

function startCluster(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLUSTER_SCRIPT], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`PostgreSQL test cluster ended (${code}): ${errors.join('')}`)),
    );
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
  });
}

export function testPostgres(): () => Promise<string> {
  let cluster: { child: ChildProcess; url: string } | undefined;
  let made = 0;

  beforeAll(async () => {
    cluster = await startCluster();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    const child = cluster?.child;
    if (child === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin?.end();
    await exited;
  }, START_TIMEOUT_MS);

  return async () => {
    if (cluster === undefined) throw new Error('The PostgreSQL test cluster did not start.');
    const name = `klangfalke_test_${++made}`;
    const admin = new Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
}
