// The concert list rebuilt on the service's worker thread against on the
// event loop itself, in one run on the same SQLite file:
// - the longest stall of the event loop meanwhile, for a list just under the
//   app's 32 MiB, the largest the service builds;
// - the time a rebuild takes, for a list of 1,000 concerts, where starting a
//   thread for each build would cost more than the build.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inThreadBuilder, type ListBuilder } from '../service/list_cache';
import { threadBuilder } from '../service/list_thread';
import { openSqliteStore } from '../service/sqlite_store';
import { MAX_BODY_BYTES } from '../shared/wire_contract';
import { median } from './measure';
import { sampleConcerts } from './sample_concerts';

const CONCERTS = 40_000;
const ROUNDS = 3;
const GOAL = 0.05;
const SMALL = 1_000;
const SMALL_ROUNDS = 15;
const SMALL_GOAL = 1.3;
const ORIGIN = 'https://klangfalke.example';
const TODAY = '2027-01-04';

/** Builds once; the longest gap between the turns of this loop meanwhile. */
async function stallOf(
  build: ListBuilder,
): Promise<{ stallMs: number; buildMs: number; bytes: number }> {
  let stallMs = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  const list = await build(TODAY);
  const buildMs = performance.now() - start;
  // The gap that ends with the build is taken in by the next tick.
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(tick);
  return { stallMs, buildMs, bytes: list.forms.identity.byteLength };
}

/** The time of a rebuild of SMALL concerts on the kept thread against on the loop. */
async function smallRebuild(dir: string): Promise<void> {
  const database = path.join(dir, 'small.db');
  const store = openSqliteStore(database);
  const there = threadBuilder(database, ORIGIN, MAX_BODY_BYTES);
  try {
    await store.concerts.replaceAll(sampleConcerts(SMALL));
    const here = inThreadBuilder(store.concerts, ORIGIN, MAX_BODY_BYTES);
    const timed = async (build: ListBuilder) => {
      const start = performance.now();
      await build(TODAY);
      return performance.now() - start;
    };
    await timed(there);
    await timed(here);
    const worker: number[] = [];
    const loop: number[] = [];
    for (let round = 0; round < SMALL_ROUNDS; round++) {
      worker.push(await timed(there));
      loop.push(await timed(here));
    }
    const ratio = median(worker) / median(loop);
    console.log(
      `concert list rebuild of ${SMALL} concerts, time on the worker thread against on the loop: ` +
        `${ratio.toFixed(2)} (${median(worker).toFixed(1)} ms against ${median(loop).toFixed(1)} ms; ` +
        `goal at most ${SMALL_GOAL}, ${ratio <= SMALL_GOAL ? 'within' : 'OVER'})`,
    );
  } finally {
    await there.close();
    await store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-bench-'));
  const database = path.join(dir, 'klangfalke.db');
  const store = openSqliteStore(database);
  try {
    await store.concerts.replaceAll(sampleConcerts(CONCERTS));
    const here = inThreadBuilder(store.concerts, ORIGIN, MAX_BODY_BYTES);
    const there = threadBuilder(database, ORIGIN, MAX_BODY_BYTES);
    await stallOf(there);
    const worker: number[] = [];
    const loop: number[] = [];
    let last = { buildMs: 0, bytes: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const onWorker = await stallOf(there);
      const onLoop = await stallOf(here);
      worker.push(onWorker.stallMs);
      loop.push(onLoop.stallMs);
      last = onWorker;
    }
    const ratio = median(worker) / median(loop);
    console.log(
      `concert list rebuild, longest event-loop stall on a worker thread against on the loop: ` +
        `${ratio.toFixed(3)} (${median(worker).toFixed(0)} ms against ${median(loop).toFixed(0)} ms; ` +
        `goal at most ${GOAL}, ${ratio <= GOAL ? 'within' : 'OVER'}; ` +
        `${CONCERTS} concerts, ${(last.bytes / 2 ** 20).toFixed(1)} MiB, built in ${last.buildMs.toFixed(0)} ms)`,
    );
    await there.close();
    await smallRebuild(dir);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
