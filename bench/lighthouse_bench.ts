// Lighthouse's mobile performance audit of the web app served by the
// reference service with its sample data, beside the empty app
// (bench/empty_app) served the same way: the score and the main metrics, min
// and median over five runs each, the two audited alternately. The empty
// app's score is the yardstick for what the framework alone costs. Serves
// the app's full export (dist/, `npm run export:web`, with its worker and
// compressed files) and the empty app's export that bench/bundle_bench.ts
// builds; KLANGFALKE_LIGHTHOUSE_DIST serves another export of the app.
// Chromium from CHROME_PATH (Debian's by default); KLANGFALKE_BENCH_PORT sets
// the app's service port (any free one when unset, the empty app's any free one).
import { execFile } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { median } from './measure';
import { startReferenceService } from './served';

type Audit = {
  numericValue: number;
  details?: { items?: { url?: string; transferSize?: number; resourceType?: string }[] };
};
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
// sends into the page would carry helpers the page does not have. Run
// asynchronously, so that the services' logs are read meanwhile: a service
// whose output pipe fills up stops answering.
async function auditOnce(url: string): Promise<Report> {
  const { stdout } = await promisify(execFile)(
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
      // A run that hangs is given up and repeated.
      timeout: 180_000,
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    },
  );
  return JSON.parse(stdout) as Report;
}

// On a busy machine Lighthouse now and then gives up waiting for the browser,
// or hangs; such a run is repeated, up to twice.
async function audit(url: string): Promise<Report> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url);
    } catch (error) {
      const reason = String((error as { stderr?: unknown }).stderr ?? error).split('\n')[0];
      if (attempt === 3) throw new Error(`Lighthouse failed three times: ${reason}`);
      console.error(`Lighthouse run repeated: ${reason}`);
    }
  }
}

const RUNS = Number(process.env.KLANGFALKE_LIGHTHOUSE_RUNS ?? 5);

/** The start bundle's size as the page got it and as its brotli form on disk: equal when br was served. */
function startBundleLine(report: Report, dist: string): string {
  const requests = report.audits['network-requests']?.details?.items ?? [];
  // The main script comes in parts (scripts/split_start.ts).
  const parts = requests.filter((r) => r.url !== undefined && /\/index-[0-9a-f]+\.js$/.test(r.url));
  if (parts.length === 0) return 'start bundle not found among the requests';
  let br = 0;
  try {
    for (const part of parts) br += statSync(`${join(dist, new URL(part.url!).pathname)}.br`).size;
  } catch {
    br = Number.NaN;
  }
  const transferred = parts.reduce((sum, part) => sum + (part.transferSize ?? 0), 0);
  const onDisk = Number.isNaN(br)
    ? 'no brotli form on disk'
    : `brotli form ${(br / 1024).toFixed(0)} KB`;
  return `start bundle transferred ${(transferred / 1024).toFixed(0)} KB in ${parts.length} parts (${onDisk}, headers aside)`;
}

type Subject = { name: string; dist: string; port: string };

async function main(): Promise<void> {
  const subjects: Subject[] = [
    {
      name: 'web app',
      dist: process.env.KLANGFALKE_LIGHTHOUSE_DIST ?? 'dist',
      port: process.env.KLANGFALKE_BENCH_PORT ?? '0',
    },
    { name: 'empty app', dist: 'build/bench-empty-web', port: '0' },
  ];
  for (const subject of subjects) {
    if (!readdirSync(subject.dist).includes('index.html'))
      throw new Error(`no export in ${subject.dist}`);
  }
  const served = await Promise.all(
    subjects.map((s) => startReferenceService(s.dist, s.port, 'lighthouse')),
  );
  try {
    const figures = subjects.map(() => ({}) as Record<string, number[]>);
    const bundleLines: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order, so that neither side always runs second.
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const report = await audit(`${served[index]!.origin}/`);
        const note = (name: string, value: number) => (figures[index]![name] ??= []).push(value);
        const { categories, audits } = report;
        note('score', Math.round((categories.performance.score ?? 0) * 100));
        note('first contentful paint (s)', audits['first-contentful-paint']!.numericValue / 1000);
        note(
          'largest contentful paint (s)',
          audits['largest-contentful-paint']!.numericValue / 1000,
        );
        note('speed index (s)', audits['speed-index']!.numericValue / 1000);
        note('total blocking time (ms)', audits['total-blocking-time']!.numericValue);
        note('cumulative layout shift', audits['cumulative-layout-shift']!.numericValue);
        note('transferred (MB)', audits['total-byte-weight']!.numericValue / 1e6);
        if (run === 0) bundleLines[index] = startBundleLine(report, subjects[index]!.dist);
      }
    }
    subjects.forEach((subject, index) => {
      for (const [name, values] of Object.entries(figures[index]!)) {
        const line = `Lighthouse mobile, ${subject.name}, ${name}: min ${Math.min(...values).toFixed(2)}, median ${median(values).toFixed(2)} over ${RUNS} runs`;
        const typical = median(values);
        console.log(
          name === 'score' && index === 0
            ? `${line} (goal at least 90, ${typical >= 90 ? 'within' : 'OVER'})`
            : line,
        );
      }
      console.log(`  ${subject.name}: ${bundleLines[index]}`);
    });
  } finally {
    for (const s of served) s.stop();
  }
}

void main();
