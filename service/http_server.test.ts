/*
 * Starts real servers on loopback ports and mostly talks to them in raw HTTP over TCP sockets, so
 * that half-sent requests, broken bodies and the closing of a connection can be observed. The
 * slow-client tests and the first cap test share one server with very short limits; the tests
 * after them start their own through `ownServer`, from the default limits with a few replaced. A
 * test on the shared server has to end its connections, since those left open would count towards
 * its cap of three.
 */
import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { connect, type Socket } from 'node:net';

import {
  DEFAULT_SERVER_LIMITS,
  type ServerLimits,
  startHttpServer,
  stopHttpServer,
} from './http_server';

let server: ServerType;
let port: number;

beforeAll(async () => {
  const app = new Hono();
  // Reading the whole body before answering keeps a request under way until its last byte, which
  // the time-out tests rely on.
  app.all('*', async (c) => c.text(String((await c.req.arrayBuffer()).byteLength)));
  // Port 0 lets the system pick a free port; the listening callback hands over the real one.
  port = await new Promise<number>((resolve) => {
    server = startHttpServer(
      app,
      { host: '127.0.0.1', port: 0 },
      { headersTimeoutMs: 300, requestTimeoutMs: 700, checkEveryMs: 50, maxConnections: 3 },
      resolve,
    );
  });
});

