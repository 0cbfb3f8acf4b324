// Lighthouse's mobile performance audit of the web app served by the
// reference service with its sample data: the score and four main metrics,
// min and median over five runs. Chromium from CHROME_PATH (Debian's by
// default); KLANGFALKE_BENCH_PORT sets the service's port (any free one when
// unset). Serves the export that bench/bundle_bench.ts builds.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Audit = { numericValue: number };
type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
};

// Chromium refuses to start as root with its sandbox; other users keep it.
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
].join(' ');

// Lighthouse's own command line: run from here through tsx, the functions it
// sends into the page would carry helpers the page does not have.
function audit(url: string): Report {
  const output = execFileSync(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      `--chrome-flags=${CHROME_FLAGS}`,
    ],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 28,
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    },
  );
  return JSON.parse(output) as Report;
}

const RUNS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'klangfalke-lighthouse-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', 'serve'], {
    env: {
      ...process.env,
      PORT: process.env.KLANGFALKE_BENCH_PORT ?? '0',
      KLANGFALKE_DB: join(data, 'klangfalke.db'),
      KLANGFALKE_DIST: 'build/bench-app-web',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    service.once('exit', () => reject(new Error('the service did not start')));
    service.stdout!.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(String(chunk))?.[0];
      if (found !== undefined) resolve(found);
    });
  });
  try {
    const figures: Record<string, number[]> = {};
    const note = (name: string, value: number) => (figures[name] ??= []).push(value);
    for (let run = 0; run < RUNS; run++) {
      const { categories, audits } = audit(`${origin}/`);
      note('score', Math.round((categories.performance.score ?? 0) * 100));
      note('first contentful paint (s)', audits['first-contentful-paint']!.numericValue! / 1000);
      note(
        'largest contentful paint (s)',
        audits['largest-contentful-paint']!.numericValue! / 1000,
      );
      note('total blocking time (ms)', audits['total-blocking-time']!.numericValue!);
      note('cumulative layout shift', audits['cumulative-layout-shift']!.numericValue!);
      note('transferred (MB)', audits['total-byte-weight']!.numericValue! / 1e6);
    }
    for (const [name, values] of Object.entries(figures)) {
      const line = `Lighthouse mobile ${name}: min ${Math.min(...values).toFixed(2)}, median ${median(values).toFixed(2)} over ${RUNS} runs`;
      const typical = median(values);
      console.log(
        name === 'score'
          ? `${line} (goal at least 90, ${typical >= 90 ? 'within' : 'OVER'})`
          : line,
      );
    }
  } finally {
    service.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

void main();
