// Where the map's raster tiles come from: set by the build
// (EXPO_PUBLIC_MAP_TILE_URL, or `extra.mapTileUrl` in app.config.ts), by
// default OpenStreetMap's standard tiles. The service's CSP allows that
// origin for images.
import Constants from 'expo-constants';

import { DEFAULT_MAP_TILE_URL } from '../../shared/map_tiles';

export const MAP_ATTRIBUTION = '© OpenStreetMap-Mitwirkende';
export const MAP_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** The tile address with {z}, {x} and {y} in it. */
export function mapTileUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  if (fromBuild) return fromBuild;
  const extra = Constants.expoConfig?.extra as { mapTileUrl?: unknown } | undefined;
  return typeof extra?.mapTileUrl === 'string' ? extra.mapTileUrl : DEFAULT_MAP_TILE_URL;
}
