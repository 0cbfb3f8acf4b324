import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exportedStartScript } from '../../scripts/start_script';
import { onFakeClock } from '../test_support/fake_clock';
import { ScriptedServer, json } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { errorText } from './errors';
import { ServiceHost } from './service_host';

const server = ScriptedServer.forTestFile();
const START_SCRIPTS = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];
const PAGE_SCRIPT = exportedStartScript(
  readFileSync(path.join(__dirname, '../../public/start.js'), 'utf8'),
  START_SCRIPTS,
);

const TIMEOUT_MS = 20_000;
const api = () =>
  new ApiService({
    host: new ServiceHost(server.origin),
    attemptTimeoutMs: TIMEOUT_MS,
    // Retries follow at once, so a second attempt costs the test no waiting.
    pause: async () => undefined,
  });

type Entries = { getEntries: () => { name: string }[] };

/** The browser's resource timing, as far as the page script uses it: reported by the test. */
class ResourceTiming {
  static observer: ResourceTiming | null = null;
  disconnected = false;
  constructor(private readonly heard: (entries: Entries) => void) {
    ResourceTiming.observer = this;
  }
  /**
   * Does nothing, since entries come solely from `report`; the script still needs the method to
   * call.
   */
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  /** The browser has the whole answers for these paths. */
  static report(...paths: string[]) {
    const entries = paths.map((p) => ({ name: `${server.origin}${p}` }));
    ResourceTiming.observer!.heard({ getEntries: () => entries });
  }
}

/**
 * Runs the page's own start script as the browser would on the service's
 * page at `pagePath`, with the browser's `timing` (PerformanceObserver); the
 * list requests it sends, counted.
 */
function runPageScript(pagePath: string, timing: unknown = ResourceTiming): { sent: number } {
  // On the server's origin, because a started request is taken over only when its address equals
  // the client's exactly.
  const location = { href: `${server.origin}${pagePath}` };
  // A page without the home's first paint: nothing waits for its parsing.
  const document = { addEventListener: () => {} };
  const counted = { sent: 0 };
  const send = (input: string, init: RequestInit) => {
    counted.sent++;
    return fetch(input, init);
  };
  // The parameters shadow the globals of the same names for the script alone, while `window` is
  // the real globalThis, so what the script stores there is visible to the client.
  new Function(
    'window',
    'location',
    'navigator',
    'document',
    'PerformanceObserver',
    'fetch',
    PAGE_SCRIPT,
  )(globalThis, location, {}, document, timing, send);
  return counted;
}

const listOf = (...ids: number[]) =>
  json({ success: true, concerts: ids.map((id) => ({ id, event_date: '2026-05-17 20:00' })) });

afterEach(() => {
  // Both are shared by the whole process: a request left over from a failed test would otherwise
  // answer the next test's first load.
  delete (globalThis as { klangfalkeStartedList?: unknown }).klangfalkeStartedList;
  ResourceTiming.observer = null;
});

describe('the list request the page starts', () => {
  test('leaves once every start script is in, and the first attempt takes it over; a reload asks anew', async () => {
    server.answerWith(listOf(1, 2), listOf(3));
    const page = runPageScript('/konzert/7');
    // One of the two start scripts and an unrelated font: not enough, so the count stays at 0.
    ResourceTiming.report('/assets/symbols.ttf', START_SCRIPTS[1]!);
    expect(page.sent).toBe(0);
    ResourceTiming.report(START_SCRIPTS[0]!);
    expect(page.sent).toBe(1);
    expect(ResourceTiming.observer!.disconnected).toBe(true);
    const client = api();

    expect((await client.loadConcerts()).map((c) => c.id)).toEqual([1, 2]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: '/Klangfalke/api/concerts.php',
      headers: { accept: 'application/json', 'cache-control': 'no-cache' },
    });

    // The first load removed the started request from globalThis, so this one sends its own: two
    // at the server, still one from the page.
    expect((await client.loadConcerts()).map((c) => c.id)).toEqual([3]);
    expect(server.requests).toHaveLength(2);
    expect(page.sent).toBe(1);
  });

  test.each([
    ['when the app asks before the scripts are reported in', ResourceTiming, 0],
    ['at once where the browser has no resource timing', null, 1],
  ])('is sent %s', async (_, timing, sentAtStart) => {
    server.answerWith(listOf(4));
    const page = runPageScript('/', timing);
    expect(page.sent).toBe(sentAtStart);
    expect((await api().loadConcerts()).map((c) => c.id)).toEqual([4]);
    expect(page.sent).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  test("ends at the first attempt's time limit; the next attempt is sent as usual", async () => {
    server.answerWith({ hang: true }, listOf(6));
    runPageScript('/');
    ResourceTiming.report(...START_SCRIPTS);
    // Holds the started request's answer without removing it from globalThis, so the client below
    // can still take it over and its abort can be observed here.
    const started = (
      globalThis as { klangfalkeStartedList?: { send: () => Promise<Response> } }
    ).klangfalkeStartedList!.send();

    const loaded = await onFakeClock(server, 1, TIMEOUT_MS, () => api().loadConcerts());
    expect(loaded.map((c) => c.id)).toEqual([6]);
    await expect(started).rejects.toThrow(/abort/i);
  });

  test('for another address is left to its own use', async () => {
    server.answerWith(listOf(8));
    runPageScript('/');
    // The address differs, so these attempts leave the started request in place; the load after
    // them takes it, and the server sees one request in all.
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
