// Addresses that open a concert's place in a map: Android's maps app through
// a geo: address, a browser through OpenStreetMap.
import { coordinatesOf } from './calendar_entry';
import type { Concert } from './concert';

export type MapPlatform = 'android' | 'web';

/** The text a map searches for: address and city, or venue and city without an address. */
function placeQuery(concert: Concert): string {
  const street = concert.address !== '' ? concert.address : concert.venue;
  return [street, concert.city].filter((part) => part !== '').join(', ');
}

/** Where the concert is in a map; null when the list tells nothing of its place. */
export function mapAddressOf(concert: Concert, platform: MapPlatform): string | null {
  const point = coordinatesOf(concert);
  const query = placeQuery(concert);
  if (platform === 'android') {
    // geo:lat,lon?q=lat,lon(label) puts a named pin on the point.
    if (point !== null) {
      const label = concert.venue !== '' ? `(${encodeURIComponent(concert.venue)})` : '';
      return `geo:${point.lat},${point.lon}?q=${point.lat},${point.lon}${label}`;
    }
    return query === '' ? null : `geo:0,0?q=${encodeURIComponent(query)}`;
  }
  if (point !== null) {
    return `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lon}#map=17/${point.lat}/${point.lon}`;
  }
  return query === ''
    ? null
    : `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`;
}
