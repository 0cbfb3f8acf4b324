// Tells that a filter went without the device's position. The store has
// already put the list back in date order; the screen in front says so.
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useEffect, useRef } from 'react';

import { useSnackMessage } from '../hooks/use_snack_message';
import { MessageSnackbar } from './message_snackbar';

type Props = Pick<ComponentProps<typeof MessageSnackbar>, 'wrapperStyle'> & {
  /** The last refusal; each new one (by its key) is told. */
  refusal: { text: string; key: number } | null;
};

export function PositionRefusalSnackbar({ refusal, ...props }: Props) {
  const focused = useIsFocused();
  const seen = useRef(refusal);
  const snack = useSnackMessage();
  const { show } = snack;

  useEffect(() => {
    if (refusal === seen.current) return;
    seen.current = refusal;
    if (focused && refusal !== null) show(refusal.text);
  }, [refusal, focused, show]);

  return <MessageSnackbar snack={snack} {...props} />;
}
