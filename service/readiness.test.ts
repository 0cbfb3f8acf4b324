// /readyz on a SQLite database whose disk fills up under it: a small tmpfs
// of its own, filled by another file. Mounting needs root, as on the test
// machine and in CI; elsewhere the test says so and is skipped.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import { concertFixture, testApp } from './test_helpers';

function mountSmallDisk(dir: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const disk = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-disk-'));
const mounted = mountSmallDisk(disk);
let store: Store | undefined;

afterAll(async () => {
  await store?.close();
  if (mounted) execFileSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

/** Writes `file` until the disk takes not one byte more. */
function fill(file: string): void {
  for (const size of [64 * 1024, 4096, 512, 1]) {
    for (;;) {
      try {
        writeFileSync(file, Buffer.alloc(size, 1), { flag: 'a' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        break;
      }
    }
  }
}

(mounted ? it : it.skip)(
  'turns /readyz 503 while the disk is full, and 200 again once there is room',
  async () => {
    store = openSqliteStore(path.join(disk, 'klangfalke.db'));
    await store.concerts.replaceAll([concertFixture({ id: 1 })]);
    const { app } = testApp({ store });
    expect((await app.request('/readyz')).status).toBe(200);

    const filler = path.join(disk, 'filler');
    fill(filler);
    const full = await app.request('/readyz');
    expect([full.status, await full.json()]).toEqual([
      503,
      { ok: false, error: 'Die Datenbank ist nicht bereit.' },
    ]);
    // The process itself still answers.
    expect((await app.request('/healthz')).status).toBe(200);

    rmSync(filler);
    expect((await app.request('/readyz')).status).toBe(200);
  },
);
