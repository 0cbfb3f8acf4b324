/*
 * Opens databases in temporary directories and reads the permission bits of their files from disk,
 * once for a new database and once for one whose files were loosened by hand.
 */
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db';
import { tempDirs } from './test_helpers';

const tempDir = tempDirs();
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('database files', () => {
  it('creates the database, its WAL and shared memory readable by the owner only', () => {
    const file = path.join(tempDir(), 'neu', 'klangfalke.db');
    // Under this umask a file created with the usual default mode ends up 0o644, so 0o600 has to
    // come from openDatabase.
    const previous = process.umask(0o022);
    try {
      const db = openDatabase(file);
      db.exec("INSERT INTO reference_counters (year, last) VALUES ('2026', 1)");
      // Checked before close: SQLite removes both companions when the last connection closes.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(name)).toBe(0o600);
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      db.close();
    } finally {
      process.umask(previous);
    }
  });

  it('tightens files an older version left readable by everyone', () => {
    const file = path.join(tempDir(), 'klangfalke.db');
    openDatabase(file).close();
    writeFileSync(`${file}-wal`, '');
    for (const name of [file, `${file}-wal`]) chmodSync(name, 0o644);
    openDatabase(file).close();
    expect(modeOf(file)).toBe(0o600);
  });
});
