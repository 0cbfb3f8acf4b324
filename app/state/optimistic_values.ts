// Values that show a change at once, before its write has landed. A change is
// applied to what is shown and then, when it is written, to what the storage
// holds by then, which another writer may have changed meanwhile. A write
// that fails puts back what is stored. While writes of a key are under way,
// what is read for it waits, and shows once the last of them has ended.

export type OptimisticValues<T> = {
  /** What the storage holds for the key, as far as it has been read or written here. */
  stored: <K extends keyof T>(key: K) => T[K] | undefined;
  /** Takes a value read from the storage, unless one is held and `replace` is false. */
  take: <K extends keyof T>(key: K, value: T[K], replace: boolean) => void;
  /**
   * Shows the change applied to the shown value, then has it written and
   * takes what was written; nothing while no value is shown. A failure is
   * told to `failed`, not thrown.
   */
  change: <K extends keyof T>(key: K, apply: (value: T[K]) => T[K]) => Promise<void>;
};

export function optimisticValues<T>(io: {
  /** Shows the value of the key; undefined while none is held. */
  show: <K extends keyof T>(key: K, value: T[K] | undefined) => void;
  /** What is shown for the key. */
  shown: <K extends keyof T>(key: K) => T[K] | undefined;
  /** Applies the change to the stored value, writes it and yields what it wrote. */
  save: <K extends keyof T>(key: K, apply: (value: T[K]) => T[K]) => Promise<T[K]>;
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

    change: async (key, apply) => {
      const shown = io.shown(key);
      if (shown === undefined) return;
      io.show(key, apply(shown));
      pending.set(key, (pending.get(key) ?? 0) + 1);
      try {
        stored[key] = await io.save(key, apply);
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
