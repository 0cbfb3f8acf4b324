import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar } from 'react-native-paper';

import type { ScreenProps } from '../navigation/types';
import { BandsSection } from './favorites/bands_section';
import { FavoriteSection } from './favorites/favorite_section';
import { useFavoritesState } from './favorites_state';

/** How long the note that a band is already stored stays. */
const SNACK_MS = 4000;

export function FavoritesScreen({ route }: ScreenProps<'Favorites'>) {
  const { concerts, favoriteIds } = route.params;
  const state = useFavoritesState(concerts);
  const { lists } = state;

  if (lists === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Favoriten werden geladen" />
      </View>
    );
  }

  const favoriteTitles = concerts.filter((c) => favoriteIds.has(c.id)).map((c) => c.title);
  return (
    <View style={styles.screen}>
      {/* Taps on the add and delete buttons must not only close the keyboard. */}
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <FavoriteSection title="Konzerte" entries={favoriteTitles} />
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
      <Snackbar visible={state.snack.visible} duration={SNACK_MS} onDismiss={state.snack.dismiss}>
        {state.snack.message}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  list: { paddingVertical: 6 },
});
