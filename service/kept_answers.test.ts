/*
 * Puts the real HTTP server in front of a test app and spies on the app's fetch, so the number of
 * calls tells which requests the app answered and which were written from a recording. serve()
 * builds the list with a first request before handing over, because nothing is recorded while no
 * list is at hand. Each test has its own server and closes it in a finally block, even when an
 * expectation fails.
 */
import type { ServerType } from '@hono/node-server';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../shared/wire_contract';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from './http_server';
import { createMetrics } from './metrics';
import { concertFixture, tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const PAGE =
  '<!DOCTYPE html><html><head><title>Klangfalke</title></head><body><div id="root"></div></body></html>';

async function serve() {
  const dist = path.join(tempDir(), 'dist');
  mkdirSync(dist);
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  const metrics = createMetrics();
  // The version is trusted for a minute: every request here finds the list at hand.
  const { app, store, log } = testApp({ distDir: dist, metrics, listCheckEveryMs: 60_000 });
  await store.concerts.replaceAll([concertFixture({ id: 7, event_date: '2026-03-20 20:00' })]);
  // The spy still calls the real fetch. It is set before the server starts, so it also counts if
  // the server takes the function only once.
  const toApp = jest.spyOn(app, 'fetch');
  // Port 0 lets the system choose a free port, known only once the server listens. The callback
  // relies on running after startHttpServer has returned, since it reads the constant being
  // assigned.
  const server = await new Promise<ServerType>((resolve) => {
    const started = startHttpServer(
      app,
      { host: '127.0.0.1', port: 0 },
      DEFAULT_SERVER_LIMITS,
      () => resolve(started),
    );
  });
  const { port } = server.address() as { port: number };
  // The list is built by the first request: answers are recorded only from then on.
  await fetch(`http://127.0.0.1:${port}${API_PATHS.concerts}`).then((response) => response.text());
  // Forgets the building request for the spy only; the log and the metrics still contain it.
  toApp.mockClear();
  const get = async (urlPath: string, headers: Record<string, string> = {}, method = 'GET') => {
    const response = await fetch(`http://127.0.0.1:${port}${urlPath}`, { headers, method });
    const body = Buffer.from(await response.arrayBuffer());
    // The date and the connection's are the transport's; the id is the request's.
    const kept = [...response.headers].filter(
      ([name]) => !['date', 'x-request-id', 'connection', 'keep-alive'].includes(name),
    );
    return {
      status: response.status,
      headers: kept,
      body,
      id: response.headers.get('x-request-id'),
    };
  };
  return { get, toApp, log, metrics, close: () => new Promise((done) => server.close(done)) };
}

describe('kept answers', () => {
  it.each([
    [API_PATHS.concerts, 'br'],
    [API_PATHS.concerts, 'identity'],
    ['/', 'gzip, deflate, br'],
    ['/', 'identity'],
  ])(
    'answer %s (%s) as the app did, without the app, logged and counted',
    async (urlPath, accept) => {
      const { get, toApp, log, metrics, close } = await serve();
      try {
        const headers = { 'Accept-Encoding': accept };
        const first = await get(urlPath, headers);
        // The query is cut off before the lookup, so this finds the same recording, while the
        // request id is the caller's own.
        const again = await get(`${urlPath}?x=1`, { ...headers, 'X-Request-Id': 'proxy-7' });
        const head = await get(urlPath, headers, 'HEAD');
        // Three requests, one call: the first GET was recorded, and that recording also serves the
        // HEAD, with the same headers and no body.
        expect(toApp).toHaveBeenCalledTimes(1);
        expect(first.status).toBe(200);
        expect(again).toEqual({ ...first, id: 'proxy-7' });
        expect(head).toEqual({ ...first, body: Buffer.alloc(0), id: expect.any(String) });
        expect(first.id).not.toBe(head.id);

        // The first line belongs to the request that built the list in serve().
        const lines = log
          .lines()
          .filter((line) => line.msg === 'Anfrage')
          .slice(1);
        expect(
          lines.map(({ method, path: logged, status, reqId }) => [method, logged, status, reqId]),
        ).toEqual([
          ['GET', urlPath, 200, first.id],
          ['GET', urlPath, 200, 'proxy-7'],
          ['HEAD', urlPath, 200, head.id],
        ]);
        // The list's GETs count the one that built it too.
        const [route, gets] = urlPath === '/' ? ['/', 2] : [API_PATHS.concerts, 3];
        const figures = await metrics.registry.metrics();
        expect(figures).toContain(
          `klangfalke_http_requests_total{route="${route}",method="GET",status="200"} ${gets}`,
        );
        expect(figures).toContain(
          `klangfalke_http_requests_total{route="${route}",method="HEAD",status="200"} 1`,
        );
      } finally {
        await close();
      }
    },
  );

  // The br answer is recorded by the first request. The gzip request looks under a different key,
  // If-None-Match is turned away before any lookup, and /filter has no recording, so all four
  // requests reach the app.
  it('leave to the app what they do not hold: another encoding, If-None-Match, another path', async () => {
    const { get, toApp, close } = await serve();
    try {
      const first = await get(API_PATHS.concerts, { 'Accept-Encoding': 'br' });
      const etag = first.headers.find(([name]) => name === 'etag')![1];
      expect((await get(API_PATHS.concerts, { 'Accept-Encoding': 'gzip' })).status).toBe(200);
      expect((await get(API_PATHS.concerts, { 'If-None-Match': etag })).status).toBe(304);
      expect((await get('/filter')).status).toBe(200);
      expect(toApp).toHaveBeenCalledTimes(4);
    } finally {
      await close();
    }
  });
});
