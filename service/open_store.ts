// Picks the engine: a postgres:// address opens PostgreSQL, anything else is a
// SQLite file (or ":memory:").

import { openPostgresStore } from './postgres_store';
import { openSqliteStore } from './sqlite_store';
import { isPostgresUrl, type Store } from './store';

export async function openStore(database: string): Promise<Store> {
  return isPostgresUrl(database) ? openPostgresStore(database) : openSqliteStore(database);
}
