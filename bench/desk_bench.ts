// The desk's sign-in and the report state, over real sockets on 127.0.0.1:
// how long a sign-in with the right password takes, and how an unknown
// account's answer (and an unknown reference's) compares in time with a
// wrong password's (a known reference's), measured alternately in one run;
// and the reports queue's first page with 10,000 reports against 100, on two
// services side by side. KLANGFALKE_BENCH_PORT sets the first of three ports
// (any free ones when unset).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';

import { createApp } from '../service/app';
import { addEditor } from '../service/desk_commands';
import { DEFAULT_SERVER_LIMITS, startHttpServer } from '../service/http_server';
import { createLogger } from '../service/logger';
import { generateSampleConcerts } from '../service/sample_data';
import { openSqliteStore } from '../service/sqlite_store';
import type { Store } from '../service/store';
import type { Submission } from '../service/submission_validation';
import { API_PATHS } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import { figureLine, median, pairedRatios } from './measure';

/**
 * Counted pairs per comparison; pair() runs two more in front and drops them.
 */
const ROUNDS = 21;
const BASE_PORT = Number(process.env.KLANGFALKE_BENCH_PORT ?? 0);
/**
 * Port 0 lets the system pick a free port, so an unset base must stay 0 for every offset. With a
 * base of 4000 the services take 4000, 4001 and 4002.
 */
const portAt = (offset: number) => (BASE_PORT === 0 ? 0 : BASE_PORT + offset);
const PUBLIC_ORIGIN = 'https://klangfalke.example';
const PASSWORD = 'Nebelmeer-über-Thun-42';
const EDITOR = 'redaktion@klangfalke.example';

