import { type ComponentType, lazy, useReducer } from 'react';

import { ScriptFailure } from '../widgets/script_failure';

export const SCREEN_UNAVAILABLE = 'Diese Seite kann ohne Netz nicht geladen werden.';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the script before the screen is first drawn. */
  preload: () => void;
};

/**
 * A screen whose script loads when it is first shown, or before when
 * preloaded. React keeps a load that failed for good, so a new attempt makes
 * a new lazy component.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let preloaded: Promise<ComponentType<P>> | null = null;
  const attempt = () =>
    lazy(async () => {
      const loading = preloaded ?? load();
      preloaded = null;
      return { default: await loading };
    });
  let Loaded = attempt();
  function LazyScreen(props: P) {
    const [, retried] = useReducer((count: number) => count + 1, 0);
    return (
      <ScriptFailure
        message={SCREEN_UNAVAILABLE}
        onRetry={() => {
          Loaded = attempt();
          retried();
        }}
      >
        <Loaded {...props} />
      </ScriptFailure>
    );
  }
  LazyScreen.preload = () => {
    preloaded ??= load();
    // A failure shows when the screen is drawn.
    preloaded.catch(() => undefined);
  };
  return LazyScreen;
}
