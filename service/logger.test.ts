/*
 * Sends requests through the app in memory and reads back the lines its log wrote. One test checks
 * that each request leaves a single line free of anything the client typed; the other makes the
 * store fail and checks that the failure and its request line belong together. Both rely on lines
 * appearing in the order the requests were made.
 */
import { openSqliteStore } from './sqlite_store';
import { concertFixture, testApp } from './test_helpers';

const SUBMISSIONS = '/Klangfalke/api/submissions.php';
const EMAIL = 'fan@example.ch';
const NOTE = 'Geheimtipp im Keller';

describe('the request log', () => {
  it('writes one line per request with method, path, status, duration and request id, and nothing that was sent', async () => {
    const { app, store, log } = testApp();
    await store.concerts.replaceAll([concertFixture({ id: 42 })]);
    // The address travels in the query as well as in the body, so a logged URL would give it away
    // too.
    const submit = (body: unknown) =>
      app.request(`${SUBMISSIONS}?from=${encodeURIComponent(EMAIL)}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', 'X-Request-Id': 'proxy-1' },
      });

    // Each request is awaited before the next starts, which fixes the order of the lines compared
    // below.
    const answers = [
      await submit({
        type: 'new_concert',
        title: 'Föhnsturm',
        city: 'Chur',
        note: NOTE,
        contact_email: EMAIL,
      }),
      await submit({ type: 'new_concert', note: NOTE, contact_email: EMAIL }),
      await app.request('/Klangfalke/api/concerts.php'),
      // Paths the service does not name are written by their pattern.
      await app.request(`/${EMAIL}`),
      await app.request(`/_expo/${EMAIL}`),
    ];

    expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([201, 400, 200]);
    const lines = log.lines();
    expect(lines).toEqual([
      expect.objectContaining({ method: 'POST', path: SUBMISSIONS, status: 201, reqId: 'proxy-1' }),
      expect.objectContaining({ method: 'POST', path: SUBMISSIONS, status: 400, reqId: 'proxy-1' }),
      expect.objectContaining({ method: 'GET', path: '/Klangfalke/api/concerts.php', status: 200 }),
      expect.objectContaining({ method: 'GET', path: '/*' }),
      expect.objectContaining({ method: 'GET', path: '/_expo/*' }),
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({
        level: 'info',
        msg: 'Anfrage',
        responseTime: expect.any(Number),
      });
      expect(typeof line.time).toBe('string');
    }
    // The id is the one the answer names, made here when the proxy sends none.
    expect(lines[2]?.reqId).toBe(answers[2]?.headers.get('x-request-id'));
    // The third request sent no X-Request-Id, so its id is a random UUID of 36 characters.
    expect(lines[2]?.reqId).toMatch(/^[0-9a-f-]{36}$/);
    const written = JSON.stringify(lines);
    // Only the domain is searched for, because the query carries the @ as %40 and the full address
    // would miss it there.
    expect(written).not.toContain('example.ch');
    expect(written).not.toContain(NOTE);
    expect(written).not.toContain('Föhnsturm');
  });

  it('logs a failure with its request id at level error, and the request line as error too', async () => {
    const store = openSqliteStore(':memory:');
    // Only upcoming is replaced; the rest of the store keeps working.
    const failing = testApp({
      store: {
        ...store,
        concerts: { ...store.concerts, upcoming: () => Promise.reject(new Error('kaputt')) },
      },
    });
    expect((await failing.app.request('/Klangfalke/api/concerts.php')).status).toBe(500);
    // The failure is logged while the request is handled, the request line after it, hence this
    // order.
    const [failure, line] = failing.log.lines();
    expect(failure).toMatchObject({
      level: 'error',
      msg: 'Interner Fehler',
      err: { message: 'kaputt' },
    });
    // The shared id is what lets an operator find the request behind a failure.
    expect(line).toMatchObject({ level: 'error', status: 500, reqId: failure?.reqId });
  });
});
