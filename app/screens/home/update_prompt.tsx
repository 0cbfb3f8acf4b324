// The offer of a newer published version, once per home screen.
import type { ReactNode } from 'react';

export type UpdatePrompt = {
  /** Started once after the first frame; never fails. */
  checkForUpdate: () => Promise<void>;
  /** The dialog and its snack bar, to be drawn by the home screen. */
  element: ReactNode;
};

export function useUpdatePrompt(_isMounted: () => boolean): UpdatePrompt {
  return { checkForUpdate: async () => undefined, element: null };
}
