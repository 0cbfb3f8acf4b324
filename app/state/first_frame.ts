import type { StoreApi } from 'zustand/vanilla';

import type { ListState } from './list_slice';

type ListProgress = Pick<ListState, 'loading' | 'keptAt'>;

const hasContent = ({ loading, keptAt }: ListProgress) => !loading || keptAt !== null;

/**
 * Resolves once the home screen has more than its loading view to draw (the
 * list's first concerts, the kept list, or the load's error), or after
 * `boundMs` all the same. A first render that waits for the first concerts
 * draws its cards in one pass, instead of the whole screen round a loading
 * view first and then once more with them.
 */
export function homeHasContent(store: StoreApi<ListProgress>, boundMs: number): Promise<void> {
  if (hasContent(store.getState())) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(bound);
      unsubscribe();
      resolve();
    };
    const bound = setTimeout(done, boundMs);
    const unsubscribe = store.subscribe((state) => {
      if (hasContent(state)) done();
    });
  });
}
