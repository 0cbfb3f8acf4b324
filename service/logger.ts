// The service's log: JSON lines through pino, one per request and one per
// failure. A request's line names what was asked and how it ended, never
// what was sent: no query, no headers, no body (submissions carry e-mail
// addresses and free texts).

import type { MiddlewareHandler } from 'hono';
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** A line of the request's own: `info('Text')` or `info({ err }, 'Text')`. */
type LogMethod = (fieldsOrMessage: object | string, message?: string) => void;

/** A request's logger: its lines carry the request's method, path and id. */
export interface RequestLogger {
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
}

declare module 'hono' {
  interface ContextVariableMap {
    requestId: string;
    logger: RequestLogger;
  }
}

// Lines are gathered and written together, up to 4 KiB or after 100 ms:
// one write per line cost more than making the line.
const BATCH_BYTES = 4096;
const BATCH_MS = 100;

/**
 * Stdout, written to without blocking the request that logs. What is still
 * waiting when the process exits (a signal's stop, a failed start) is written
 * synchronously then.
 */
function stdout(): DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES });
  setInterval(() => destination.flush(), BATCH_MS).unref();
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

/** The proxy's X-Request-Id when it is a plain token of at most 255 characters, else a new id. */
export function requestIdOf(header: string | null | undefined): string {
  return header && header.length <= 255 && !/[^\w\-=]/.test(header) ? header : crypto.randomUUID();
}

/** What the request line says of a request. */
export interface RequestLine {
  method: string;
  path: string;
  reqId: string;
  status: number;
  /** Milliseconds, from the request's start. */
  responseTime: number;
}

/** The request's line, at level error for a failure of the service's own. */
export function logRequest(logger: Logger, line: RequestLine): void {
  logger[line.status >= 500 ? 'error' : 'info'](line, 'Anfrage');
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
 * request's log line, its path written by `pathOf`. Written here rather than
 * with hono-pino, which makes a child logger for every request: that took
 * half the CPU a list request costs. The child is made only for a request
 * that logs a line of its own.
 */
export function requestLogging(
  logger: Logger,
  pathOf: (path: string) => string = (path) => path,
): MiddlewareHandler {
  return async (c, next) => {
    const start = performance.now();
    const reqId = requestIdOf(c.req.header('X-Request-Id'));
    c.set('requestId', reqId);
    const bindings = () => ({ method: c.req.method, path: pathOf(c.req.path), reqId });
    let child: Logger | undefined;
    const line =
      (level: 'info' | 'warn' | 'error'): LogMethod =>
      (fieldsOrMessage, message) => {
        child ??= logger.child(bindings());
        if (typeof fieldsOrMessage === 'string') child[level](fieldsOrMessage);
        else child[level](fieldsOrMessage, message);
      };
    c.set('logger', { info: line('info'), warn: line('warn'), error: line('error') });
    await next();
    c.res.headers.set('X-Request-Id', reqId);
    const { status } = c.res;
    logRequest(logger, {
      ...bindings(),
      status,
      responseTime: Math.round(performance.now() - start),
    });
  };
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
