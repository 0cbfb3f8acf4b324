// Tells that a favourite could not be stored. The store has already put back
// what is stored; the screen in front says so, once per failure.
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useEffect, useRef } from 'react';

import { useSnackMessage } from '../hooks/use_snack_message';
import { MessageSnackbar } from './message_snackbar';

export const WRITE_FAILED = 'Favorit konnte nicht gespeichert werden.';

type Props = Pick<ComponentProps<typeof MessageSnackbar>, 'wrapperStyle'> & {
  /** How many favourite writes have failed so far; each new one is told. */
  failures: number;
};

export function FavoriteFailureSnackbar({ failures, ...props }: Props) {
  const focused = useIsFocused();
  const seen = useRef(failures);
  const snack = useSnackMessage();
  const { show } = snack;

  useEffect(() => {
    if (failures === seen.current) return;
    seen.current = failures;
    if (focused) show(WRITE_FAILED);
  }, [failures, focused, show]);

  return <MessageSnackbar snack={snack} {...props} />;
}
