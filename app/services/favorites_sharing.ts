// Android: one app, one process; the favourites service's own queue keeps its
// read-modify-writes apart, and no one else writes the lists.

/** Runs the store access; nothing beyond this app's queue to wait for. */
export function withStoreLock<T>(operation: () => Promise<T>): Promise<T> {
  return operation();
}

/** Calls back with the storage key another writer changed; on Android none does. */
export function watchStoreKeys(_changed: (key: string | null) => void): () => void {
  return () => undefined;
}