afterAll(async () => {
  await new Promise((resolve) => {
    // `close` calls back only once every connection has ended, so those still open are cut right
    // after it.
    server.close(resolve);
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
});

/** Opens a connection; resolves with what the server sent once it closes. */
function open(): { socket: Socket; closed: Promise<{ text: string }> } {
  const socket = connect({ host: '127.0.0.1', port });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<{ text: string }>((resolve) => {
    // Without a listener a reset would be thrown as an uncaught error; `close` still follows it
    // and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString() }));
  });
  return { socket, closed };
}

// Only a time-out answers 408: without the short limits above the server
// would wait a minute for the headers and the dribbled body would take fifty
// seconds, past the test's time limit.
describe('a slow client', () => {
  it('that never finishes its headers is cut off after the header time-out', async () => {
    const { socket, closed } = open();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    expect((await closed).text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('that dribbles its body is cut off after the request time-out', async () => {
    const { socket, closed } = open();
    // The headers are complete here, so only the 700 ms request limit can end this one, noticed at
    // a check every 50 ms.
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
    const dribble = setInterval(() => socket.writable && socket.write('x'), 50);
    const { text } = await closed;
    clearInterval(dribble);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });
});

it('answers a request beyond the cap 503 with a time to retry, and serves again once one closes', async () => {
  let accepted = 0;
  // Counts on the server's side, because a client may see its connection open before the server
  // has handled it. The fourth must come after three are counted, or it could take a place under
  // the cap.
  const allAccepted = new Promise<void>((resolve) =>
    server.on('connection', () => ++accepted === 3 && resolve()),
  );
  const held = [open(), open(), open()];
  await allAccepted;
  // With a cap of 3 the server still accepts 10 more, so this one gets an answer instead of being
  // dropped.
  const extra = open();
  extra.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  const { text } = await extra.closed;
  expect(text).toMatch(/^HTTP\/1\.1 503 .*\r\n/);
  expect(text).toMatch(/\r\nRetry-After: 5\r\n/i);
  expect(text).toMatch(/\r\nConnection: close\r\n/i);
  for (const { socket } of held) socket.destroy();
  await Promise.all(held.map(({ closed }) => closed));
  const response = await fetch(`http://127.0.0.1:${port}/`);
  expect(response.status).toBe(200);
});

/** A server of its own for one test; closed after it. */
async function ownServer(limits: Partial<ServerLimits>) {
  const app = new Hono();
  app.all('*', async (c) => c.text(String((await c.req.arrayBuffer()).byteLength)));
  const limited = { ...DEFAULT_SERVER_LIMITS, ...limits };
  let own: ServerType | undefined;
  const ownPort = await new Promise<number>((resolve) => {
    // The callback runs after `startHttpServer` has returned, so `own` is set once the port is
    // known.
    own = startHttpServer(app, { host: '127.0.0.1', port: 0 }, limited, resolve);
  });
  return { server: own as ServerType, port: ownPort };
}

const connectFrom = (localAddress: string, to: number) =>
  new Promise<Socket>((resolve, reject) => {
    // The server tells clients apart by their source address, which `localAddress` chooses.
    const socket = connect({ host: '127.0.0.1', port: to, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

it('leaves room for other clients when one holds as many connections as the server takes', async () => {
  // Connections over a cap are not counted: of the 60 opened, 50 count, which leaves 10 places
  // under the total for another address.
  const { server: own, port: ownPort } = await ownServer({
    maxConnections: 60,
    maxConnectionsPerClient: 50,
  });
  const held = await Promise.all(
    Array.from({ length: 60 }, () => connectFrom('127.0.0.1', ownPort)),
  );
  // The ten beyond the client's share are answered 503 and closed.
  const answers = await Promise.all(
    held.map(
      (socket) =>
        new Promise<string>((resolve) => {
          socket.on('error', () => {});
          socket.once('data', (d: Buffer) => resolve(String(d).split('\r\n')[0]!));
          // A connection dropped without an answer gives `closed`, which matches neither count
          // below; after an answer this changes nothing.
          socket.once('close', () => resolve('closed'));
          socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
        }),
    ),
  );
  expect(answers.filter((line) => line.startsWith('HTTP/1.1 503'))).toHaveLength(10);
  expect(answers.filter((line) => line.startsWith('HTTP/1.1 200'))).toHaveLength(50);
  const other = await connectFrom('127.0.0.2', ownPort);
  const answer = new Promise<string>((resolve) =>
    other.once('data', (d: Buffer) => resolve(String(d))),
  );
  other.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  expect(await answer).toMatch(/^HTTP\/1\.1 200/);
  for (const socket of [...held, other]) socket.destroy();
  await stopHttpServer(own, 1000);
});

it('keeps the request limit while it stops', async () => {
  const { server: own, port: ownPort } = await ownServer({
    requestTimeoutMs: 300,
    headersTimeoutMs: 300,
    checkEveryMs: 50,
  });
  const socket = connect({ host: '127.0.0.1', port: ownPort });
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // Expect: 100-continue makes the server confirm the request before its body.
  socket.write(
    'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
  );
  // Waits for the interim answer, so that the request is surely under way when the stop begins.
  await new Promise((resolve) => socket.once('data', resolve));
  const started = performance.now();
  const finished = await Promise.all([stopHttpServer(own, 10_000), closed]);
  // True means that the 300 ms limit ended the request; had the grace period of 10 s run out, it
  // would be false.
  expect(finished[0]).toBe(true);
  expect(performance.now() - started).toBeLessThan(5_000);
});

it.each([
  ['a chunk size that is no number', 'Transfer-Encoding: chunked\r\n\r\nzz\r\n{"a"\r\n'],
  ['a body cut off before its length', 'Content-Length: 200\r\n\r\n{"type":'],
])('answers %s 400 and closes that connection alone', async (_case, rest) => {
  const { server: own, port: ownPort } = await ownServer({});
  // Stays open across both calls of `ask`, so the second answer shows that the broken request did
  // not cost this client its connection.
  const neighbour = await connectFrom('127.0.0.1', ownPort);
  const ask = () =>
    new Promise<string>((resolve) => {
      neighbour.once('data', (d: Buffer) => resolve(String(d).split('\r\n')[0]!));
      neighbour.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
  expect(await ask()).toBe('HTTP/1.1 200 OK');

  const broken = await connectFrom('127.0.0.1', ownPort);
  const answer = new Promise<string>((resolve) => {
    let text = '';
    broken.on('data', (d: Buffer) => (text += String(d)));
    broken.on('error', () => {});
    broken.once('close', () => resolve(text.split('\r\n')[0]!));
  });
  // `rest` finishes the headers and starts the body: `zz` is not hexadecimal, and the other case
  // sends 8 of 200 bytes.
  broken.write(`POST / HTTP/1.1\r\nHost: x\r\n${rest}`);
  // The client says it is done sending; the server answers what it got.
  broken.end();
  expect(await answer).toBe('HTTP/1.1 400 Bad Request');
  expect(await ask()).toBe('HTTP/1.1 200 OK');
  neighbour.destroy();
  await stopHttpServer(own, 1000);
});
