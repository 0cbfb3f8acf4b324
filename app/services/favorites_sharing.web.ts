// The web: every tab of the app writes the same localStorage. A tab's
// read-modify-write waits for the others' through a Web Lock, and each tab
// hears of the others' writes by the storage event, which fires in every tab
// but the writer.
const LOCK = 'klangfalke-favorites';

/** Runs the store access while no other tab runs one; without Web Locks, as it comes. */
export function withStoreLock<T>(operation: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return operation();
  return locks.request(LOCK, operation);
}

/** Calls back with each storage key that another tab changed; null keys (a clear) count for all. */
export function watchStoreKeys(changed: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) changed(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
