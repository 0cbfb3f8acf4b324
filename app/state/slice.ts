/**
 * What a slice of the store gets to read and change its own part with. The
 * store's setState and getState fit it, so a slice knows nothing of the others.
 */
export type SliceApi<S> = {
  set: (update: Partial<S> | ((state: S) => Partial<S>)) => void;
  get: () => S;
};
