import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Button, FAB, Text, TextInput } from 'react-native-paper';

import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { DECORATIVE_ICON } from '../widgets/decorative_icon';
import { LoadingView } from '../widgets/loading_view';
import { WithTooltip } from '../widgets/with_tooltip';
import { BandMatchAnnouncement } from './home/band_match_announcement';
import { ConcertList } from './home/concert_list';
import { UpdatePrompt } from './home/update_prompt';
import { useHomeState } from './home_state';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const home = useHomeState();
  const { favoriteIds, toggleFavorite } = home;

  const openFavorites = useCallback(() => navigation.navigate('Favorites'), [navigation]);
  const openDetail = useCallback(
    (concert: Concert) => navigation.navigate('ConcertDetail', { id: concert.id }),
    [navigation],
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
        <WithTooltip title="Favoriten">
          <Appbar.Action
            icon="heart-outline"
            accessibilityLabel="Favoriten"
            onPress={openFavorites}
          />
        </WithTooltip>
        <View>
          <WithTooltip title="Filter">
            <Appbar.Action
              icon="tune-variant"
              accessibilityLabel="Filter"
              onPress={() => navigation.navigate('Filter')}
            />
          </WithTooltip>
          {!home.filter.isEmpty && <Badge size={8} style={styles.badge} testID="filter-badge" />}
        </View>
        <WithTooltip title="Einstellungen">
          <Appbar.Action
            icon="cog-outline"
            accessibilityLabel="Einstellungen"
            onPress={() => navigation.navigate('Settings')}
          />
        </WithTooltip>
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
      <BandMatchAnnouncement onOpenFavorites={openFavorites} />
      <UpdatePrompt />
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
