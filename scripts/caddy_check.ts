// The deployment's Caddyfile in front of two service instances on this
// machine, under a steady 100 requests per second: one instance is stopped
// with SIGTERM, started again, then the other killed with SIGKILL. Prints
// the failed requests of each phase; the goal is none. Needs Debian's caddy
// (apt-get install caddy) and the ports 18160-18163.
//
//   npx tsx scripts/caddy_check.ts

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const REPO = path.resolve(__dirname, '..');
const PROXY = 'http://127.0.0.10:18160';
const ADMIN = '127.0.0.1:18163';
const UPSTREAMS = [18161, 18162];
const RATE = 100;

const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-caddy-'));
const database = path.join(dir, 'klangfalke.db');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startInstance(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO, 'service/main.ts'),
      'serve',
      ...['--port', String(port), '--db', database, '--trust-proxy', '127.0.0.1'],
      ...['--report-limit', '100000', '--report-network-limit', '100000'],
      ...['--report-total-limit', '100000'],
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
  const site = readFileSync(path.join(REPO, 'deploy/Caddyfile'), 'utf8')
    .replace('{$KLANGFALKE_DOMAIN} {', `${PROXY} {\n\tbind 127.0.0.10`)
    .replace(
      'klangfalke-1:8080 klangfalke-2:8080',
      UPSTREAMS.map((port) => `127.0.0.1:${port}`).join(' '),
    );
  return `{\n\tadmin ${ADMIN}\n\tauto_https off\n}\n${site}`;
}

interface Tally {
  sent: number;
  failed: number;
  reasons: Map<string, number>;
}

/** Sends RATE requests per second (list, version query, every tenth a submission) for `ms`. */
async function load(ms: number): Promise<Tally> {
  const tally: Tally = { sent: 0, failed: 0, reasons: new Map() };
  const pending: Promise<void>[] = [];
  const fail = (reason: string) => {
    tally.failed++;
    tally.reasons.set(reason, (tally.reasons.get(reason) ?? 0) + 1);
  };
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const request =
      i % 10 === 0
        ? fetch(`${PROXY}/Klangfalke/api/submissions.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ type: 'new_concert', title: `Last ${i}`, city: 'Chur' }),
          })
        : fetch(
            i % 2 === 0
              ? `${PROXY}/Klangfalke/api/concerts.php`
              : `${PROXY}/app-version.php?app=klangfalke`,
          );
    tally.sent++;
    pending.push(
      request.then(
        async (response) => {
          await response.arrayBuffer();
          if (response.status >= 500) fail(`HTTP ${response.status}`);
        },
        (error: Error) => fail(error.message),
      ),
    );
    await sleep(1000 / RATE);
  }
  await Promise.all(pending);
  return tally;
}

async function main(): Promise<void> {
  const instances = await Promise.all(UPSTREAMS.map(startInstance));
  const config = path.join(dir, 'Caddyfile');
  writeFileSync(config, caddyfile());
  const caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const caddyLog: string[] = [];
  caddy.stderr?.on('data', (chunk: Buffer) => caddyLog.push(chunk.toString()));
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
    const phases: [string, Promise<Tally>][] = [];
    const run = (name: string, ms: number, during: () => Promise<void>) => {
      const tally = load(ms);
      phases.push([name, tally]);
      return Promise.all([tally, during()]);
    };
    await run('SIGTERM to instance 1 under load', 6000, async () => {
      await sleep(2000);
      instances[0]!.kill('SIGTERM');
    });
    instances[0] = await startInstance(UPSTREAMS[0]!);
    // As in a rolling restart: the failures Caddy remembers (fail_duration)
    // have passed and a health check has found the instance back.
    await sleep(15_000);
    await run('SIGKILL to instance 2 under load', 6000, async () => {
      await sleep(2000);
      instances[1]!.kill('SIGKILL');
    });
    for (const [name, tally] of phases) {
      const { sent, failed, reasons } = await tally;
      const why = [...reasons].map(([reason, n]) => `${n}× ${reason}`).join(', ');
      console.log(
        `${name}: ${failed} of ${sent} failed (goal 0)${failed > 0 ? ` OVER: ${why}` : ''}`,
      );
    }
  } finally {
    caddy.kill('SIGTERM');
    for (const instance of instances) instance.kill('SIGKILL');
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
