// The map as the screen sees it: the map library and everything that needs
// it load only when the map first opens. Until then a spinner shows; a chunk
// that cannot load (no network) leaves a message and a retry.
import { Suspense, lazy, useState } from 'react';

import type { Concert } from '../../models/concert';
import type { GeoPoint } from '../../models/geo';
import { LoadingView } from '../../widgets/loading_view';
import { ScriptFailure } from '../../widgets/script_failure';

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
export const TILES_UNANSWERED = 'Der Kartenserver antwortet nicht.';

const loadMap = () => lazy(() => import('./concert_map_view'));

export function ConcertMap(props: ConcertMapProps) {
  const [MapView, setMapView] = useState(loadMap);
  return (
    <ScriptFailure message={MAP_UNAVAILABLE} onRetry={() => setMapView(loadMap)}>
      <Suspense fallback={<LoadingView label="Karte wird geladen" />}>
        <MapView {...props} />
      </Suspense>
    </ScriptFailure>
  );
}
