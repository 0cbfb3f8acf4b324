// The HTTP server the service runs on, with limits for the open internet:
// a slow client cannot hold a connection for minutes, the number of open
// connections is capped, and so is each client's share of them (a request
// over a cap is answered 503 with Retry-After). It stops
// cleanly: no new connections, the requests under way finished within a
// grace period, each told that the connection closes after its answer.

import { getRequestListener, RequestError, type ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { clientKeyOf, isTrustedProxy, type TrustedProxies } from './client_address';
import type { KeptAnswer } from './kept_answers';

export interface ServerLimits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How often Node checks the two time-outs above. */
  checkEveryMs: number;
  maxConnections: number;
  /**
   * Open connections one client (an address; IPv6 a /64) may hold, so that
   * no one takes all of them; none by default. A trusted proxy's
   * connections carry many clients and are not counted.
   */
  maxConnectionsPerClient?: number;
  trustedProxies?: TrustedProxies;
  /** How long a connection past a cap is kept for its answer; 2000 ms unless given. */
  overCapGraceMs?: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  checkEveryMs: 1_000,
  maxConnections: 1000,
  maxConnectionsPerClient: 50,
};

/**
 * The answer to a request the server refuses before the app sees it (400:
 * a path with an encoded dot segment, a bad Host), or that failed outside
 * the app's own error handling (500).
 */
export type Refusal = (status: 400 | 500, error: unknown) => Response | Promise<Response>;

const plainRefusal: Refusal = (status) => new Response(null, { status });

/** What a stop needs to know of a running server. */
interface Running {
  http: Server;
  limits: ServerLimits;
  stopping: boolean;
  /** Since the stop's delay began: answers say that their connection closes. */
  draining: boolean;
  /** Answers under way, with the time their request came. */
  answers: Map<ServerResponse, number>;
  /** Open connections, with the time their last request began (or they opened). */
  sockets: Map<Socket, number>;
}

const running = new WeakMap<ServerType, Running>();

/**
 * Connections past a cap are still taken, up to this many more, so that
 * their requests are answered 503 with a time to retry rather than reset;
 * past those the system's own limit (server.maxConnections) drops them.
 */
const overCapRoom = (max: number) => Math.max(10, Math.ceil(max / 10));

/**
 * Marks each new connection past the caps (all clients', one client's) as
 * over; it is not counted, its requests are answered 503 and it is closed
 * after `overCapGraceMs`.
 */
function countConnections(server: ServerType, limits: ServerLimits, over: WeakSet<Socket>): void {
  const perClient = limits.maxConnectionsPerClient;
  const open = new Map<string, number>();
  let counted = 0;
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const proxy =
      limits.trustedProxies !== undefined && isTrustedProxy(limits.trustedProxies, peer);
    const key = clientKeyOf(peer);
    const count = (open.get(key) ?? 0) + 1;
    if (
      counted >= limits.maxConnections ||
      (!proxy && perClient !== undefined && count > perClient)
    ) {
      over.add(socket);
      socket.setTimeout(limits.overCapGraceMs ?? OVER_CAP_GRACE_MS, () => socket.destroy());
      return;
    }
    counted++;
    if (!proxy) open.set(key, count);
    socket.once('close', () => {
      counted--;
      if (proxy) return;
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

const OVER_CAP_GRACE_MS = 2000;

function refuseOverCap(response: ServerResponse): void {
  response.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Retry-After': '5',
    Connection: 'close',
  });
  response.end(
    JSON.stringify({
      success: false,
      error: 'Der Dienst ist gerade ausgelastet. Bitte gleich erneut versuchen.',
    }),
  );
}

/** The answers the app keeps go out at once; the app answers the rest. */
function withKeptAnswers(
  listener: ReturnType<typeof getRequestListener>,
  keptAnswer: KeptAnswer | undefined,
) {
  if (keptAnswer === undefined) return listener;
  return (request: IncomingMessage, response: ServerResponse) => {
    if (!keptAnswer(request, response)) void listener(request, response);
  };
}

export function startHttpServer(
  app: Hono & { keptAnswer?: KeptAnswer },
  listen: { host: string; port: number },
  limits: ServerLimits,
  onListening: (port: number) => void,
  refusal: Refusal = plainRefusal,
): ServerType {
  const answer = withKeptAnswers(
    getRequestListener(app.fetch, {
      // Called without a Response of its own, the listener would leave the request unanswered.
      errorHandler: (error) => refusal(error instanceof RequestError ? 400 : 500, error),
    }),
    app.keptAnswer,
  );
  const over = new WeakSet<Socket>();
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (request, response) =>
      over.has(request.socket) ? refuseOverCap(response) : answer(request, response),
  );
  server.maxConnections = limits.maxConnections + overCapRoom(limits.maxConnections);
  countConnections(server, limits, over);

  const http: Server = server;
  const state: Running = {
    http,
    limits,
    stopping: false,
    draining: false,
    answers: new Map(),
    sockets: new Map(),
  };
  running.set(server, state);
  server.on('connection', (socket: Socket) => {
    state.sockets.set(socket, Date.now());
    socket.once('close', () => state.sockets.delete(socket));
  });
  // Before Hono's listener, which may answer at once.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (state.stopping || state.draining) response.setHeader('Connection', 'close');
    state.answers.set(response, Date.now());
    state.sockets.set(request.socket, Date.now());
    response.once('close', () => {
      state.answers.delete(response);
      // Kept alive after an answer that began before the stop: idle now, so closed.
      if (state.stopping) setImmediate(() => http.closeIdleConnections());
    });
  });
  server.listen(listen.port, listen.host, () =>
    onListening((server.address() as AddressInfo).port),
  );
  return server;
}

/**
 * The stop's delay: everything is still served, each answer closing its
 * connection after it, so that a proxy's pooled connections end cleanly
 * one by one rather than under a request at the stop.
 */
export function drainHttpServer(server: ServerType): void {
  const state = running.get(server);
  if (state === undefined) throw new Error('not a server of startHttpServer');
  state.draining = true;
}

/**
 * Stops accepting, closes the idle connections and lets the requests under
 * way finish, each answered with `Connection: close`; after `graceMs` the
 * rest are cut off. Resolves true when all finished in time, false otherwise.
 */
export function stopHttpServer(server: ServerType, graceMs: number): Promise<boolean> {
  const state = running.get(server);
  if (state === undefined) throw new Error('not a server of startHttpServer');
  state.stopping = true;
  for (const response of state.answers.keys()) {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  }
  const { requestTimeoutMs, headersTimeoutMs, checkEveryMs } = state.limits;
  return new Promise((resolve) => {
    let ended = false;
    const end = (finished: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(grace);
      clearInterval(limits);
      resolve(finished);
    };
    // close() also stops Node's checks of the request time-outs: they are
    // kept here, for a grace period longer than they are.
    const limits = setInterval(() => {
      const now = Date.now();
      const busy = new Set<Socket>();
      for (const [response, since] of state.answers) {
        busy.add(response.socket as Socket);
        if (now - since > requestTimeoutMs) response.socket?.destroy();
      }
      for (const [socket, since] of state.sockets) {
        if (!busy.has(socket) && now - since > headersTimeoutMs) socket.destroy();
      }
    }, checkEveryMs);
    const grace = setTimeout(() => {
      state.http.closeAllConnections();
      end(false);
    }, graceMs);
    state.http.close(() => end(true));
    state.http.closeIdleConnections();
  });
}
