// Work on the database written once for both engines: a generator yields
// its statements one by one and gets each one's rows back. SQLite runs such
// work synchronously inside one of its transactions (an await there would
// let other requests' statements into it), PostgreSQL on one pooled
// connection in a transaction. Statements use "?" placeholders.

export interface Step {
  /** One text for both engines, or one per engine where they differ. */
  sql: string | { sqlite: string; postgres: string };
  params: unknown[];
}

export type Steps<T> = Generator<Step, T, unknown[]>;

/** The rows of a query. */
export function* rows<T>(sql: Step['sql'], ...params: unknown[]): Steps<T[]> {
  return (yield { sql, params }) as T[];
}

/** A statement whose rows are of no interest. */
export function* exec(sql: Step['sql'], ...params: unknown[]): Steps<void> {
  yield { sql, params };
}

export interface StepRunner {
  /** Runs the work in one transaction, all of its writes or none. */
  transaction<T>(work: () => Steps<T>): Promise<T>;
  /**
   * Runs `work` unless another run holds `key` (in any instance sharing the
   * database); null when it is held.
   */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T | null>;
}

export const sqlOf = (step: Step, engine: 'sqlite' | 'postgres') =>
  typeof step.sql === 'string' ? step.sql : step.sql[engine];

/** "?" placeholders as PostgreSQL's "$1", "$2", … */
export const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};
