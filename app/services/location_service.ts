// The device's position on Android: asked "while in use" only, read once,
// never sent anywhere. The web build takes location_service.web.ts.
import * as Location from 'expo-location';

import type { GeoPoint } from '../models/geo';

/** The position now; null when the user refuses it or the device cannot tell. */
export async function currentPosition(): Promise<GeoPoint | null> {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return null;
    // A city block is close enough for "35 km" and costs far less than GPS.
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    // Location services switched off, or no fix.
    return null;
  }
}
