import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { useSnackMessage } from '../hooks/use_snack_message';
import { LiveSlot, type Politeness } from './announcer';

type Props = Omit<ComponentProps<typeof Snackbar>, 'visible' | 'onDismiss' | 'children'> & {
  snack: ReturnType<typeof useSnackMessage>;
  /** Assertive for an error. */
  politeness?: Politeness;
};

/**
 * The snack bar that shows the message of a `useSnackMessage` state, in a
 * live region as large as the bar's own parent, where the bar places itself.
 */
export function MessageSnackbar({ snack, politeness = 'polite', ...options }: Props) {
  return (
    <LiveSlot politeness={politeness} style={StyleSheet.absoluteFill}>
      <Snackbar key={snack.key} visible={snack.visible} onDismiss={snack.dismiss} {...options}>
        {snack.message}
      </Snackbar>
    </LiveSlot>
  );
}
