// The desk's sign-in and the report state, over real sockets on 127.0.0.1:
// how long a sign-in with the right password takes, and how an unknown
// account's answer (and an unknown reference's) compares in time with a
// wrong password's (a known reference's), measured alternately in one run.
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
import { API_PATHS } from '../shared/wire_contract';
import { zurichDate } from '../shared/zurich_time';
import { median } from './measure';

const ROUNDS = 21;
const PASSWORD = 'Nebelmeer-über-Thun-42';
const EDITOR = 'redaktion@klangfalke.example';

async function main() {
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
  const port = await new Promise<number>((resolve) => {
    startHttpServer(app, { host: '127.0.0.1', port: 0 }, DEFAULT_SERVER_LIMITS, resolve);
  });
  const origin = `http://127.0.0.1:${port}`;
  const post = (pathname: string, form: Record<string, string>) =>
    fetch(`${origin}${pathname}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        Origin: 'https://klangfalke.example',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(form).toString(),
    });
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

  const signIn = (email: string, password: string) => () =>
    post('/redaktion/anmelden', { email, password });
  const right = await pair(signIn(EDITOR, PASSWORD), signIn(EDITOR, PASSWORD));
  const guesses = await pair(
    signIn('niemand@klangfalke.example', 'falsch-falsch-falsch'),
    signIn(EDITOR, 'falsch-falsch-falsch'),
  );
  const state = (ref: string) => () => fetch(`${origin}${API_PATHS.submissionState}${ref}`);
  const states = await pair(state('KF-2000-000000'), state(reference));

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
  process.exit(0);
}

void main();
