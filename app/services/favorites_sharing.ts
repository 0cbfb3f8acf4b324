// Android: one app, one process; the favourites service's own queue keeps its
// read-modify-writes apart, and no one else writes the lists.

/** A store read and written at once: what the web's page has while it is left. */
export type SyncStore = {
  get: (key: string) => string | null;
  set: (key: string, text: string) => void;
};

/** Runs the store access; nothing beyond this app's queue to wait for. */
export function withStoreLock<T>(operation: () => Promise<T>): Promise<T> {
  return operation();
}

/** Calls back with the storage key another writer changed; on Android none does. */
export function watchStoreKeys(_changed: (key: string | null) => void): () => void {
  return () => undefined;
}

/**
 * Never calls back on Android: no operation waits for another writer there,
 * and a process in the background goes on with the queued ones (the store has
 * no synchronous access to write them at once anyway).
 */
export function whenLeaving(_leave: (store: SyncStore) => void): void {}
