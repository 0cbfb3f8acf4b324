// Picks the engine: a postgres:// address opens PostgreSQL, anything else is a
// SQLite file (or ":memory:").

import { openPostgresStore } from './postgres_store';
import { openSqliteStore } from './sqlite_store';
import { isPostgresUrl, type Store, type StoreOptions } from './store';

export async function openStore(database: string, options: StoreOptions = {}): Promise<Store> {
  return isPostgresUrl(database)
    ? openPostgresStore(database, options)
    : openSqliteStore(database, options);
}
