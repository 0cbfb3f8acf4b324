// One transaction on one pooled connection, rolled back on any fault.

import type { Pool, PoolClient } from 'pg';

// What pg says when a statement's answer did not come within query_timeout.
const isAnswerTimeout = (error: unknown) =>
  error instanceof Error && error.message === 'Query read timeout';

export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // A connection that dies while checked out emits 'error' besides failing
  // the query in flight; unheard, that event would end the process. The
  // database rolls the transaction back itself; the client is dropped below.
  const onError = (error: Error) => {
    broken = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A connection that cannot even roll back is not handed out again, nor
    // one that did not answer in time: it is still busy with that statement.
    if (broken === undefined && isAnswerTimeout(error)) broken = error as Error;
    if (broken === undefined) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
    }
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}