/** The service on the store, on 127.0.0.1, with a form poster from the public origin. */
async function serveDesk(store: Store, dir: string, port: number) {
  const app = createApp({
    store,
    distDir: path.join(dir, 'dist'),
    releaseFile: path.join(dir, 'release.json'),
    releasesDir: path.join(dir, 'releases'),
    publicOrigin: PUBLIC_ORIGIN,
    logger: createLogger(pino.destination('/dev/null')),
    // Every guess answered, none held back: the timing of the answer itself is measured.
    signInLimits: {
      windowMs: 1,
      freeFailures: 1e9,
      firstDelayMs: 0,
      maxDelayMs: 0,
      maxPerNetwork: 1e9,
    },
  });
  // The port is only known once the server listens, since 0 may have been asked for; the origin
  // below is built from the bound one.
  const bound = await new Promise<number>((resolve) => {
    startHttpServer(app, { host: '127.0.0.1', port }, DEFAULT_SERVER_LIMITS, resolve);
  });
  const origin = `http://127.0.0.1:${bound}`;
  // Redirects are not followed, so the caller gets the form's own answer with its Set-Cookie
  // header, and a timed sign-in does not include loading a further page. The Origin header names
  // the public origin, though the request goes to 127.0.0.1.
  const post = (pathname: string, form: Record<string, string>, cookie = '') =>
    fetch(`${origin}${pathname}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        Origin: PUBLIC_ORIGIN,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie === '' ? {} : { Cookie: cookie }),
      },
      body: new URLSearchParams(form).toString(),
    });
  return { origin, post };
}

/** The editor made, the password set, signed in: the session's cookie. */
async function signedIn(store: Store, desk: Awaited<ReturnType<typeof serveDesk>>) {
  // The order matters: the link's token sets the password, and only then can the sign-in with it
  // succeed.
  const { link } = await addEditor(store, EDITOR, desk.origin, new Date());
  await desk.post('/redaktion/passwort', {
    token: new URL(link).searchParams.get('token')!,
    password: PASSWORD,
  });
  const response = await desk.post('/redaktion/anmelden', { email: EDITOR, password: PASSWORD });
  // Only the name=value part before the first semicolon goes back in a Cookie header; attributes
  // such as Path stay behind.
  return (response.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/** A store holding `count` reports, filed as the service files them. */
async function queueOf(count: number): Promise<Store> {
  const store = openSqliteStore(':memory:');
  const wide = { maxPerWindow: 1e9, maxPerNetwork: 1e9, maxTotalPerWindow: 1e9, windowMs: 1 };
  // Reports are dated one second apart, the last one second before now; 10,000 of them reach back
  // about 2 hours 47 minutes. With a window of 1 ms no two share one.
  const start = Date.now() - count * 1000;
  // Every third report is a cancellation. As i is then a multiple of 3, the concert ids run 1, 4,
  // 7 up to 298 and repeat after 100 cancellations. The clients cycle through 250 networks, so
  // 10,000 reports put 40 on each.
  for (let i = 0; i < count; i++) {
    await store.submissions.insertWithinLimit(
      {
        type: i % 3 === 0 ? 'concert_change' : 'new_concert',
        existing_concert_id: i % 3 === 0 ? 1 + (i % 300) : null,
        change_type: i % 3 === 0 ? 'cancelled' : null,
        title: `Meldung ${i}`,
        bands: 'Nebelmeer, Föhnsturm',
        event_date: '2026-05-01 20:00',
        city: 'Bern',
        venue: 'Dachstock',
        source_url: 'https://dachstock.example/programm',
        note: 'Laut Website',
        contact_email: 'fan@example.ch',
      } satisfies Submission,
      { client: `10.0.${i % 250}.1`, network: `10.0.${i % 250}.0/24` },
      new Date(start + i * 1000),
      wide,
    );
  }
  await store.concerts.replaceAll(generateSampleConcerts(zurichDate(new Date())));
  return store;
}

/** The queue page's time with 10,000 reports over its time with 100, paired. */
async function queueFigure(dir: string) {
  // Each side has its own store, service and session, on offsets 1 and 2 because main() holds
  // offset 0. Promise.all keeps the order, so index 0 is the large queue.
  const sides = await Promise.all(
    (
      [
        [10_000, 1],
        [100, 2],
      ] as const
    ).map(async ([count, offset]) => {
      const store = await queueOf(count);
      const desk = await serveDesk(store, dir, portAt(offset));
      return { url: `${desk.origin}/redaktion/meldungen`, cookie: await signedIn(store, desk) };
    }),
  );
  // An uncounted load of each page proves that the session works and that even the queue of 100
  // fills a page and links to older reports. Otherwise the two sides would not render comparable
  // pages.
  for (const { url, cookie } of sides) {
    const page = await (await fetch(url, { headers: { Cookie: cookie } })).text();
    if (!page.includes('rel="next">Ältere'))
      throw new Error(`${url} shows no full page of reports`);
  }
  const { ratios } = await pairedRatios(ROUNDS, async (large) => {
    const { url, cookie } = sides[large ? 0 : 1]!;
    const start = performance.now();
    const response = await fetch(url, { headers: { Cookie: cookie } });
    // Reading the body to its end makes the time cover the whole page, not just the headers.
    await response.arrayBuffer();
    return performance.now() - start;
  });
  return figureLine({ name: 'reports queue page, 10,000 reports / 100', goal: 1.5, ratios });
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-bench-'));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal. It also runs
  // on the process.exit() at the end of main().
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const store = openSqliteStore(path.join(dir, 'klangfalke.db'));
  await store.concerts.replaceAll(generateSampleConcerts(zurichDate(new Date())));
  const { origin, post } = await serveDesk(store, dir, portAt(0));
  const { link } = await addEditor(store, EDITOR, origin, new Date());
  await post('/redaktion/passwort', {
    token: new URL(link).searchParams.get('token')!,
    password: PASSWORD,
  });
  const submitted = await fetch(`${origin}${API_PATHS.submissions}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'new_concert', title: 'Messung', city: 'Bern' }),
  });
  // This report supplies the known reference for the state comparison below.
  const { reference } = (await submitted.json()) as { reference: string };

  const timed = async (work: () => Promise<Response>) => {
    const start = performance.now();
    const response = await work();
    await response.arrayBuffer();
    return performance.now() - start;
  };
  const pair = async (a: () => Promise<Response>, b: () => Promise<Response>) => {
    const as: number[] = [];
    const bs: number[] = [];
    // Rounds 0 and 1 warm up and are dropped. The order alternates so that neither side always
    // profits from running second: in round 2 x is a's time, in round 3 it is b's, and the pushes
    // below sort them back.
    for (let round = 0; round < ROUNDS + 2; round++) {
      const [first, second] = round % 2 === 0 ? [a, b] : [b, a];
      const x = await timed(first);
      const y = await timed(second);
      if (round < 2) continue;
      as.push(round % 2 === 0 ? x : y);
      bs.push(round % 2 === 0 ? y : x);
    }
    return { a: median(as), b: median(bs) };
  };

  // Returns a function, so that the request starts inside timed() and not while the arguments are
  // built.
  const signIn = (email: string, password: string) => () =>
    post('/redaktion/anmelden', { email, password });
  const right = await pair(signIn(EDITOR, PASSWORD), signIn(EDITOR, PASSWORD));
  // Both sides send the same wrong password, so only the account's existence differs.
  const guesses = await pair(
    signIn('niemand@klangfalke.example', 'falsch-falsch-falsch'),
    signIn(EDITOR, 'falsch-falsch-falsch'),
  );
  const state = (ref: string) => () => fetch(`${origin}${API_PATHS.submissionState}${ref}`);
  const states = await pair(state('KF-2000-000000'), state(reference));

  // Both bounds count as within; a value below the lower one prints OVER too, such as 0.85 against
  // 0.9.
  const within = (value: number, low: number, high: number) =>
    value >= low && value <= high ? 'within' : 'OVER';
  console.log(
    `sign-in with the right password: median ${right.a.toFixed(1)} ms (goal at most 500 ms, ${within(right.a, 0, 500)})`,
  );
  const guessRatio = guesses.a / guesses.b;
  console.log(
    `unknown account / wrong password: ${guessRatio.toFixed(2)} (${guesses.a.toFixed(1)} / ${guesses.b.toFixed(1)} ms; goal 0.9 to 1.1, ${within(guessRatio, 0.9, 1.1)})`,
  );
  const stateRatio = states.a / states.b;
  console.log(
    `unknown reference / known reference: ${stateRatio.toFixed(2)} (${states.a.toFixed(2)} / ${states.b.toFixed(2)} ms; goal 0.8 to 1.25, ${within(stateRatio, 0.8, 1.25)})`,
  );
  // Runs last, so that filing the 10,000 reports does not disturb the timings above.
  console.log(await queueFigure(dir));
  // The listening servers would otherwise keep the process alive.
  process.exit(0);
}

void main();
