import { useCallback, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { endFirstPaint } from '../services/first_paint';
import { readableColumn } from '../theme/theme';
import { LiveSlot } from '../widgets/announcer';
import { ListFailure } from '../widgets/list_failure';
import { LoadingView } from '../widgets/loading_view';
import { RefreshControl } from '../widgets/refresh_control';
import { HomeAnnouncements } from './home/announcements';
import { ConcertList } from './home/concert_list';
import { HomeBar, SubmissionButton, SearchField } from './home/home_header';
import { KeptListNotice } from './home/kept_list_notice';
import { UpdatePrompt } from './home/update_prompt';
import { useHomeState } from './home_state';

const NO_CONCERTS = 'Keine Konzerte gefunden.';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const home = useHomeState();
  const { favoriteIds, toggleFavorite } = home;

  const openFavorites = useCallback(() => navigation.navigate('Favorites'), [navigation]);
  const openFilter = useCallback(() => navigation.navigate('Filter'), [navigation]);
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const openSubmission = useCallback(() => navigation.navigate('Submission'), [navigation]);
  // The map shows what the list shows: the same filter, and the search as applied.
  const { appliedSearch } = home;
  const openMap = useCallback(
    () => navigation.navigate('Map', appliedSearch === '' ? undefined : { search: appliedSearch }),
    [navigation, appliedSearch],
  );
  const openDetail = useCallback(
    (concert: Concert) => navigation.navigate('ConcertDetail', { id: concert.id }),
    [navigation],
  );

  const refresh = (
    <RefreshControl
      refreshing={home.keptShown && home.loading}
      onRefresh={() => void home.reload()}
    />
  );

  // The page's first paint stays until this screen has more than its loading view to show.
  const waiting = home.loading && !home.keptShown;
  useLayoutEffect(() => {
    if (!waiting) endFirstPaint();
  }, [waiting]);

  const failed = !waiting && home.error !== null && !home.keptShown;
  const empty = !waiting && !failed && home.visibleConcerts.length === 0;

  // The failure and the empty result each come into a live region that stands from the start.
  let body = null;
  if (waiting) {
    body = <LoadingView label="Konzerte werden geladen" />;
  } else if (!failed && !empty) {
    body = (
      <ConcertList
        concerts={home.visibleConcerts}
        favoriteIds={favoriteIds}
        distanceOf={home.distanceOf}
        onOpen={openDetail}
        onToggleFavorite={toggleFavorite}
        refreshControl={refresh}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <HomeBar
        filterActive={!home.filter.isEmpty}
        onFavorites={openFavorites}
        onFilter={openFilter}
        onSettings={openSettings}
        onMap={openMap}
      />
      <View style={styles.column} role="main">
        <SearchField value={home.searchText} onChange={home.search} />
        {/* Before the cards, so that the keyboard and screen readers reach it without them all. */}
        <SubmissionButton onPress={openSubmission} />
        <View style={styles.body}>
          <LiveSlot>
            {home.keptShown && home.error !== null && home.keptAt !== null && (
              <KeptListNotice arrivedAt={home.keptAt} onRetry={() => void home.reload()} />
            )}
          </LiveSlot>
          <LiveSlot politeness="assertive" style={failed && styles.body}>
            {failed && <ListFailure error={home.error!} onRetry={() => void home.reload()} />}
          </LiveSlot>
          <LiveSlot style={empty && styles.body}>
            {empty && (
              <ScrollView contentContainerStyle={styles.empty} refreshControl={refresh}>
                <Text style={styles.emptyText}>{NO_CONCERTS}</Text>
              </ScrollView>
            )}
          </LiveSlot>
          {body}
        </View>
      </View>
      <HomeAnnouncements onOpenFavorites={openFavorites} />
      <UpdatePrompt />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The bar spans the window like every other screen's header; the rest keeps
  // to the readable column.
  column: readableColumn,
  body: { flex: 1 },
  empty: { paddingTop: 140, alignItems: 'center', flexGrow: 1 },
  emptyText: { textAlign: 'center' },
});
