// The announcement of hand-entered bands that the newest list contains.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useSnackMessage } from '../../hooks/use_snack_message';
import { useAppState } from '../../state/app_state';
import { MessageSnackbar } from '../../widgets/message_snackbar';

function messageFor(names: readonly string[]): string {
  return names.length === 1
    ? `Für deinen Bandfavoriten ${names[0]} wurde eine Veranstaltung gefunden.`
    : `Für ${names.length} manuell gespeicherte Bandfavoriten wurden Veranstaltungen gefunden.`;
}

/** Shows each announcement the store makes while the home screen is there. */
export function BandMatchAnnouncement({ onOpenFavorites }: { onOpenFavorites: () => void }) {
  const matches = useAppState((state) => state.bandMatches);
  const snack = useSnackMessage();
  const { show } = snack;
  // Only announcements made after the screen came.
  const shownKey = useRef(matches?.key);
  // The action stays tappable while the snack bar fades out; it opens the screen once.
  const actionUsed = useRef(false);

  useEffect(() => {
    if (matches === null || matches.key === shownKey.current) return;
    shownKey.current = matches.key;
    actionUsed.current = false;
    show(messageFor(matches.names));
  }, [matches, show]);

  const onAction = () => {
    if (actionUsed.current) return;
    actionUsed.current = true;
    onOpenFavorites();
  };

  return (
    <MessageSnackbar
      snack={snack}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Favoriten', onPress: onAction }}
      // Paper's snack bar cannot be swiped away, so the close icon is the way to dismiss it.
      onIconPress={snack.dismiss}
      iconAccessibilityLabel="Schliessen"
      wrapperStyle={styles.aboveFab}
    />
  );
}

const styles = StyleSheet.create({
  // The home screen's wide FAB is 56 high at 16 from the bottom; stay above it.
  aboveFab: { bottom: 72 },
});
