// One pooled connection, checked out for a piece of work and given back.

import type { Pool, PoolClient } from 'pg';

/** The connection `work` holds; `drop` keeps it from being handed out again. */
export interface Connection {
  client: PoolClient;
  /** The fault that broke it, if one did. */
  broken(): Error | undefined;
  drop(error: Error): void;
}

export async function withConnection<T>(
  pool: Pool,
  work: (connection: Connection) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // A connection that dies while checked out emits 'error' besides failing
  // the query in flight; unheard, that event would end the process. Such a
  // connection is dropped below.
  const drop = (error: Error) => {
    broken = error;
  };
  client.on('error', drop);
  try {
    return await work({ client, broken: () => broken, drop });
  } finally {
    client.off('error', drop);
    client.release(broken);
  }
}
