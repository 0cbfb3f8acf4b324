// The HTTP server the service runs on, with limits for the open internet:
// a slow client cannot hold a connection for minutes, and the number of open
// connections is capped.

import { serve, type ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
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

export function startHttpServer(
  app: Hono,
  listen: { host: string; port: number },
  limits: ServerLimits,
  onListening: (port: number) => void,
): ServerType {
  const server = serve(
    {
      fetch: app.fetch,
      hostname: listen.host,
      port: listen.port,
      serverOptions: {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: limits.headersTimeoutMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
    },
    (info: AddressInfo) => onListening(info.port),
  );
  server.maxConnections = limits.maxConnections;
  return server;
}
