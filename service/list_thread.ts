// The concert list built on a worker thread: it opens the database itself
// (SQLite read-only, PostgreSQL with one connection of its own), reads the
// upcoming concerts, serialises and compresses them, and hands the bytes
// back without copying. The event loop of the service only waits for the
// message, so a version query is answered at once during a build of
// hundreds of thousands of concerts. The thread is started once and kept:
// starting one loads tsx and compiles this code again, which costs more
// than building a list of a thousand concerts.

import Database from 'better-sqlite3';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Client } from 'pg';

import type { ConcertJson } from '../shared/wire_contract';
import { asUnavailable } from './db_faults';
import { buildList, type ListBuilder, ListTooLargeError, type SerialisedList } from './list_cache';
import { connectionLimits, typeParsers } from './postgres_store';
import { isPostgresUrl, upcomingConcertsSql } from './store';

interface Task {
  /** A SQLite file or a postgres:// address, as the service was given. */
  database: string;
  today: string;
  publicOrigin: string;
  maxBytes: number;
}

type Answer =
  | { kind: 'built'; list: SerialisedList }
  | { kind: 'tooLarge'; bytes: number; limit: number; fitting: ListTooLargeError['fitting'] }
  | { kind: 'failed'; message: string; code?: string };

interface TaskMessage {
  id: number;
  task: Task;
}

interface Reply {
  id: number;
  answer: Answer;
}

const TASK_MARK = 'klangfalke concert list';
const LIST_READ_LIMIT_MS = 20_000;

async function readUpcoming(database: string, today: string): Promise<ConcertJson[]> {
  if (isPostgresUrl(database)) {
    // Reading a large list takes longer than a request's statement may; no
    // request waits for it (list_cache.ts), but it ends if the database does.
    const client = new Client({
      connectionString: database,
      types: typeParsers,
      ...connectionLimits(),
      statement_timeout: LIST_READ_LIMIT_MS,
      query_timeout: LIST_READ_LIMIT_MS + 500,
    });
    await client.connect();
    try {
      return (await client.query<ConcertJson>(upcomingConcertsSql('$1'), [today])).rows;
    } finally {
      await client.end();
    }
  }
  // The service's own connection writes; this one only reads, and a reader
  // of a database in WAL mode waits for no writer.
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], ConcertJson>(upcomingConcertsSql('?')).all(today);
  } finally {
    db.close();
  }
}

async function runTask(task: Task): Promise<Answer> {
  try {
    const upcoming = await readUpcoming(task.database, task.today);
    return { kind: 'built', list: buildList(upcoming, task.publicOrigin, task.maxBytes) };
  } catch (error) {
    if (error instanceof ListTooLargeError) {
      return { kind: 'tooLarge', bytes: error.bytes, limit: error.limit, fitting: error.fitting };
    }
    const { code } = error as { code?: unknown };
    return {
      kind: 'failed',
      message: (error as Error).message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
}

/** The buffers under the forms, to move to the other thread instead of copying. */
function transferable(list: SerialisedList): ArrayBuffer[] {
  const buffers = Object.values(list.forms).map((form) => form.buffer as ArrayBuffer);
  return [...new Set(buffers)];
}

if (!isMainThread && (workerData as { mark?: string } | null)?.mark === TASK_MARK) {
  parentPort!.on('message', ({ id, task }: TaskMessage) => {
    void runTask(task).then((answer) => {
      if (answer.kind !== 'built') return parentPort!.postMessage({ id, answer } satisfies Reply);
      // A small Buffer may sit in Node's shared pool: moving that would take
      // the pool from under this thread's feet, so such a form is copied.
      const forms = Object.fromEntries(
        Object.entries(answer.list.forms).map(([encoding, form]) => [
          encoding,
          form.byteOffset === 0 && form.byteLength === form.buffer.byteLength
            ? form
            : new Uint8Array(form),
        ]),
      ) as SerialisedList['forms'];
      const list = { ...answer.list, forms };
      parentPort!.postMessage(
        { id, answer: { kind: 'built', list } } satisfies Reply,
        transferable(list),
      );
    });
  });
}

// Worker threads do not take tsx's loader from `--import`; the thread
// registers tsx's require hook itself, then loads this file.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;

export type ThreadBuilder = ListBuilder & {
  /** Ends the thread; a later build starts a new one. */
  close(): Promise<void>;
};

/** Builds the lists on a worker thread of its own, kept between builds, from `database`. */
export function threadBuilder(
  database: string,
  publicOrigin: string,
  maxBytes: number,
): ThreadBuilder {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve: (answer: Answer) => void; reject: (error: Error) => void }
  >();

  const settle = (id: number) => {
    const waiting = pending.get(id);
    pending.delete(id);
    // An idle thread does not keep the process alive.
    if (pending.size === 0) worker?.unref();
    return waiting;
  };

  const started = (): Worker => {
    if (worker !== null) return worker;
    const thread = new Worker(BOOT, { eval: true, workerData: { mark: TASK_MARK } });
    thread.on('message', ({ id, answer }: Reply) => settle(id)?.resolve(answer));
    // A thread that fails or ends takes its builds with it; the next build starts another.
    const lost = (error: Error) => {
      if (worker === thread) worker = null;
      for (const id of [...pending.keys()]) settle(id)?.reject(error);
    };
    thread.on('error', lost);
    thread.on('exit', (code) =>
      lost(new Error(`Der Thread der Konzertliste endete ohne Liste (${code}).`)),
    );
    worker = thread;
    return thread;
  };

  const build = (today: string) =>
    new Promise<Answer>((resolve, reject) => {
      const id = nextId++;
      const thread = started();
      pending.set(id, { resolve, reject });
      thread.ref();
      thread.postMessage({
        id,
        task: { database, today, publicOrigin, maxBytes },
      } satisfies TaskMessage);
    }).then((answer) => {
      if (answer.kind === 'built') return answer.list;
      if (answer.kind === 'tooLarge') {
        throw new ListTooLargeError(answer.bytes, answer.limit, answer.fitting);
      }
      // A database out of reach is answered 503 like on the main thread.
      const engine = isPostgresUrl(database) ? 'PostgreSQL' : 'SQLite';
      throw (
        asUnavailable(engine, answer) ??
        new Error(`Die Konzertliste konnte nicht gebaut werden: ${answer.message}`)
      );
    });

  return Object.assign(build, {
    close: async () => {
      const thread = worker;
      worker = null;
      await thread?.terminate();
    },
  });
}
