import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { connect, type Socket } from 'node:net';

import { startHttpServer } from './http_server';

let server: ServerType;
let port: number;

beforeAll(async () => {
  const app = new Hono();
  app.all('*', async (c) => c.text(String((await c.req.arrayBuffer()).byteLength)));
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
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
    const dribble = setInterval(() => socket.writable && socket.write('x'), 50);
    const { text } = await closed;
    clearInterval(dribble);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });
});

it('takes no connection beyond the cap until one closes', async () => {
  let accepted = 0;
  const allAccepted = new Promise<void>((resolve) =>
    server.on('connection', () => ++accepted === 3 && resolve()),
  );
  const held = [open(), open(), open()];
  await allAccepted;
  const extra = open();
  extra.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  expect((await extra.closed).text).toBe('');
  for (const { socket } of held) socket.destroy();
  await Promise.all(held.map(({ closed }) => closed));
  const response = await fetch(`http://127.0.0.1:${port}/`);
  expect(response.status).toBe(200);
});
