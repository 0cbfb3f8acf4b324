/*
 * Shows the stored favourites as a scrolling column of cards, with a snack bar beneath for
 * messages. All data and operations come from `useFavoritesState`; the component keeps no state of
 * its own and hands values down and callbacks back up. Opening a concert is the one action handled
 * here, by navigating to its detail screen with the id.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { LoadingView } from '../widgets/loading_view';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { BandsSection } from './favorites/bands_section';
import { ConcertsSection } from './favorites/concerts_section';
import { FavoriteSection } from './favorites/favorite_section';
import { useFavoritesState } from './favorites_state';

/** How long the note that a band is already stored stays. */
const SNACK_MS = 4000;

export function FavoritesScreen({ navigation }: ScreenProps<'Favorites'>) {
  const state = useFavoritesState();
  const { lists } = state;

  // `lists` stays null until all six name lists are read, so an empty list gets its card but an
  // unread one holds back the whole screen. The state hook has to run before this return, as hooks
  // must be called on every render.
  if (lists === null) return <LoadingView label="Favoriten werden geladen" />;

  return (
    <View style={styles.screen}>
      {/* Taps on the add and delete buttons must not only close the keyboard. */}
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ConcertsSection
          concerts={state.favoriteConcerts}
          changes={state.changedFavorites}
          left={state.leftConcerts}
          onRemove={state.removeConcert}
          onOpen={(id) => navigation.navigate('ConcertDetail', { id })}
          onExport={state.exportConcerts}
        />
        <FavoriteSection title="Regionen" entries={lists.regions} />
        <FavoriteSection title="Städte" entries={lists.cities} />
        <FavoriteSection title="Lokale" entries={lists.venues} />
        <FavoriteSection title="Musikstile" entries={lists.genres} />
        <BandsSection
          bands={lists.bands}
          manualBands={lists.manualBands}
          concertBandKeys={lists.concertBandKeys}
          bandText={state.bandText}
          onChangeBandText={state.setBandText}
          onAddBand={state.addBand}
          onRemoveBand={state.removeBand}
        />
      </ScrollView>
      <MessageSnackbar snack={state.snack} duration={SNACK_MS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 6 },
});
