// Versioned schema migrations, one SQL file per step in
// service/migrations/<engine>/ ("0002_concert_version.sql"), applied in
// order when the store opens. Each engine records the versions it applied in
// a table schema_migrations and runs the pending ones in one transaction.
// Written here rather than taken from a migration library (Umzug or Kysely's
// migrator would serve both engines): each store already opens its engine,
// holds its lock and runs its transaction, so what is left to share is a file
// list and a comparison, shorter than a library's adapter for each client.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export class MigrationError extends Error {}

const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export function migrationsOf(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = path.join(__dirname, 'migrations', engine);
  const migrations = readdirSync(dir)
    .map((file) => FILE_NAME.exec(file))
    .filter((match) => match !== null)
    .map(([file, version, name]) => ({
      version: Number(version),
      name: name as string,
      sql: readFileSync(path.join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new MigrationError(`Migration ${index + 1} fehlt in ${dir}.`);
    }
  });
  return migrations;
}

/** The migrations still to apply; refuses a database that a newer service has migrated. */
export function pendingMigrations(
  known: readonly Migration[],
  applied: readonly number[],
): Migration[] {
  const newest = Math.max(0, ...applied);
  if (newest > known.length) {
    throw new MigrationError(
      `Die Datenbank hat Schemaversion ${newest}, dieser Dienst kennt nur bis ${known.length}. ` +
        'Bitte die neuere Version des Dienstes verwenden.',
    );
  }
  return known.filter((migration) => !applied.includes(migration.version));
}
