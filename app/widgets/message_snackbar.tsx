import type { ComponentProps } from 'react';
import { Snackbar } from 'react-native-paper';

import type { useSnackMessage } from '../hooks/use_snack_message';

type Props = Omit<ComponentProps<typeof Snackbar>, 'visible' | 'onDismiss' | 'children'> & {
  snack: ReturnType<typeof useSnackMessage>;
};

/** The snack bar that shows the message of a `useSnackMessage` state. */
export function MessageSnackbar({ snack, ...options }: Props) {
  return (
    <Snackbar key={snack.key} visible={snack.visible} onDismiss={snack.dismiss} {...options}>
      {snack.message}
    </Snackbar>
  );
}
