import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DatabaseBusyError } from './busy';
import { DatabaseUnavailableError } from './db_faults';
import { createMetrics } from './metrics';
import { openSqliteStore } from './sqlite_store';
import { concertFixture, tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const REPO = path.resolve(__dirname, '..');
const SUBMISSIONS = '/Klangfalke/api/submissions.php';

/** The sample lines of one metric family, without the HELP and TYPE lines. */
const samples = (text: string, name: string) =>
  text.split('\n').filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `));

describe('the figures', () => {
  it('counts requests by route pattern and status, submissions by result and database errors by kind', async () => {
    const metrics = createMetrics();
    const store = openSqliteStore(':memory:');
    let fault: Error | null = null;
    const { app } = testApp({
      metrics,
      submissionLimits: { maxPerWindow: 1 },
      store: {
        ...store,
        submissions: {
          ...store.submissions,
          insertWithinLimit: (...args) =>
            fault ? Promise.reject(fault) : store.submissions.insertWithinLimit(...args),
        },
      },
    });
    await store.concerts.replaceAll([concertFixture({ id: 42 })]);
    const submit = (body: unknown) =>
      app.request(SUBMISSIONS, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
    const valid = { type: 'new_concert', title: 'Föhnsturm', city: 'Chur' };

    const statuses = [
      (await app.request('/irgendwas/1')).status,
      (await app.request('/wp-login.php.bak')).status,
      (await submit(valid)).status,
      (await submit(valid)).status,
      (await submit({ type: 'new_concert' })).status,
      (await app.request('/Klangfalke/api/concerts.php')).status,
    ];
    for (const error of [new DatabaseBusyError(), new DatabaseUnavailableError('weg')]) {
      fault = error;
      statuses.push((await submit(valid)).status);
    }
    expect(statuses).toEqual([404, 404, 201, 429, 400, 200, 503, 503]);

    const text = await metrics.registry.metrics();
    expect(samples(text, 'klangfalke_http_requests_total')).toEqual(
      expect.arrayContaining([
        // Paths without a route of their own share the catch-all's label.
        'klangfalke_http_requests_total{route="/*",method="GET",status="404"} 2',
        `klangfalke_http_requests_total{route="${SUBMISSIONS}",method="POST",status="201"} 1`,
        `klangfalke_http_requests_total{route="${SUBMISSIONS}",method="POST",status="429"} 1`,
        `klangfalke_http_requests_total{route="${SUBMISSIONS}",method="POST",status="503"} 2`,
      ]),
    );
    expect(samples(text, 'klangfalke_reports_total').sort()).toEqual([
      'klangfalke_reports_total{result="limited"} 1',
      'klangfalke_reports_total{result="refused"} 1',
      'klangfalke_reports_total{result="stored"} 1',
    ]);
    expect(samples(text, 'klangfalke_database_errors_total')).toEqual([
      'klangfalke_database_errors_total{kind="busy"} 1',
      'klangfalke_database_errors_total{kind="unavailable"} 1',
    ]);
    expect(samples(text, 'klangfalke_http_request_duration_seconds_count')).toContain(
      'klangfalke_http_request_duration_seconds_count{route="/*"} 2',
    );
  });
});

describe('the metrics port', () => {
  let child: ChildProcess;
  const ports: Record<string, number> = {};

  beforeAll(async () => {
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'main.ts'),
        'serve',
        '--port',
        '0',
        '--metrics-port',
        '0',
        '--db',
        path.join(tempDir(), 'klangfalke.db'),
        '--dist',
        path.join(tempDir(), 'dist'),
      ],
      { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`serve ended with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const { msg } = JSON.parse(line) as { msg: string };
        const service = /läuft auf http:\/\/127\.0\.0\.1:(\d+)\//.exec(msg)?.[1];
        const figures = /Messwerte auf http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(msg)?.[1];
        if (service !== undefined) ports.service = Number(service);
        if (figures !== undefined) ports.metrics = Number(figures);
        if (ports.service !== undefined && ports.metrics !== undefined) resolve();
      });
    });
  }, 30_000);

  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });

  it('serves the figures on its own port, on loopback, and not on the service port', async () => {
    await fetch(`http://127.0.0.1:${ports.service}/app-version.php?app=klangfalke`);
    const figures = await fetch(`http://127.0.0.1:${ports.metrics}/metrics`);
    expect(figures.status).toBe(200);
    expect(figures.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await figures.text();
    expect(text).toContain(
      'klangfalke_http_requests_total{route="/app-version.php",method="GET",status="200"} 1',
    );
    expect(text).toContain('# TYPE nodejs_eventloop_lag_seconds gauge');

    const onService = await fetch(`http://127.0.0.1:${ports.service}/metrics`);
    expect(onService.status).toBe(404);
    expect(await onService.text()).not.toContain('klangfalke_');
  });
});
