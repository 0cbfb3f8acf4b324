// Waiting for a database another process holds locked, without blocking.
// SQLite's own busy timeout sleeps inside the call and so stops every other
// request of this process; here the work is retried from the event loop,
// and after the limit the caller answers 503.

export const BUSY_LIMIT_MS = 1000;
const RETRY_EVERY_MS = 20;

export class DatabaseBusyError extends Error {
  constructor() {
    super('Die Datenbank ist zurzeit ausgelastet.');
  }
}

export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || error instanceof DatabaseBusyError;
}

/** Runs `work` until it gets past the lock; throws DatabaseBusyError after `limitMs`. */
export async function whenNotBusy<T>(
  work: () => T | Promise<T>,
  limitMs = BUSY_LIMIT_MS,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseBusyError();
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
  }
}
