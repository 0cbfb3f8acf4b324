// Values that show a change at once, before its write has landed. A write that
// fails puts back what is stored. While writes of a key are under way, what is
// read for it waits, and shows once the last of them has ended.

export type OptimisticValues<T> = {
  /** What the storage holds for the key, as far as it has been read or written here. */
  stored: <K extends keyof T>(key: K) => T[K] | undefined;
  /** Takes a value read from the storage, unless one is held and `replace` is false. */
  take: <K extends keyof T>(key: K, value: T[K], replace: boolean) => void;
  /** Shows the value, then writes it; a failure is told to `failed`, not thrown. */
  write: <K extends keyof T>(key: K, value: T[K]) => Promise<void>;
};

export function optimisticValues<T>(io: {
  /** Shows the value of the key; undefined while none is held. */
  show: <K extends keyof T>(key: K, value: T[K] | undefined) => void;
  save: <K extends keyof T>(key: K, value: T[K]) => Promise<void>;
  failed: () => void;
}): OptimisticValues<T> {
  const stored: Partial<T> = {};
  // Writes under way per key; the shown value follows `stored` once none is left.
  const pending = new Map<keyof T, number>();

  return {
    stored: (key) => stored[key],

    take: (key, value, replace) => {
      if (!replace && stored[key] !== undefined) return;
      stored[key] = value;
      if ((pending.get(key) ?? 0) === 0) io.show(key, value);
    },

    write: async (key, value) => {
      io.show(key, value);
      pending.set(key, (pending.get(key) ?? 0) + 1);
      try {
        await io.save(key, value);
        stored[key] = value;
      } catch {
        io.show(key, stored[key]);
        io.failed();
      } finally {
        const left = pending.get(key)! - 1;
        pending.set(key, left);
        if (left === 0) io.show(key, stored[key]);
      }
    },
  };
}
