// One transaction on one pooled connection, rolled back on any fault.

import type { Pool, PoolClient } from 'pg';

import { withConnection } from './postgres_connection';

// What pg says when a statement's answer did not come within query_timeout.
const isAnswerTimeout = (error: unknown) =>
  error instanceof Error && error.message === 'Query read timeout';

export function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  // The database rolls a dead connection's transaction back itself.
  return withConnection(pool, async ({ client, broken, drop }) => {
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is not handed out again, nor
      // one that did not answer in time: it is still busy with that statement.
      if (broken() === undefined && isAnswerTimeout(error)) drop(error as Error);
      if (broken() === undefined) await client.query('ROLLBACK').catch(drop);
      throw error;
    }
  });
}
