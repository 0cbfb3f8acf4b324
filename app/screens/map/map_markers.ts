// The concerts as map markers: those closer than a finger's width (44 px)
// at a zoom level grouped into numbered clusters (supercluster), each marker
// named for screen readers and put in reading order, top to bottom and left
// to right, which is also the order the keyboard walks them in.
import Supercluster, { type PointFeature } from 'supercluster';

import type { Concert } from '../../models/concert';
import { displayDate } from '../../models/date_time';
import { pointOf } from '../../models/geo';

/** The closest zoom the map offers; concerts still together there share one place. */
export const MAX_ZOOM = 17;

export type MapMarker = {
  key: string;
  latitude: number;
  longitude: number;
  /** The concerts under the marker, in date order: one, or a cluster's. */
  concerts: readonly Concert[];
  /** What a screen reader says for it. */
  label: string;
  /** The zoom at which a cluster falls apart; null for one concert or one place. */
  expansionZoom: number | null;
};

/** Markers closer than this, in screen pixels, are grouped: each keeps a target of 44×44 px. */
const MARKER_SPACING = 44;

/** [west, south, east, north] */
export type Bounds = [number, number, number, number];

export const concertLabel = (concert: Concert) =>
  `${concert.title}, ${displayDate(concert.eventDate)}`;

export const clusterLabel = (count: number) => `Gruppe mit ${count} Konzerten`;

/** "Karte mit 24 Konzerten": the map's text alternative. */
export const mapLabel = (count: number) =>
  `Karte mit ${count} ${count === 1 ? 'Konzert' : 'Konzerten'}`;

type Properties = { order: number };

export type MarkerIndex = {
  /** Tells the indexes of one run apart. */
  id: number;
  /** The concerts with valid coordinates, in date order. */
  placed: readonly Concert[];
  /** Around every marker; null without any. */
  bounds: Bounds | null;
  markersAt: (zoom: number) => MapMarker[];
};

let indexes = 0;

/** Where a point lies on the world map at a zoom, in pixels of tiles `tileSize` wide. */
function pixelOf(longitude: number, latitude: number, zoom: number, tileSize: number) {
  const world = tileSize * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

/**
 * Prepares the concerts (in date order) for markersAt. `tileSize` is the
 * map's pixel width of a tile at its zoom (Leaflet's 256, MapLibre's 512),
 * so that the spacing is one of screen pixels.
 */
export function markerIndex(concerts: readonly Concert[], tileSize: number): MarkerIndex {
  const placed: Concert[] = [];
  const points: PointFeature<Properties>[] = [];
  let bounds: Bounds | null = null;
  for (const concert of concerts) {
    const point = pointOf(concert);
    if (point === null) continue;
    const { latitude, longitude } = point;
    points.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
      properties: { order: placed.length },
    });
    placed.push(concert);
    bounds =
      bounds === null
        ? [longitude, latitude, longitude, latitude]
        : [
            Math.min(bounds[0], longitude),
            Math.min(bounds[1], latitude),
            Math.max(bounds[2], longitude),
            Math.max(bounds[3], latitude),
          ];
  }
  const index = new Supercluster<Properties>({
    radius: MARKER_SPACING,
    extent: tileSize,
    maxZoom: MAX_ZOOM,
  });
  index.load(points);

  function markersAt(zoom: number): MapMarker[] {
    const level = Math.max(0, Math.min(MAX_ZOOM, Math.round(zoom)));
    const markers = index.getClusters([-180, -85, 180, 85], level).map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const props = feature.properties;
      if (!('cluster' in props) || !props.cluster) {
        const concert = placed[(props as Properties).order]!;
        const marker: MapMarker = {
          key: `c${concert.id}:${(props as Properties).order}`,
          latitude,
          longitude,
          concerts: [concert],
          label: concertLabel(concert),
          expansionZoom: null,
        };
        return marker;
      }
      const id = props.cluster_id;
      const orders = index
        .getLeaves(id, Infinity)
        .map((leaf) => leaf.properties.order)
        .sort((a, b) => a - b);
      const expansion = index.getClusterExpansionZoom(id);
      const marker: MapMarker = {
        key: `g${id}`,
        latitude,
        longitude,
        concerts: orders.map((order) => placed[order]!),
        label: clusterLabel(orders.length),
        expansionZoom: expansion > MAX_ZOOM ? null : expansion,
      };
      return marker;
    });
    // Rows a marker high, each left to right.
    const inRows = markers.map((marker) => {
      const { x, y } = pixelOf(marker.longitude, marker.latitude, level, tileSize);
      return { marker, row: Math.floor(y / MARKER_SPACING), x };
    });
    return inRows.sort((a, b) => a.row - b.row || a.x - b.x).map((entry) => entry.marker);
  }

  return { id: ++indexes, placed, bounds, markersAt };
}
