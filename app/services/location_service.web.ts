// The device's position in the browser, through its own permission prompt.
import type { GeoPoint } from '../models/geo';

/** The position now; null when the user refuses it or the browser cannot tell. */
export function currentPosition(): Promise<GeoPoint | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (geolocation === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      // A recent fix will do; an answer that never comes counts as none.
      { enableHighAccuracy: false, maximumAge: 5 * 60_000, timeout: 20_000 },
    );
  });
}
