// SIGTERM to a running service, as an orchestrator sends it before a
// restart: the requests under way are finished, and told that their
// connection closes, the idle connections are closed, the process exits 0.

import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { tempDirs } from './test_helpers';
import { startService, type ServiceProcess } from './test_service';

const tempDir = tempDirs();

const BODY = JSON.stringify({ type: 'new_concert', title: 'Föhnsturm live', city: 'Chur' });
/**
 * Content-Length counts bytes, and the "ö" takes two in UTF-8, so this buffer is one longer than
 * the string.
 */
const bytes = Buffer.from(BODY);

/**
 * Kept outside the tests so that afterEach can end whatever process a test started, and so that
 * tests can read its collected lines and errors.
 */
let service: ServiceProcess;

async function start(grace: number, delay = 0) {
  service = await startService([
    '--db',
    path.join(tempDir(), 'klangfalke.db'),
    '--shutdown-grace',
    String(grace),
    '--shutdown-delay',
    String(delay),
  ]);
  return service;
}

afterEach(async () => {
  // exitCode is null while the process runs, for example after a failed expectation. SIGKILL skips
  // the graceful path, which could otherwise wait out a grace of 20,000.
  if (service.child.exitCode === null) service.child.kill('SIGKILL');
  await service.exited;
});

/** A connection with all it received, and a promise of its end. */
function open(origin: string) {
  const { port } = new URL(origin);
  const socket = connect({ host: '127.0.0.1', port: Number(port) });
  // Without a listener, a connection reset would be thrown as an uncaught error; "close" still
  // follows it, and that is what the tests wait for.
  socket.on('error', () => {});
  let received = '';
  const waiting: { pattern: RegExp; resolve: () => void }[] = [];
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString();
    // The whole text so far is tested, not the chunk, so a pattern split over two chunks still
    // matches.
    for (const w of waiting.filter((w) => w.pattern.test(received))) w.resolve();
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const until = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      // The text may have arrived before anyone asked for it, and then no further data event would
      // settle the promise.
      if (pattern.test(received)) resolve();
      else waiting.push({ pattern, resolve });
    });
  return { socket: socket as Socket, closed, until, received: () => received };
}

/** Headers of a submission whose body comes later; the server confirms it has the request. */
const reportHead = () =>
  'POST /Klangfalke/api/submissions.php HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${bytes.length}\r\n` +
  'Expect: 100-continue\r\n\r\n';

it('finishes a slow upload under way, closes its connection and exits 0', async () => {
  const { origin, child, waitForLine, exited } = await start(20_000);
  const upload = open(origin);
  upload.socket.write(reportHead());
  // The interim answer proves that the service has the request, so the signal cannot overtake it.
  await upload.until(/100 Continue/);
  upload.socket.write(bytes.subarray(0, 10));

  const stopping = waitForLine(/wird beendet/);
  child.kill('SIGTERM');
  await stopping;
  // The remaining bytes leave after the shutdown was announced, so the 201 below was earned during
  // it.
  upload.socket.write(bytes.subarray(10));
  await upload.closed;
  expect(upload.received()).toMatch(/HTTP\/1\.1 201/);
  expect(upload.received()).toMatch(/\r\nConnection: close\r\n/i);
  expect(await exited).toBe(0);
  expect(service.errors.join('')).toBe('');
});

it('closes a kept-alive connection and takes no new one', async () => {
  const { origin, child, waitForLine, exited } = await start(20_000);
  const kept = open(origin);
  kept.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  // With the answer complete, the connection is idle when the signal comes.
  await kept.until(/\{"ok":true\}/);
  expect(kept.received()).toMatch(/Connection: keep-alive/i);

  const stopping = waitForLine(/wird beendet/);
  child.kill('SIGTERM');
  await stopping;
  await kept.closed;
  // fetch rejects when it gets no connection; an error status would have resolved.
  await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
  expect(await exited).toBe(0);
});

it('cuts off what is still under way after the grace period', async () => {
  const { origin, child, exited } = await start(200);
  const stuck = open(origin);
  stuck.socket.write(reportHead());
  await stuck.until(/100 Continue/);
  child.kill('SIGTERM');
  // The body is never sent, so this request cannot finish, and the short grace of 200 is what ends
  // it. The exit code is still 0.
  await stuck.closed;
  expect(await exited).toBe(0);
  expect(service.lines.join('\n')).toMatch(/Frist abgelaufen/);
});

it('goes on serving through its delay, its health checks failing and each answer closing its connection, then stops', async () => {
  // Far longer than the requests below take: they all fall within the delay.
  const { origin, child, waitForLine, exited } = await start(20_000, 3000);
  const kept = open(origin);
  kept.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  await kept.until(/\{"ok":true\}/);

  const stopping = waitForLine(/wird beendet in 3000 ms/);
  child.kill('SIGTERM');
  await stopping;
  // The kept connection is served once more, and told that it closes.
  kept.socket.write('GET /app-version.php?app=klangfalke HTTP/1.1\r\nHost: x\r\n\r\n');
  await kept.closed;
  // The text holds both answers, and [^] matches line breaks too, so the pattern can span from a
  // status line to a later header.
  expect(kept.received()).toMatch(/HTTP\/1\.1 200 OK[^]*Connection: close/i);
  for (const check of ['/healthz', '/readyz']) {
    // The kept connection is closed by now, so these checks also show that new ones are accepted
    // during the delay.
    const answer = await fetch(`${origin}${check}`);
    expect([check, answer.status, await answer.json()]).toEqual([
      check,
      503,
      { ok: false, error: 'Der Dienst wird beendet.' },
    ]);
  }
  expect((await fetch(`${origin}/Klangfalke/api/concerts.php`)).status).toBe(200);
  expect(await exited).toBe(0);
});
