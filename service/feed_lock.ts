// One run per feed at a time. On PostgreSQL a session advisory lock, held on
// a connection of its own for as long as the run takes (a read may take
// longer than a transaction may stay idle) and let go by the database
// itself should the instance die; SQLite has one instance, whose own lock it is.

import type { Pool } from 'pg';

import { withConnection } from './postgres_connection';

/** Runs `work` unless another run holds `key`; null when it is held. */
export type Exclusive = <T>(key: number, work: () => Promise<T>) => Promise<T | null>;

export function processLock(): Exclusive {
  const held = new Set<number>();
  return async (key, work) => {
    if (held.has(key)) return null;
    held.add(key);
    try {
      return await work();
    } finally {
      held.delete(key);
    }
  };
}

// The first half of the two-number advisory keys; the stores' own locks take one number.
const LOCK_CLASS = 7413;

export function advisoryLock(pool: Pool): Exclusive {
  return (key, work) =>
    withConnection(pool, async ({ client, drop }) => {
      const { rows } = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1, $2) AS locked',
        [LOCK_CLASS, key],
      );
      if (!rows[0]?.locked) return null;
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, key]).catch(drop);
      }
    });
}
