// The services the browser benches load their pages from, started on a port
// of the bench's range (any free one for 0) and known by the origin they print.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Service = { origin: string; stop: () => void };

function originOf(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error(`${what} did not start`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(String(chunk))?.[0];
      if (found !== undefined) resolve(found);
    });
  });
}

/** The reference service serving `dist`, on a database of its own that `stop` removes. */
export async function startReferenceService(
  dist: string,
  port: string,
  name: string,
): Promise<Service> {
  const data = mkdtempSync(join(tmpdir(), `klangfalke-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', 'serve'], {
    env: {
      ...process.env,
      PORT: port,
      KLANGFALKE_DB: join(data, 'klangfalke.db'),
      KLANGFALKE_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(data, { recursive: true, force: true });
  };
  try {
    return { origin: await originOf(child, 'the service'), stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** The scripted service of the e2e tests serving `dist`: its answers are set through /__script. */
export async function startScriptedService(dist: string, port: number): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/scripted_service.ts'], {
    env: { ...process.env, PORT: String(port), KLANGFALKE_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { origin: await originOf(child, 'scripted service'), stop: () => child.kill() };
}

const EXPORTS = { app: 'build/bench-app-web', empty: 'build/bench-empty-web' };

/**
 * The app's and the empty app's exports of bench/bundle_bench.ts, each served
 * by a scripted service: on `basePort` and the next, any free ones for 0.
 */
export async function startBenchExports(
  basePort: number,
): Promise<{ app: Service; empty: Service }> {
  const missing = Object.values(EXPORTS).filter((dir) => !existsSync(join(dir, 'index.html')));
  if (missing.length > 0) {
    throw new Error(`no export in ${missing.join(', ')}: run npx tsx bench/bundle_bench.ts first`);
  }
  const app = await startScriptedService(EXPORTS.app, basePort);
  const empty = await startScriptedService(EXPORTS.empty, basePort === 0 ? 0 : basePort + 1);
  return { app, empty };
}

/** Has the scripted service answer with the concerts of `listText` (a list response's body). */
export async function scriptList(service: Service, listText: string, firstPaint = false) {
  const { concerts } = JSON.parse(listText) as { concerts: unknown[] };
  await fetch(`${service.origin}/__script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ concerts: 'list', list: concerts, firstPaint }),
  });
}
