// Reading and replacing the stored concerts.

import { CONCERT_KEYS, type ConcertJson } from '../app/models/wire_contract';
import type { Db } from './db';

export interface ConcertStore {
  count(): number;
  /** Concerts on the given Swiss calendar day ("YYYY-MM-DD") or later, by date. */
  upcoming(today: string): ConcertJson[];
  find(id: number): ConcertJson | undefined;
  /**
   * A stamp that changes with every write to the concerts, in whichever
   * process; what is built from the concerts is kept until it changes.
   */
  version(): number;
  /** Swaps the whole table in one transaction: all records or none. */
  replaceAll(concerts: readonly ConcertJson[]): void;
}

const COLUMNS = CONCERT_KEYS.join(', ');
const PLACEHOLDERS = CONCERT_KEYS.map((key) => `@${key}`).join(', ');

export function concertStore(db: Db): ConcertStore {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM concerts');
  const upcoming = db.prepare<[string], ConcertJson>(
    `SELECT ${COLUMNS} FROM concerts WHERE substr(event_date, 1, 10) >= ? ORDER BY event_date, id`,
  );
  const find = db.prepare<[number], ConcertJson>(`SELECT ${COLUMNS} FROM concerts WHERE id = ?`);
  const clear = db.prepare('DELETE FROM concerts');
  const insert = db.prepare<[ConcertJson]>(
    `INSERT INTO concerts (${COLUMNS}) VALUES (${PLACEHOLDERS})`,
  );
  const version = db.prepare<[], { version: number }>(
    "SELECT version FROM data_versions WHERE name = 'concerts'",
  );
  const bump = db.prepare(
    `INSERT INTO data_versions (name, version) VALUES ('concerts', 1)
     ON CONFLICT (name) DO UPDATE SET version = version + 1`,
  );
  const replaceAll = db.transaction((concerts: readonly ConcertJson[]) => {
    clear.run();
    for (const concert of concerts) insert.run(concert);
    bump.run();
  });

  return {
    count: () => count.get()?.n ?? 0,
    upcoming: (today) => upcoming.all(today),
    find: (id) => find.get(id),
    version: () => version.get()?.version ?? 0,
    replaceAll: (concerts) => replaceAll(concerts),
  };
}
