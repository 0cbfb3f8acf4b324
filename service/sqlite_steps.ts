// The step runner of SQLite (sql_steps.ts): the work runs to its end inside
// one IMMEDIATE transaction, without yielding to the event loop. One service
// runs on a SQLite file, so a lock is this process's own.

import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import { sqlOf, type StepRunner, type Steps } from './sql_steps';

type Guard = <T>(work: () => T) => Promise<T>;

const bound = (params: unknown[]) =>
  params.map((value) =>
    value === undefined ? null : typeof value === 'boolean' ? Number(value) : value,
  );

export function sqliteRunner(db: Db, guard: Guard): StepRunner {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const drive = <T>(work: () => Steps<T>): T => {
    const steps = work();
    let next = steps.next();
    while (!next.done) {
      const statement = prepared(sqlOf(next.value, 'sqlite'));
      const params = bound(next.value.params);
      next = steps.next(
        statement.reader ? statement.all(...params) : (statement.run(...params), []),
      );
    }
    return next.value;
  };
  const held = new Set<number>();
  return {
    transaction: <T>(work: () => Steps<T>) =>
      guard(() => db.transaction((w: () => Steps<T>) => drive(w)).immediate(work)),
    async exclusive(key, work) {
      if (held.has(key)) return null;
      held.add(key);
      try {
        return await work();
      } finally {
        held.delete(key);
      }
    },
  };
}
