// The map on Android: MapLibre's native view with a raster style made from
// the tile address (no key, no vector style), the markers as native views
// that TalkBack reads as buttons. The web build takes map_surface.web.tsx.
import { Camera, type CameraRef, Map, Marker } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { MAX_ZOOM, type MapMarker } from './map_markers';
import { FIT_PADDING, HOME_BOUNDS, type MapSurfaceProps } from './map_surface_props';

/** MapLibre's zoom counts tiles 512 px wide, whatever the raster source's size. */
export const TILE_SIZE = 512;

/** A MapLibre style with the tile address as its one raster source. */
export function rasterStyle(tileUrl: string) {
  return {
    version: 8 as const,
    sources: {
      tiles: { type: 'raster' as const, tiles: [tileUrl], tileSize: 256, maxzoom: 19 },
    },
    layers: [{ id: 'tiles', type: 'raster' as const, source: 'tiles' }],
  };
}

/** The world's one tile at zoom 0: asked once, to tell whether the tile server answers at all. */
export const probeUrl = (tileUrl: string) =>
  tileUrl.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0');

const PADDING = { top: FIT_PADDING, right: FIT_PADDING, bottom: FIT_PADDING, left: FIT_PADDING };

export function MapSurface({
  index,
  position,
  tileUrl,
  label,
  onSelect,
  onClear,
  onTilesFailed,
}: MapSurfaceProps) {
  const camera = useRef<CameraRef>(null);
  const [zoom, setZoom] = useState(7);
  const mapStyle = useMemo(() => rasterStyle(tileUrl), [tileUrl]);
  const markers = useMemo(() => index.markersAt(zoom), [index, zoom]);
  const [initialView] = useState(() => ({
    bounds: index.bounds ?? HOME_BOUNDS,
    padding: PADDING,
  }));

  useEffect(() => {
    if (index.bounds !== null) {
      camera.current?.fitBounds(index.bounds, { padding: PADDING, duration: 0 });
    }
  }, [index]);

  // MapLibre draws a grey map where tiles do not come and reports nothing.
  useEffect(() => {
    let live = true;
    fetch(probeUrl(tileUrl)).then(
      (response) => live && onTilesFailed(response.ok ? null : 'unanswered'),
      // A request that gets no answer at all is most often one without a network.
      () => live && onTilesFailed('offline'),
    );
    return () => {
      live = false;
    };
  }, [tileUrl, onTilesFailed]);

  const press = (marker: MapMarker) => {
    if (marker.expansionZoom === null) onSelect(marker.concerts);
    else {
      camera.current?.easeTo({
        center: [marker.longitude, marker.latitude],
        zoom: marker.expansionZoom,
        duration: 300,
      });
    }
  };

  return (
    <View style={StyleSheet.absoluteFill} accessibilityLabel={label} testID="map-surface">
      <Map
        style={styles.map}
        mapStyle={mapStyle}
        // The attribution is drawn beside the map, always visible.
        attribution={false}
        logo={false}
        onPress={onClear}
        onRegionDidChange={(event) => setZoom(event.nativeEvent.zoom)}
      >
        <Camera ref={camera} initialViewState={initialView} maxZoom={Math.min(MAX_ZOOM, 19)} />
        {markers.map((marker) => (
          <Marker key={marker.key} id={marker.key} lngLat={[marker.longitude, marker.latitude]}>
            <MarkerButton marker={marker} onPress={press} />
          </Marker>
        ))}
        {position !== null ? (
          <Marker lngLat={[position.longitude, position.latitude]}>
            <View style={styles.position} importantForAccessibility="no-hide-descendants" />
          </Marker>
        ) : null}
      </Map>
    </View>
  );
}

function MarkerButton({
  marker,
  onPress,
}: {
  marker: MapMarker;
  onPress: (marker: MapMarker) => void;
}) {
  const theme = useTheme();
  const count = marker.concerts.length;
  return (
    <TouchableRipple
      onPress={() => onPress(marker)}
      accessibilityRole="button"
      accessibilityLabel={marker.label}
      // A target of 48 dp around the small dot.
      hitSlop={10}
      borderless
      style={[
        styles.marker,
        count > 1 && styles.cluster,
        { backgroundColor: theme.colors.primary },
      ]}
    >
      {count > 1 ? (
        <Text style={[styles.count, { color: theme.colors.onPrimary }]}>{count}</Text>
      ) : (
        <View />
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  marker: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cluster: { width: 40, height: 40, borderRadius: 20 },
  count: { fontWeight: 'bold' },
  position: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#1a73e8',
  },
});
