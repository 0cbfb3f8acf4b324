/*
 * Shows the concerts for the search given in the route, on a map. `useMapState` supplies the data,
 * and a loading view stands in for the map until it is there. Pressing a concert leads to its
 * detail screen by id.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { LoadingView } from '../widgets/loading_view';
import { ConcertMap } from './map/concert_map';
import { useMapState } from './map_state';

export function MapScreen({ navigation, route }: ScreenProps<'Map'>) {
  // Opened without a search, the screen uses the empty string.
  const map = useMapState(route.params?.search ?? '');
  const openDetail = useCallback(
    (concert: Concert) => navigation.navigate('ConcertDetail', { id: concert.id }),
    [navigation],
  );
  return (
    <View style={styles.screen}>
      {map.loading ? (
        <LoadingView label="Konzerte werden geladen" />
      ) : (
        <ConcertMap
          concerts={map.concerts}
          position={map.position}
          favoriteIds={map.favoriteIds}
          distanceOf={map.distanceOf}
          onOpen={openDetail}
          onToggleFavorite={map.toggleFavorite}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
