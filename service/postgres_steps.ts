// The step runner of PostgreSQL (sql_steps.ts): the work's statements run on
// one pooled connection in a transaction. A lock is a session advisory lock,
// held on a connection of its own for as long as the work takes (a feed's
// read may take longer than a transaction may stay idle), and let go by the
// database itself should the instance die.

import type { Pool } from 'pg';

import { inTransaction } from './postgres_transaction';
import { numbered, sqlOf, type StepRunner, type Steps } from './sql_steps';

// The first half of the two-number advisory keys; those of the stores take one number.
const LOCK_CLASS = 7413;

export function postgresRunner(pool: Pool): StepRunner {
  return {
    transaction: <T>(work: () => Steps<T>) =>
      inTransaction(pool, async (client) => {
        const steps = work();
        let next = steps.next();
        while (!next.done) {
          const { rows } = await client.query(
            numbered(sqlOf(next.value, 'postgres')),
            next.value.params,
          );
          next = steps.next(rows);
        }
        return next.value;
      }),
    async exclusive(key, work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      const onError = (error: Error) => {
        broken = error;
      };
      client.on('error', onError);
      try {
        const { rows } = await client.query<{ locked: boolean }>(
          'SELECT pg_try_advisory_lock($1, $2) AS locked',
          [LOCK_CLASS, key],
        );
        if (!rows[0]?.locked) return null;
        try {
          return await work();
        } finally {
          await client
            .query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, key])
            .catch((error: Error) => {
              broken = error;
            });
        }
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
  };
}
