// The web: every tab of the app writes the same localStorage. A tab's
// read-modify-write waits for the others' through a Web Lock, and each tab
// hears of the others' writes by the storage event, which fires in every tab
// but the writer.
// Only the type: on the web this name is this file itself.
import type { SyncStore } from './favorites_sharing';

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

/**
 * Calls back as the page is hidden or left, with localStorage itself (what
 * AsyncStorage writes on the web): a write still waiting for another tab's
 * lock would be lost with the page. Hidden counts too, since a browser may
 * drop a hidden page without a pagehide.
 */
export function whenLeaving(leave: (store: SyncStore) => void): void {
  if (typeof document === 'undefined') return;
  const store: SyncStore = {
    get: (key) => window.localStorage.getItem(key),
    set: (key, text) => window.localStorage.setItem(key, text),
  };
  window.addEventListener('pagehide', () => leave(store));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leave(store);
  });
}
