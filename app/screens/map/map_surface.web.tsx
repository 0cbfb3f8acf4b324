// The map in the browser: Leaflet through react-leaflet, raster tiles, the
// markers as Leaflet's keyboard-reachable marker buttons.
import L, { type LatLngBoundsExpression } from 'leaflet';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  CircleMarker,
  MapContainer,
  Marker,
  TileLayer,
  ZoomControl,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { injectLeafletStyles } from './leaflet_styles';
import { type Bounds, MAX_ZOOM, type MapMarker } from './map_markers';
import { FIT_MAX_ZOOM, FIT_PADDING, HOME_BOUNDS, type MapSurfaceProps } from './map_surface_props';

// Called as the module loads, so ahead of any render of the map: Leaflet lays out its panes, tiles
// and markers through CSS classes.
injectLeafletStyles();

/** Leaflet's tiles are 256 px wide at their zoom. */
export const TILE_SIZE = 256;

/**
 * Swaps the axis order: `Bounds` puts longitude first, Leaflet takes latitude first. HOME_BOUNDS
 * [6.9, 46.5, 9.6, 47.8] becomes [[46.5, 6.9], [47.8, 9.6]].
 */
const latLngBounds = ([west, south, east, north]: Bounds): LatLngBoundsExpression => [
  [south, west],
  [north, east],
];

/**
 * The zoom cap matters for bounds of a single point, which have no extent and would otherwise be
 * fitted as close as the map allows.
 */
const FIT = { padding: [FIT_PADDING, FIT_PADDING] as [number, number], maxZoom: FIT_MAX_ZOOM };

export function MapSurface({
  index,
  position,
  tileUrl,
  label,
  onSelect,
  onClear,
  onTilesFailed,
}: MapSurfaceProps) {
  const tileEvents = useMemo(
    () => ({
      tileerror: () => onTilesFailed(navigator.onLine ? 'unanswered' : 'offline'),
      tileload: () => onTilesFailed(null),
    }),
    [onTilesFailed],
  );
  return (
    // Its own stacking context: Leaflet's panes (z-index 200 to 1000) stay
    // under the card and the attribution drawn after it.
    <div role="region" aria-label={label} style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
      <MapContainer
        bounds={latLngBounds(index.bounds ?? HOME_BOUNDS)}
        boundsOptions={FIT}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        // The attribution is drawn beside the map, always visible.
        attributionControl={false}
        style={{ height: '100%', width: '100%' }}
      >
        <TileLayer url={tileUrl} maxZoom={MAX_ZOOM} eventHandlers={tileEvents} />
        <ZoomControl position="topright" zoomInTitle="Vergrössern" zoomOutTitle="Verkleinern" />
        <Markers index={index} onSelect={onSelect} onClear={onClear} />
        {position !== null && (
          <CircleMarker
            center={[position.latitude, position.longitude]}
            radius={8}
            interactive={false}
            pathOptions={{ color: '#ffffff', weight: 3, fillColor: '#1a73e8', fillOpacity: 1 }}
          />
        )}
      </MapContainer>
    </div>
  );
}

type MarkersProps = Pick<MapSurfaceProps, 'index' | 'onSelect' | 'onClear'>;

function Markers({ index, onSelect, onClear }: MarkersProps) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()), click: onClear });
  // MapContainer reads its `bounds` only when it creates the map, so a later index has to be
  // fitted here. An index without bounds leaves the view where it is.
  useEffect(() => {
    if (index.bounds !== null) map.fitBounds(latLngBounds(index.bounds), FIT);
  }, [index, map]);
  const markers = useMemo(() => index.markersAt(zoom), [index, zoom]);
  // A null `expansionZoom` means that zooming in would not split the marker, so its concerts are
  // shown. Otherwise the flight ends in `zoomend`, which sets the zoom and regroups the markers.
  const press = useCallback(
    (marker: MapMarker) => {
      if (marker.expansionZoom === null) onSelect(marker.concerts);
      else map.flyTo([marker.latitude, marker.longitude], marker.expansionZoom);
    },
    [map, onSelect],
  );
  // Keyed by the set, so that all markers are added anew, in date order:
  // Leaflet's elements then stand in that order for the keyboard.
  return <MarkerSet key={`${index.id}:${zoom}`} markers={markers} onPress={press} />;
}

/**
 * Both props keep their identity while index, zoom and `onSelect` stay the same, so a render for
 * another reason, such as a new position, skips the markers.
 */
const MarkerSet = memo(function MarkerSet({
  markers,
  onPress,
}: {
  markers: readonly MapMarker[];
  onPress: (marker: MapMarker) => void;
}) {
  return markers.map((marker) => (
    <ConcertMarker key={marker.key} marker={marker} onPress={onPress} />
  ));
});

function ConcertMarker({
  marker,
  onPress,
}: {
  marker: MapMarker;
  onPress: (marker: MapMarker) => void;
}) {
  const count = marker.concerts.length;
  const icon = useMemo(() => {
    const size = count > 1 ? 40 : 28;
    return L.divIcon({
      className: 'klangfalke-marker',
      // Only a number goes into the markup; names go through attributes.
      html: count > 1 ? `<span aria-hidden="true">${count}</span>` : '',
      iconSize: [size, size],
    });
  }, [count]);
  const events = useMemo(
    () => ({
      click: () => onPress(marker),
      // Leaflet's marker element takes the focus but is no native button, so Enter and Space are
      // handled here; preventDefault keeps Space from scrolling the page.
      keypress: (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') {
          event.originalEvent.preventDefault();
          onPress(marker);
        }
      },
      // The marker has an element only once it is on the map, hence the label is set on `add`.
      add: (event: L.LeafletEvent) => {
        (event.target as L.Marker).getElement()?.setAttribute('aria-label', marker.label);
      },
    }),
    [marker, onPress],
  );
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={icon}
      title={marker.label}
      keyboard
      eventHandlers={events}
    />
  );
}
