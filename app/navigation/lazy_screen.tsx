import { type ComponentType, lazy, useReducer } from 'react';

import { ScriptFailure } from '../widgets/script_failure';

export const SCREEN_UNAVAILABLE = 'Diese Seite kann ohne Netz nicht geladen werden.';

/**
 * A screen whose script loads when it is first shown. React keeps a load that
 * failed for good, so a new attempt makes a new lazy component.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = () => lazy(async () => ({ default: await load() }));
  let Loaded = attempt();
  return function LazyScreen(props: P) {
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
  };
}
