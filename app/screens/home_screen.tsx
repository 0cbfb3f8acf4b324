import { useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Button, FAB, Text, TextInput, Tooltip } from 'react-native-paper';

import { useLatest } from '../hooks/use_latest';
import { useMounted } from '../hooks/use_mounted';
import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { FavoritesService } from '../services/favorites_service';
import { DECORATIVE_ICON } from '../widgets/decorative_icon';
import { LoadingView } from '../widgets/loading_view';
import { useBandMatchAnnouncement } from './home/band_match_announcement';
import { ConcertList } from './home/concert_list';
import { useUpdatePrompt } from './home/update_prompt';
import { useHomeState } from './home_state';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const isMounted = useMounted();
  const favorites = useMemo(() => new FavoritesService(), []);

  // The list and ids of the last render. The actions that open a screen read
  // them here: they hand over the values of that moment and stay the same
  // functions across renders.
  const shown = useRef<{ concerts: readonly Concert[]; ids: ReadonlySet<number> }>({
    concerts: [],
    ids: new Set(),
  });
  const openFavorites = useCallback(() => {
    navigation.navigate('Favorites', {
      concerts: shown.current.concerts,
      favoriteIds: shown.current.ids,
    });
  }, [navigation]);

  const announcement = useBandMatchAnnouncement(favorites, isMounted, openFavorites);
  const updatePrompt = useUpdatePrompt(isMounted);
  const home = useHomeState({
    favorites,
    isMounted,
    afterListShown: announcement.checkManualBandFavorites,
  });
  const { favoriteIds, toggleFavorite, applyFilter } = home;

  useEffect(() => {
    shown.current = { concerts: home.allConcerts, ids: favoriteIds };
  }, [home.allConcerts, favoriteIds]);

  // Once, right after the first frame, beside the first load.
  const checkForUpdate = useLatest(updatePrompt.checkForUpdate);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkForUpdate.current());
    return () => cancelAnimationFrame(frame);
  }, [checkForUpdate]);

  // The filter screen hands its result back through the route's params.
  const filterResult = route.params?.filterResult;
  useEffect(() => {
    if (filterResult !== undefined) applyFilter(filterResult.filter);
  }, [filterResult, applyFilter]);

  const openDetail = useCallback(
    (concert: Concert) => {
      navigation.navigate('ConcertDetail', {
        concert,
        isFavorite: shown.current.ids.has(concert.id),
        onToggleFavorite: () => toggleFavorite(concert.id),
      });
    },
    [navigation, toggleFavorite],
  );

  const refresh = <RefreshControl refreshing={false} onRefresh={() => void home.reload()} />;

  let body;
  if (home.loading) {
    body = <LoadingView label="Konzerte werden geladen" />;
  } else if (home.error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{home.error}</Text>
        <Button mode="contained" onPress={() => void home.reload()}>
          Erneut versuchen
        </Button>
      </View>
    );
  } else if (home.visibleConcerts.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refresh}>
        <Text style={styles.emptyText}>Keine Konzerte gefunden.</Text>
      </ScrollView>
    );
  } else {
    body = (
      <ConcertList
        concerts={home.visibleConcerts}
        favoriteIds={favoriteIds}
        onOpen={openDetail}
        onToggleFavorite={toggleFavorite}
        refreshControl={refresh}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated>
        <Appbar.Content title="Klangfalke" />
        <Tooltip title="Favoriten">
          <Appbar.Action
            icon="heart-outline"
            accessibilityLabel="Favoriten"
            onPress={openFavorites}
          />
        </Tooltip>
        <View>
          <Tooltip title="Filter">
            <Appbar.Action
              icon="tune-variant"
              accessibilityLabel="Filter"
              onPress={() =>
                navigation.navigate('Filter', { filter: home.filter, concerts: home.allConcerts })
              }
            />
          </Tooltip>
          {!home.filter.isEmpty && <Badge size={8} style={styles.badge} testID="filter-badge" />}
        </View>
        <Tooltip title="Einstellungen">
          <Appbar.Action
            icon="cog-outline"
            accessibilityLabel="Einstellungen"
            onPress={() => navigation.navigate('Settings')}
          />
        </Tooltip>
      </Appbar.Header>
      <TextInput
        mode="outlined"
        style={styles.search}
        placeholder="Band, Stadt, Lokal, Musikstil ..."
        left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
        value={home.searchText}
        onChangeText={home.search}
        accessibilityLabel="Suche"
        returnKeyType="none"
      />
      <View style={styles.body}>{body}</View>
      <FAB
        icon="plus"
        label="Konzert melden"
        style={styles.fab}
        onPress={() => navigation.navigate('Submission')}
      />
      {announcement.element}
      {updatePrompt.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  body: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  errorText: { textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
  empty: { paddingTop: 140, alignItems: 'center', flexGrow: 1 },
  emptyText: { textAlign: 'center' },
  badge: { position: 'absolute', top: 10, right: 10 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
