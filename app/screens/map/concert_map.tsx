// The map as the screen sees it: the map library and everything that needs
// it load only when the map first opens. Until then a spinner shows; a chunk
// that cannot load (no network) leaves a message and a retry.
import { Component, type ReactNode, Suspense, lazy, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Concert } from '../../models/concert';
import type { GeoPoint } from '../../models/geo';
import { LoadingView } from '../../widgets/loading_view';

export type ConcertMapProps = {
  /** The concerts the home list shows, in its order. */
  concerts: readonly Concert[];
  position: GeoPoint | null;
  favoriteIds: ReadonlySet<number>;
  distanceOf: ((concert: Concert) => string | null) | null;
  onOpen: (concert: Concert) => void;
  onToggleFavorite: (id: number) => Promise<void>;
};

export const MAP_UNAVAILABLE = 'Die Karte kann ohne Netz nicht geladen werden.';

const loadMap = () => lazy(() => import('./concert_map_view'));

export function ConcertMap(props: ConcertMapProps) {
  const [MapView, setMapView] = useState(loadMap);
  return (
    <LoadFailure onRetry={() => setMapView(loadMap)}>
      <Suspense fallback={<LoadingView label="Karte wird geladen" />}>
        <MapView {...props} />
      </Suspense>
    </LoadFailure>
  );
}

type FailureProps = { children: ReactNode; onRetry: () => void };

class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.center}>
        <Text style={styles.text}>{MAP_UNAVAILABLE}</Text>
        <Button
          mode="contained"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Erneut versuchen
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  text: { textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
});
