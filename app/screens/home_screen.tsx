import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { readableColumn } from '../theme/theme';
import { LiveSlot } from '../widgets/announcer';
import { ListFailure } from '../widgets/list_failure';
import { LoadingView } from '../widgets/loading_view';
import { ProgressLine } from '../widgets/progress_line';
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

  // The pull only starts the load: the list in its place, or the line over a
  // kept one, tells that it runs; the pull's spinner would cover a card.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void home.reload()} />;
  const [noticeHeight, setNoticeHeight] = useState(0);

  // The page's first paint stays until this screen has more than its loading view to show.
  const waiting = home.loading && !home.keptShown;
  const { takeOverFirstPaint } = home;
  useLayoutEffect(() => {
    if (!waiting) takeOverFirstPaint();
  }, [waiting, takeOverFirstPaint]);

  // Beneath a screen opened by its address the home screen is drawn only once
  // it is first shown: drawn out of sight at once, it held up that screen's
  // first frame (a third of a second at 4× the CPU). The list loads meanwhile
  // all the same.
  const focused = useIsFocused();
  const [shownFromStart] = useState(focused);
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);

  if (!shown) return null;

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
        footRoom={home.noticeShown ? noticeHeight : 0}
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
        <SearchField
          value={home.searchText}
          onChange={home.search}
          carriedCaret={home.carriedCaret}
        />
        {/* Before the cards, so that the keyboard and screen readers reach it without them all. */}
        <SubmissionButton onPress={openSubmission} />
        <View style={styles.body}>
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
          {home.keptShown && home.loading && (
            <ProgressLine label="Neue Liste wird geladen" delayMs={PROGRESS_DELAY_MS} />
          )}
          {/* Laid over the whole body, so that the notice keeps its place over the list's foot. */}
          <LiveSlot style={styles.overlay}>
            {home.noticeShown && home.keptAt !== null && (
              <KeptListNotice
                arrivedAt={home.keptAt}
                onRetry={() => void home.reload()}
                onHeight={setNoticeHeight}
              />
            )}
          </LiveSlot>
        </View>
      </View>
      <HomeAnnouncements onOpenFavorites={openFavorites} fromStart={shownFromStart} />
      <UpdatePrompt />
    </View>
  );
}

// A kept list's load that ends sooner, as most do, shows no line.
const PROGRESS_DELAY_MS = 1_000;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The bar spans the window like every other screen's header; the rest keeps
  // to the readable column.
  column: readableColumn,
  body: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  empty: { paddingTop: 140, alignItems: 'center', flexGrow: 1 },
  emptyText: { textAlign: 'center' },
});
