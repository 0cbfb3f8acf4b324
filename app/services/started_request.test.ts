import { readFileSync } from 'node:fs';
import path from 'node:path';

import { withListPath } from '../../scripts/start_script';
import { onFakeClock } from '../test_support/fake_clock';
import { ScriptedServer, json } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { errorText } from './errors';
import { ServiceHost } from './service_host';

const server = ScriptedServer.forTestFile();
const PAGE_SCRIPT = withListPath(
  readFileSync(path.join(__dirname, '../../public/start.js'), 'utf8'),
);

const TIMEOUT_MS = 20_000;
const api = () =>
  new ApiService({
    host: new ServiceHost(server.origin),
    attemptTimeoutMs: TIMEOUT_MS,
    pause: async () => undefined,
  });

/** Runs the page's own start script as the browser would on the service's page at `pagePath`. */
function runPageScript(pagePath = '/') {
  const location = { href: `${server.origin}${pagePath}` };
  // A page without the home's first paint: nothing waits for its parsing.
  const document = { addEventListener: () => {} };
  new Function('window', 'location', 'navigator', 'document', PAGE_SCRIPT)(
    globalThis,
    location,
    {},
    document,
  );
}

const listOf = (...ids: number[]) =>
  json({ success: true, concerts: ids.map((id) => ({ id, event_date: '2026-05-17 20:00' })) });

afterEach(() => {
  delete (globalThis as { klangfalkeStartedList?: unknown }).klangfalkeStartedList;
});

describe('the list request the page starts', () => {
  test('is taken over by the first attempt, with the headers of every attempt; a reload asks anew', async () => {
    server.answerWith(listOf(1, 2), listOf(3));
    runPageScript('/konzert/7');
    const client = api();

    expect((await client.loadConcerts()).map((c) => c.id)).toEqual([1, 2]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: '/Klangfalke/api/concerts.php',
      headers: { accept: 'application/json', 'cache-control': 'no-cache' },
    });

    expect((await client.loadConcerts()).map((c) => c.id)).toEqual([3]);
    expect(server.requests).toHaveLength(2);
  });

  test("ends at the first attempt's time limit; the next attempt is sent as usual", async () => {
    server.answerWith({ hang: true }, listOf(6));
    runPageScript();
    const started = (globalThis as { klangfalkeStartedList?: { response: Promise<Response> } })
      .klangfalkeStartedList!.response;

    const loaded = await onFakeClock(server, 1, TIMEOUT_MS, () => api().loadConcerts());
    expect(loaded.map((c) => c.id)).toEqual([6]);
    await expect(started).rejects.toThrow(/abort/i);
  });

  test('for another address is left to its own use', async () => {
    server.answerWith(listOf(8));
    runPageScript();
    const elsewhere = new ApiService({
      host: new ServiceHost('http://127.0.0.1:9'),
      retryPauseMs: 10,
    });
    expect(errorText(await elsewhere.loadConcerts().catch((error: unknown) => error))).toMatch(
      /nicht zuverlässig erreichbar/,
    );
    expect((await api().loadConcerts()).map((c) => c.id)).toEqual([8]);
    expect(server.requests).toHaveLength(1);
  });
});
