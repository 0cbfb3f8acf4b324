import { type ComponentProps, useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import type { useSnackMessage } from '../hooks/use_snack_message';
import { type Politeness, announce } from './announcer';

type Props = Omit<ComponentProps<typeof Snackbar>, 'visible' | 'onDismiss' | 'children'> & {
  snack: ReturnType<typeof useSnackMessage>;
  /** Assertive for an error. */
  politeness?: Politeness;
};

/** The snack bar that shows the message of a `useSnackMessage` state, and announces it. */
export function MessageSnackbar({ snack, politeness = 'polite', ...options }: Props) {
  const { key, message, visible } = snack;
  // Once per message: each has its own key.
  useEffect(() => {
    if (visible) announce(message, politeness);
  }, [key, visible, message, politeness]);
  return (
    <Snackbar key={snack.key} visible={snack.visible} onDismiss={snack.dismiss} {...options}>
      {snack.message}
    </Snackbar>
  );
}
