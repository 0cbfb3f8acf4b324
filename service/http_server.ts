// The HTTP server the service runs on, with limits for the open internet:
// a slow client cannot hold a connection for minutes, and the number of open
// connections is capped.

import { getRequestListener, RequestError, type ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServerLimits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How often Node checks the two time-outs above. */
  checkEveryMs: number;
  maxConnections: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  checkEveryMs: 1_000,
  maxConnections: 1000,
};

/**
 * The answer to a request the server refuses before the app sees it (400:
 * a path with an encoded dot segment, a bad Host), or that failed outside
 * the app's own error handling (500).
 */
export type Refusal = (status: 400 | 500, error: unknown) => Response | Promise<Response>;

const plainRefusal: Refusal = (status) => new Response(null, { status });

export function startHttpServer(
  app: Hono,
  listen: { host: string; port: number },
  limits: ServerLimits,
  onListening: (port: number) => void,
  refusal: Refusal = plainRefusal,
): ServerType {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    getRequestListener(app.fetch, {
      // Called without a Response of its own, the listener would leave the request unanswered.
      errorHandler: (error) => refusal(error instanceof RequestError ? 400 : 500, error),
    }),
  );
  server.maxConnections = limits.maxConnections;
  server.listen(listen.port, listen.host, () =>
    onListening((server.address() as AddressInfo).port),
  );
  return server;
}
