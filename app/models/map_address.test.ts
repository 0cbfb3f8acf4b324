/*
 * Checks the map address for both platforms, from the most exact information to none: valid
 * coordinates win, then a text search is used, and without either the result is null. The expected
 * addresses are written out in full, so a change in the escaping or in the order of the parts
 * shows up here.
 */
import type { JsonObject } from '../services/json';
import { concertOf } from '../test_support/concerts';
import { type MapPlatform, mapAddressOf } from './map_address';

/**
 * It has no coordinates, so the cases that spread it fall back to the text search unless they add
 * some. There the address takes precedence over the venue.
 */
const place = { venue: 'Café Mühle', address: 'Seestrasse 1', city: 'Thun' };

describe('map address', () => {
  test.each<[string, JsonObject, MapPlatform, string | null]>([
    [
      'Android: the coordinates with the venue as the pin',
      { ...place, latitude: 46.75, longitude: 7.62 },
      'android',
      'geo:46.75,7.62?q=46.75,7.62(Caf%C3%A9%20M%C3%BChle)',
    ],
    [
      'Android: address and city as the query',
      place,
      'android',
      'geo:0,0?q=Seestrasse%201%2C%20Thun',
    ],
    [
      'Android: the venue when there is no address',
      { ...place, address: '' },
      'android',
      'geo:0,0?q=Caf%C3%A9%20M%C3%BChle%2C%20Thun',
    ],
    [
      'Android: coordinates off the globe count as none',
      { ...place, latitude: 146.75, longitude: 7.62 },
      'android',
      'geo:0,0?q=Seestrasse%201%2C%20Thun',
    ],
    [
      'web: the point in OpenStreetMap',
      { ...place, latitude: 46.75, longitude: 7.62 },
      'web',
      'https://www.openstreetmap.org/?mlat=46.75&mlon=7.62#map=17/46.75/7.62',
    ],
    [
      'web: a search, with characters that would end the query escaped',
      { address: 'Rue 1 & 2#b', city: 'Genève' },
      'web',
      'https://www.openstreetmap.org/search?query=Rue%201%20%26%202%23b%2C%20Gen%C3%A8ve',
    ],
    ['no place at all', {}, 'android', null],
    ['no place at all', {}, 'web', null],
  ])('%s', (_name, json, platform, expected) => {
    // An empty concert must give null, not a search with an empty query, so that a caller can tell
    // there is nothing to open.
    expect(mapAddressOf(concertOf(json), platform)).toBe(expected);
  });
});
