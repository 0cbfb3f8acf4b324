// Places on the earth, the distance between two of them, and how a distance
// is written on a card.

export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** The mean earth radius (IUGG), in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

const RADIANS = Math.PI / 180;

/** Whether the two numbers name a place: finite, latitude within ±90°, longitude within ±180°. */
export function isValidPoint(latitude: number | null, longitude: number | null): boolean {
  return (
    latitude !== null &&
    longitude !== null &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The place of a concert's venue, or null when it has none that is valid. */
export function pointOf(concert: {
  latitude: number | null;
  longitude: number | null;
}): GeoPoint | null {
  const { latitude, longitude } = concert;
  return isValidPoint(latitude, longitude) ? { latitude: latitude!, longitude: longitude! } : null;
}

/**
 * The great-circle distance on the mean sphere (haversine), in kilometres:
 * within about 0.5 % of the distance on the ellipsoid, far closer than a
 * card's rounding.
 */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  return distanceFrom(a)(b.latitude, b.longitude);
}

/** distanceKm from one fixed place, for many others: its cosine is worked out once. */
export function distanceFrom(origin: GeoPoint): (latitude: number, longitude: number) => number {
  const lat1 = origin.latitude * RADIANS;
  const lon1 = origin.longitude * RADIANS;
  const cos1 = Math.cos(lat1);
  return (latitude, longitude) => {
    const lat2 = latitude * RADIANS;
    const sinLat = Math.sin((lat2 - lat1) / 2);
    const sinLon = Math.sin((longitude * RADIANS - lon1) / 2);
    const h = sinLat * sinLat + cos1 * Math.cos(lat2) * sinLon * sinLon;
    return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  };
}

/** "1,2 km" below 10 km, "35 km" from there on. */
export function distanceText(km: number): string {
  const tenths = Math.round(km * 10);
  if (tenths < 100) return `${Math.floor(tenths / 10)},${tenths % 10} km`;
  return `${Math.round(km)} km`;
}

/** The distance from `origin` as a card writes it; null for a place without valid coordinates. */
export function distanceTextFrom(origin: GeoPoint) {
  const from = distanceFrom(origin);
  return (place: { latitude: number | null; longitude: number | null }): string | null =>
    isValidPoint(place.latitude, place.longitude)
      ? distanceText(from(place.latitude!, place.longitude!))
      : null;
}
