// The answers that stay the same for every request while the concert list
// stands: the list itself and the home page drawn with its first cards.
// Each is recorded from the app's own answer (every header but the request
// id, and the bytes) the first time it goes out for a list and an encoding,
// and from then on written straight onto the socket, past Hono and its
// middleware, with the same log line and figures, as long as the list is the
// one it was recorded with. Anything else (another path or method, a request
// with If-None-Match, a list due for its version check or being built) goes
// to the app.

import type { MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { chooseEncoding } from './content_encoding';
import type { ListCache } from './list_cache';
import { type Logger, logRequest, requestIdOf } from './logger';
import { countRequest, type Metrics } from './metrics';

interface Recorded {
  /** The list it was recorded with. */
  etag: string;
  route: string;
  /** Name, value, name, value, … as ServerResponse.writeHead takes them. */
  headers: string[];
  body: Buffer;
}

/** Answers the request from a recording and returns true, or returns false for the app to answer. */
export type KeptAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

const pathOf = (url: string) => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

export function keptAnswers(
  paths: readonly string[],
  list: Pick<ListCache, 'peek'>,
  logger: Logger,
  metrics: Metrics,
): { record: MiddlewareHandler; answer: KeptAnswer } {
  const recorded = new Map<string, Recorded>();
  const keyOf = (path: string, acceptEncoding: string | undefined) =>
    `${chooseEncoding(acceptEncoding)} ${path}`;

  // The outermost middleware: it sees the answer as it goes out.
  const record: MiddlewareHandler = async (c, next) => {
    const before = list.peek();
    await next();
    if (
      before === null ||
      c.req.method !== 'GET' ||
      c.res.status !== 200 ||
      c.req.header('If-None-Match') !== undefined ||
      !paths.includes(c.req.path)
    ) {
      return;
    }
    const key = keyOf(c.req.path, c.req.header('Accept-Encoding'));
    if (recorded.get(key)?.etag === before.etag) return;
    const headers = [...c.res.headers].flatMap(([name, value]) =>
      name === 'x-request-id' ? [] : [name, value],
    );
    const route = routePath(c);
    const body = Buffer.from(await c.res.clone().arrayBuffer());
    if (list.peek()?.etag === before.etag) {
      recorded.set(key, { etag: before.etag, route, headers, body });
    }
  };

  const answer: KeptAnswer = (request, response) => {
    const { method } = request;
    if ((method !== 'GET' && method !== 'HEAD') || request.headers['if-none-match'] !== undefined) {
      return false;
    }
    const current = list.peek();
    if (current === null) return false;
    const path = pathOf(request.url ?? '');
    const kept = recorded.get(keyOf(path, request.headers['accept-encoding']));
    if (kept === undefined || kept.etag !== current.etag) return false;
    const start = performance.now();
    const reqId = requestIdOf(request.headers['x-request-id'] as string | undefined);
    response.writeHead(200, [...kept.headers, 'x-request-id', reqId]);
    response.end(method === 'HEAD' ? undefined : kept.body);
    const elapsed = performance.now() - start;
    logRequest(logger, { method, path, reqId, status: 200, responseTime: Math.round(elapsed) });
    countRequest(metrics, { route: kept.route, method, status: 200, seconds: elapsed / 1000 });
    return true;
  };

  return { record, answer };
}
