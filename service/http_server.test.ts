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

/** Opens a connection; resolves with what the server sent once it closes, and after how long. */
function open(): { socket: Socket; closed: Promise<{ text: string; ms: number }> } {
  const started = performance.now();
  const socket = connect({ host: '127.0.0.1', port });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<{ text: string; ms: number }>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () =>
      resolve({ text: Buffer.concat(chunks).toString(), ms: performance.now() - started }),
    );
  });
  return { socket, closed };
}

describe('a slow client', () => {
  it('that never finishes its headers is cut off after the header time-out', async () => {
    const { socket, closed } = open();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(2_000);
  });

  it('that dribbles its body is cut off after the request time-out', async () => {
    const { socket, closed } = open();
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
    const dribble = setInterval(() => socket.writable && socket.write('x'), 50);
    const { text, ms } = await closed;
    clearInterval(dribble);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(3_000);
  });
});

it('takes no connection beyond the cap until one closes', async () => {
  const held = [open(), open(), open()];
  await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
  await new Promise((resolve) => setTimeout(resolve, 50));
  const extra = open();
  extra.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  expect((await extra.closed).text).toBe('');
  for (const { socket } of held) socket.destroy();
  await Promise.all(held.map(({ closed }) => closed));
  const response = await fetch(`http://127.0.0.1:${port}/`);
  expect(response.status).toBe(200);
});
