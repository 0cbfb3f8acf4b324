// Work on the database written once for both engines: a generator that
// yields each statement and gets its result back. SQLite runs it to the end
// synchronously inside one IMMEDIATE transaction (better-sqlite3 cannot hold
// a transaction across an await without other requests' statements slipping
// in); PostgreSQL runs it step by step on one pooled connection. Statements
// use "?" placeholders; PostgreSQL's "$n" are numbered from them.

export interface Statement {
  sql: string;
  params: readonly unknown[];
  mode: 'all' | 'run';
}

/** Work that yields statements and returns T. */
export type Steps<T> = Generator<Statement, T, unknown>;

/** The rows the statement selects (or returns). */
export function* all<Row>(sql: string, params: readonly unknown[] = []): Steps<Row[]> {
  return (yield { sql, params, mode: 'all' }) as Row[];
}

/** The first row, if any. */
export function* one<Row>(sql: string, params: readonly unknown[] = []): Steps<Row | undefined> {
  return (yield* all<Row>(sql, params))[0];
}

/** How many rows the statement changed. */
export function* run(sql: string, params: readonly unknown[] = []): Steps<number> {
  return (yield { sql, params, mode: 'run' }) as number;
}

/** Runs work in one transaction of the engine. */
export type Transact = <T>(work: () => Steps<T>) => Promise<T>;

/** "?" placeholders as PostgreSQL's "$1", "$2", …; none of the statements has a "?" in a literal. */
export const numberedPlaceholders = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};
