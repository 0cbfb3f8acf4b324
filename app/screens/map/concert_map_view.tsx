// The map with everything around it: the attribution, the message when the
// tiles do not load, and the cards of the chosen marker. Loaded only when
// the map opens (a chunk of its own on the web), with the map library.
import { useCallback, useMemo, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import type { Concert } from '../../models/concert';
import { mapTileUrl, MAP_ATTRIBUTION, MAP_COPYRIGHT_URL } from '../../services/map_tiles';
import { LiveSlot } from '../../widgets/announcer';
import { ConcertRow } from '../home/concert_row';
import { type ConcertMapProps, MAP_UNAVAILABLE, TILES_UNANSWERED } from './concert_map';
import { mapLabel, markerIndex } from './map_markers';
import { MapSurface, TILE_SIZE } from './map_surface';
import type { TileFailure } from './map_surface_props';

/**
 * The default export is what lazy() in ConcertMap needs. Concerts become an index, MapSurface
 * draws its markers, and a pressed marker's concerts come back through select as the cards below.
 */
export default function ConcertMapView({
  concerts,
  position,
  favoriteIds,
  distanceOf,
  onOpen,
  onToggleFavorite,
}: ConcertMapProps) {
  const theme = useTheme();
  // Keyed on the array itself: a new array gives a new index, which drops the selection and, on
  // Android, fits the camera again, so callers should pass the same array while the list is
  // unchanged.
  const index = useMemo(() => markerIndex(concerts, TILE_SIZE), [concerts]);
  // Kept in state so that one address serves the view's whole life; a different one would make the
  // map rebuild its style and probe the tiles again.
  const [tileUrl] = useState(mapTileUrl);
  // The chosen marker's concerts, as long as the list they come from is shown.
  const [selected, setSelected] = useState<{ from: typeof index; concerts: readonly Concert[] }>();
  // Null both before the tile check has answered and after it succeeds. The setter goes down as it
  // is because its identity is stable: an inline callback would restart the probe on every render.
  const [tilesFailed, setTilesFailed] = useState<TileFailure | null>(null);
  const select = useCallback(
    (chosen: readonly Concert[]) => setSelected({ from: index, concerts: chosen }),
    [index],
  );
  const clear = useCallback(() => setSelected(undefined), []);
  // Compared by identity, so cards of an older index vanish in the very render that brings the new
  // one, with no effect to reset them.
  const shown = selected?.from === index ? selected.concerts : [];
  // A 503 from the probe arrives as 'unanswered' and blames the server; a rejected request arrives
  // as 'offline'.
  const failureText =
    tilesFailed === null ? null : tilesFailed === 'offline' ? MAP_UNAVAILABLE : TILES_UNANSWERED;

  // The label counts placed concerts only: of 24 with 3 lacking coordinates it says 21. The bottom
  // layer is box-none, so touches beside the cards and attribution still reach the map.
  return (
    <View style={styles.frame}>
      <MapSurface
        index={index}
        position={position}
        tileUrl={tileUrl}
        label={mapLabel(index.placed.length)}
        onSelect={select}
        onClear={clear}
        onTilesFailed={setTilesFailed}
      />
      <LiveSlot politeness="assertive" style={styles.failure}>
        {failureText !== null && (
          <Surface style={styles.failureBox} elevation={2}>
            <Text variant="bodyMedium">{failureText}</Text>
          </Surface>
        )}
      </LiveSlot>
      <View style={styles.bottom} pointerEvents="box-none">
        {shown.length > 0 && (
          <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent}>
            {shown.map((concert) => (
              // A row as in the list: on the web its card links to the concert.
              <ConcertRow
                key={concert.id}
                concert={concert}
                isFavorite={favoriteIds.has(concert.id)}
                distanceOf={distanceOf}
                onOpen={onOpen}
                onToggleFavorite={onToggleFavorite}
              />
            ))}
          </ScrollView>
        )}
        <View style={[styles.attribution, { backgroundColor: theme.colors.surface }]}>
          <Text
            variant="bodySmall"
            accessibilityRole="link"
            onPress={() => void Linking.openURL(MAP_COPYRIGHT_URL)}
            style={[styles.attributionText, { color: theme.colors.primary }]}
          >
            {MAP_ATTRIBUTION}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The bottom layer grows upwards with its cards to 320, then they scroll, and the attribution
 * stays visible beneath them.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  failure: { position: 'absolute', top: 12, left: 12, right: 72 },
  failureBox: { padding: 12, borderRadius: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  cards: { maxHeight: 320 },
  cardsContent: { paddingBottom: 4 },
  attribution: {
    alignSelf: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderTopLeftRadius: 8,
  },
  attributionText: { textDecorationLine: 'underline' },
});
