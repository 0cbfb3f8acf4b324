// Concert list requests per second of the service against a bare Node server
// that sends the same bytes from memory, measured alternately in one run.
// Both servers run in a child process, the load generator (autocannon) here,
// so that the two do not share an event loop.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';

import { createApp } from '../service/app';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from '../service/http_server';
import { createLogger } from '../service/logger';
import { generateSampleConcerts } from '../service/sample_data';
import { openSqliteStore } from '../service/sqlite_store';
import { API_PATHS } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';

const LIST_PATH = API_PATHS.concerts;
const ACCEPT = 'gzip, deflate, br';
/**
 * The lowest share of the bare server's rate that counts as reaching the goal. A ratio of exactly
 * 0.5 still prints "within"; a lower one only changes the printed word and throws nothing.
 */
const GOAL = 0.5;
/**
 * An odd count, so that the median below is a measured value with as many rounds above it as
 * below.
 */
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 32;

/**
 * The child's first message: the ports of the two servers and the list's length in bytes for each
 * encoding asked for.
 */
type Ready = { service: number; bare: number; sizes: Record<string, number> };

const listen = (start: (done: (port: number) => void) => void) =>
  new Promise<number>((resolve) => start(resolve));

/**
 * Runs in the child. The order matters: the store is filled before the service answers, and the
 * service must listen before its answer can be captured for the bare server.
 */
async function serveBoth(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const store = openSqliteStore(path.join(dir, 'klangfalke.db'));
  await store.concerts.replaceAll(generateSampleConcerts(zurichDate(new Date())));
  const app = createApp({
    store,
    distDir: path.join(dir, 'dist'),
    releaseFile: path.join(dir, 'release.json'),
    releasesDir: path.join(dir, 'releases'),
    publicOrigin: 'https://klangfalke.example',
    // The request lines are written, as in production, but not shown.
    logger: createLogger(pino.destination('/dev/null')),
  });
  // Port 0 lets the system pick a free port; the callback hands on the one it chose.
  const service = await listen((done) =>
    startHttpServer(app, { host: '127.0.0.1', port: 0 }, DEFAULT_SERVER_LIMITS, done),
  );

  // The very answer the service gives, headers and bytes, replayed from memory.
  const sizes: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    const response = await fetch(`http://127.0.0.1:${service}${LIST_PATH}`, {
      headers: { 'Accept-Encoding': encoding },
    });
    // Read from the header because fetch unpacks gzip and brotli, so the body's length would be
    // that of the plain text.
    sizes[encoding] = Number(response.headers.get('content-length'));
  }
  // Node's own client, unlike fetch, leaves the body compressed. The buffer therefore still fits
  // the content-encoding and content-length headers replayed with it.
  const sample = await new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve) => {
    get(
      `http://127.0.0.1:${service}${LIST_PATH}`,
      { headers: { 'Accept-Encoding': ACCEPT } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            headers: response.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
  });
  // Each of these headers has to be present in the sample, since Node refuses to write an
  // undefined header value.
  const replayed = Object.fromEntries(
    ['content-type', 'content-length', 'content-encoding', 'etag', 'vary', 'cache-control'].map(
      (name) => [name, sample.headers[name] as string],
    ),
  );
  const bare = await listen((done) => {
    const server = createServer((_request, response) => {
      response.writeHead(200, replayed);
      response.end(sample.body);
    });
    server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port));
  });

  process.on('message', (message) => {
    if (message === 'gc') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.('collected');
    }
  });
  // Sent last, when both ports answer and the handler for 'gc' is in place, so the parent can
  // start at once.
  process.send?.({ service, bare, sizes } satisfies Ready);
}

async function measure(): Promise<void> {
  // Starts this same file in its other role. The parent's Node flags are passed on, and
  // --expose-gc gives the child the gc function it calls on request.
  const child = fork(__filename, ['serve'], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const ready = await new Promise<Ready>((resolve) =>
    child.once('message', (message) => resolve(message as Ready)),
  );
  // Has the child collect its garbage before a measurement, so that one round does not pay for the
  // last. The listener is attached before the request goes out; the child answers each request
  // with one message.
  const collect = () =>
    new Promise<void>((resolve) => {
      child.once('message', () => resolve());
      child.send('gc');
    });
  const perSecond = async (port: number) => {
    await collect();
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${LIST_PATH}`,
      headers: { 'Accept-Encoding': ACCEPT },
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${result.errors} errors, ${result.non2xx} answers other than 2xx`);
    }
    return result.requests.average;
  };

  try {
    // One short warm-up each, then alternating rounds.
    await perSecond(ready.service);
    await perSecond(ready.bare);
    const service: number[] = [];
    const bare: number[] = [];
    // Taking turns spreads a slow drift of the machine over both servers instead of charging it to
    // one.
    for (let round = 0; round < ROUNDS; round++) {
      service.push(await perSecond(ready.service));
      bare.push(await perSecond(ready.bare));
    }
    // Sorts a copy, as sort works in place, and by number, as the default order would put 10000
    // before 9000. For five values, 5 >> 1 is 2, the third: 900, 950, 1000, 1100, 1200 give 1000.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const ratio = median(service) / median(bare);
    const kb = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KB`;
    console.log(
      `concert list, requests per second of the service against a bare server sending the same bytes: ` +
        `${ratio.toFixed(2)} (${median(service).toFixed(0)}/s against ${median(bare).toFixed(0)}/s; ` +
        `goal at least ${GOAL}, ${ratio >= GOAL ? 'within' : 'OVER'}; ` +
        `list ${kb(ready.sizes.identity)}, gzip ${kb(ready.sizes.gzip)}, brotli ${kb(ready.sizes.br)})`,
    );
  } finally {
    // Also after a failed round: a running child would keep this process from ending.
    child.kill();
  }
}

if (process.argv[2] === 'serve') void serveBoth();
else void measure();
