// The longest stall of the service's event loop while the concert list is
// rebuilt, on a worker thread (as the service does) against on the event
// loop itself, in one run on the same SQLite file: a list just under the
// app's 32 MiB, the largest the service builds.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inThreadBuilder, type ListBuilder } from '../service/list_cache';
import { threadBuilder } from '../service/list_thread';
import { openSqliteStore } from '../service/sqlite_store';
import { MAX_BODY_BYTES } from '../shared/wire_contract';
import { sampleConcerts } from './sample_concerts';

const CONCERTS = 40_000;
const ROUNDS = 3;
const GOAL = 0.05;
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
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const ratio = median(worker) / median(loop);
    console.log(
      `concert list rebuild, longest event-loop stall on a worker thread against on the loop: ` +
        `${ratio.toFixed(3)} (${median(worker).toFixed(0)} ms against ${median(loop).toFixed(0)} ms; ` +
        `goal at most ${GOAL}, ${ratio <= GOAL ? 'within' : 'OVER'}; ` +
        `${CONCERTS} concerts, ${(last.bytes / 2 ** 20).toFixed(1)} MiB, built in ${last.buildMs.toFixed(0)} ms)`,
    );
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
