// The service's figures in the Prometheus text format (prom-client), served
// on a port of their own so that they never reach the public side: requests
// by route and status, their durations, submissions stored and refused, list
// builds, database errors, the feeds' runs.

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { API_PATHS } from '../shared/wire_contract';
import { isBusyError } from './busy';
import { isUnavailableError } from './db_faults';

export const METRICS_PATH = '/metrics';

export type ListBuildResult = 'built' | 'too_large' | 'failed';

export interface Metrics {
  readonly registry: Registry;
  readonly requests: Counter<'route' | 'method' | 'status'>;
  readonly durations: Histogram<'route'>;
  readonly submissions: Counter<'result'>;
  readonly listBuilds: Counter<'result'>;
  readonly listBytes: Gauge<'encoding'>;
  readonly databaseErrors: Counter<'kind'>;
  readonly feedRuns: Counter<'feed' | 'outcome'>;
  readonly feedItems: Counter<'feed' | 'kind'>;
}

/**
 * A registry of its own per app, so that tests and several apps in one
 * process do not share counts. `process` adds Node's own figures (memory,
 * event-loop delay, garbage collection): for the running service only.
 */
export function createMetrics({ process = false } = {}): Metrics {
  const registry = new Registry();
  if (process) collectDefaultMetrics({ register: registry });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'klangfalke_http_requests_total',
      help: 'Answered requests by route, method and status',
      labelNames: ['route', 'method', 'status'],
      registers,
    }),
    durations: new Histogram({
      name: 'klangfalke_http_request_duration_seconds',
      help: 'Time from the request to its answer (headers), by route',
      labelNames: ['route'],
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    submissions: new Counter({
      name: 'klangfalke_reports_total',
      help: 'Reports stored, refused by a limit, or refused as invalid',
      labelNames: ['result'],
      registers,
    }),
    listBuilds: new Counter({
      name: 'klangfalke_list_builds_total',
      help: 'Builds of the concert list: built, too large for the app (old list kept), failed',
      labelNames: ['result'],
      registers,
    }),
    listBytes: new Gauge({
      name: 'klangfalke_list_bytes',
      help: 'Size of the concert list being served, by encoding',
      labelNames: ['encoding'],
      registers,
    }),
    databaseErrors: new Counter({
      name: 'klangfalke_database_errors_total',
      help: 'Requests that failed on the database, and pooled connections lost (pool), by kind',
      labelNames: ['kind'],
      registers,
    }),
    feedRuns: new Counter({
      name: 'klangfalke_feed_runs_total',
      help: 'Runs of the feeds by feed and outcome: read, not_modified, unreachable, too_large, not_a_feed, refused, failed',
      labelNames: ['feed', 'outcome'],
      registers,
    }),
    feedItems: new Counter({
      name: 'klangfalke_feed_items_total',
      help: 'Items of the feeds by feed and what their runs did with them: new, changed, unchanged, gone, left_out',
      labelNames: ['feed', 'kind'],
      registers,
    }),
  };
}

/** "busy", "sqlite" or "postgres" for a database's error, null for any other. */
export function databaseErrorKind(error: unknown): string | null {
  if (isBusyError(error)) return 'busy';
  if (isUnavailableError(error)) return 'unavailable';
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (name === 'SqliteError' || (typeof code === 'string' && code.startsWith('SQLITE_'))) {
    return 'sqlite';
  }
  // SQLSTATE: five characters; pg's DatabaseError carries one.
  if (name === 'DatabaseError' || (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code))) {
    return 'postgres';
  }
  return null;
}

const submissionResult = (status: number): string | null => {
  if (status === 201) return 'stored';
  if (status === 429) return 'limited';
  if (status >= 400 && status < 500) return 'refused';
  return null;
};

/** Counts an answered request; `seconds` is how long it took. */
export function countRequest(
  metrics: Metrics,
  request: { route: string; method: string; status: number; seconds: number },
): void {
  const { route, method, status } = request;
  metrics.durations.observe({ route }, request.seconds);
  metrics.requests.inc({ route, method, status });
  if (route === API_PATHS.submissions && method === 'POST') {
    const result = submissionResult(status);
    if (result !== null) metrics.submissions.inc({ result });
  }
}

/**
 * Counts every answer under the route pattern that gave it (Hono's, e.g.
 * "/konzert/:id"), so that the labels stay few whatever paths are asked for.
 */
export function requestMetrics(metrics: Metrics): MiddlewareHandler {
  return async (c, next) => {
    const start = performance.now();
    await next();
    countRequest(metrics, {
      route: routePath(c),
      method: c.req.method,
      status: c.res.status,
      seconds: (performance.now() - start) / 1000,
    });
  };
}

/** The figures at GET /metrics, on their own address. */
export function startMetricsServer(
  metrics: Metrics,
  listen: { host: string; port: number },
  onListening: (port: number) => void,
): ServerType {
  const app = new Hono();
  app.get(METRICS_PATH, async () => {
    return new Response(await metrics.registry.metrics(), {
      headers: { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' },
    });
  });
  return serve(
    { fetch: app.fetch, hostname: listen.host, port: listen.port },
    (info: AddressInfo) => onListening(info.port),
  );
}
