import type { Concert } from '../../models/concert';
import type { GeoPoint } from '../../models/geo';
import type { Bounds, MarkerIndex } from './map_markers';

/** What the platform's map (Leaflet on the web, MapLibre on Android) is given. */
export type MapSurfaceProps = {
  index: MarkerIndex;
  position: GeoPoint | null;
  /** Raster tiles, with {z}, {x} and {y}. */
  tileUrl: string;
  /** The map's text alternative. */
  label: string;
  /** A marker was chosen: its concerts are to be shown. */
  onSelect: (concerts: readonly Concert[]) => void;
  /** The map itself was tapped. */
  onClear: () => void;
  /** Why the tiles fail to load, or null once they load. */
  onTilesFailed: (failure: TileFailure | null) => void;
};

/** No network, or a network on which the tile server does not answer. */
export type TileFailure = 'offline' | 'unanswered';

/** German-speaking Switzerland, for a map without markers. */
export const HOME_BOUNDS: Bounds = [6.9, 46.5, 9.6, 47.8];

/** Room between the markers and the map's edges when the view fits them, in pixels. */
export const FIT_PADDING = 48;

/** Closest zoom when the view fits the markers: one venue alone shows its streets, not one building. */
export const FIT_MAX_ZOOM = 15;
