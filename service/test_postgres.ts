// A PostgreSQL cluster for one test file: started in a temporary folder before
// its tests (service/postgres_cluster.ts, in a process of its own) and stopped
// after them. Each call of the returned function makes a fresh, empty database;
// its stop() and start() stop the server and start it again, as an outage.

import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Client } from 'pg';

const CLUSTER_SCRIPT = path.join(__dirname, 'postgres_cluster.ts');
const START_TIMEOUT_MS = 120_000;

interface Cluster {
  child: ChildProcess;
  url: string;
  /** The cluster's later lines, one by one. */
  nextLine: () => Promise<string>;
}

function startCluster(): Promise<Cluster> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLUSTER_SCRIPT], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`PostgreSQL test cluster ended (${code}): ${errors.join('')}`)),
    );
    const lines: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    const nextLine = () =>
      new Promise<string>((next) => {
        const line = lines.shift();
        if (line === undefined) waiting.push(next);
        else next(line);
      });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const next = waiting.shift();
      if (next === undefined) lines.push(line);
      else next(line);
    });
    void nextLine().then((line) =>
      resolve({ child, url: (JSON.parse(line) as { url: string }).url, nextLine }),
    );
  });
}

export interface TestPostgres {
  (): Promise<string>;
  /** Stops the server (every connection ends); resolves once it is down. */
  stop(): Promise<void>;
  /** Starts it again on the same data; resolves once it accepts connections. */
  start(): Promise<void>;
}

export function testPostgres(): TestPostgres {
  let cluster: Cluster | undefined;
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

  const running = () => {
    if (cluster === undefined) throw new Error('The PostgreSQL test cluster did not start.');
    return cluster;
  };
  const tell = async (command: 'stop' | 'start') => {
    const { child, nextLine } = running();
    child.stdin?.write(`${command}\n`);
    await nextLine();
  };
  const newDatabase = async () => {
    const name = `klangfalke_test_${++made}`;
    const admin = new Client({ connectionString: running().url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(running().url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return Object.assign(newDatabase, { stop: () => tell('stop'), start: () => tell('start') });
}
