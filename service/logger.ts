// The service's log: JSON lines through pino, one per request and one per
// failure. A request's line names what was asked and how it ended, never
// what was sent: no query, no headers, no body (submissions carry e-mail
// addresses and free texts).

import type { MiddlewareHandler } from 'hono';
import { requestId } from 'hono/request-id';
import { type PinoLogger, pinoLogger } from 'hono-pino';
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

declare module 'hono' {
  interface ContextVariableMap {
    requestId: string;
    /** The request's logger: its lines carry the request's method, path and id. */
    logger: PinoLogger;
  }
}

/**
 * Stdout, written to without blocking the request that logs: a line goes out
 * once the pipe takes it. What is still waiting when the process exits
 * (a signal's stop, a failed start) is written synchronously then.
 */
function stdout(): DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // Stdout already closed: nothing is left to write to.
    }
  });
  return destination;
}

/** A logger writing to `destination` (stdout unless given; tests give their own). */
export function createLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination ?? stdout(),
  );
}

/**
 * The path as the log writes it: as sent where the service itself names it
 * (`fixed`), else the pattern it falls under, a folder's ("/_expo/*") or
 * the app's ("/*"): any other path may hold whatever was typed into the
 * address bar, an e-mail address for one.
 */
export function loggedPath(
  path: string,
  fixed: ReadonlySet<string>,
  folders: readonly string[],
): string {
  if (fixed.has(path)) return path;
  const folder = folders.find((prefix) => path.startsWith(`${prefix}/`));
  return `${folder ?? ''}/*`;
}

/**
 * A request id (kept from X-Request-Id when the proxy sends one) and the
 * request's log line, its path written by `pathOf`.
 */
export function requestLogging(
  logger: Logger,
  pathOf: (path: string) => string = (path) => path,
): MiddlewareHandler[] {
  return [
    requestId(),
    // requestId() sets the header before the handler runs, and a handler's
    // own Response replaces it: it is set again on the way out.
    async (c, next) => {
      await next();
      c.res.headers.set('X-Request-Id', c.var.requestId);
    },
    pinoLogger({
      pino: logger,
      http: {
        // The id goes with every line of the request, not only its last.
        onReqBindings: (c) => ({
          method: c.req.method,
          path: pathOf(c.req.path),
          reqId: c.var.requestId,
        }),
        referRequestIdKey: 'no such variable',
        reqId: false,
        onResBindings: (c) => ({ status: c.res.status }),
        onResLevel: (c) => (c.res.status >= 500 ? 'error' : 'info'),
        onResMessage: () => 'Anfrage',
      },
    }),
  ];
}

/** The lines written to it, parsed: a destination for tests. */
export function memoryDestination(): DestinationStream & {
  lines: () => Record<string, unknown>[];
} {
  const written: string[] = [];
  return {
    write: (line: string) => {
      written.push(line);
    },
    lines: () =>
      written
        .join('')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
