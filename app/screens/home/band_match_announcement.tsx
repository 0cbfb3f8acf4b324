// The announcement of hand-entered bands that the newest list contains.
import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useSnackMessage } from '../../hooks/use_snack_message';
import type { Concert } from '../../models/concert';
import type { FavoritesService } from '../../services/favorites_service';
import { MessageSnackbar } from '../../widgets/message_snackbar';

export type BandMatchAnnouncement = {
  /** Matches the list's bands; errors reach the caller like a load error. */
  checkManualBandFavorites: (concerts: readonly Concert[]) => Promise<void>;
  /** The snack bar, to be drawn by the home screen. */
  element: ReactNode;
};

function messageFor(names: readonly string[]): string {
  return names.length === 1
    ? `Für deinen Bandfavoriten ${names[0]} wurde eine Veranstaltung gefunden.`
    : `Für ${names.length} manuell gespeicherte Bandfavoriten wurden Veranstaltungen gefunden.`;
}

export function useBandMatchAnnouncement(
  favorites: FavoritesService,
  isMounted: () => boolean,
  openFavorites: () => void,
): BandMatchAnnouncement {
  const snack = useSnackMessage();
  const { show } = snack;
  // The action stays tappable while the snack bar fades out; it opens the screen once.
  const actionUsed = useRef(false);

  const checkManualBandFavorites = useCallback(
    async (concerts: readonly Concert[]) => {
      const found = await favorites.checkManualBands(concerts.flatMap((c) => c.bands));
      if (!isMounted() || found.length === 0) return;
      actionUsed.current = false;
      show(messageFor(found));
    },
    [favorites, isMounted, show],
  );

  const onAction = () => {
    if (actionUsed.current) return;
    actionUsed.current = true;
    openFavorites();
  };

  const element = (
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

  return { checkManualBandFavorites, element };
}

const styles = StyleSheet.create({
  // The home screen's wide FAB is 56 high at 16 from the bottom; stay above it.
  aboveFab: { bottom: 72 },
});
