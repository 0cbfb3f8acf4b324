/*
 * Checks the distance calculation against known geodesic lengths, then which coordinates count as
 * a place, and last how a distance is rounded and written. The city pairs range from under 100 km
 * to nearly half the globe, so that an error in a sign or at the date line would show.
 */
import { distanceKm, distanceText, isValidPoint } from './geo';

describe('distanceKm', () => {
  // Geodesic distances on the WGS84 ellipsoid (Vincenty): the sphere may be
  // off by up to about 0.5 %, no more.
  test.each([
    ['Bern', 'Zürich', [46.948, 7.4474], [47.3769, 8.5417], 95.7],
    ['Genf', 'Zürich', [46.2044, 6.1432], [47.3769, 8.5417], 224.76],
    ['Basel', 'Lugano', [47.5596, 7.5886], [46.0037, 8.9511], 201.84],
    ['Paris', 'London', [48.8566, 2.3522], [51.5074, -0.1278], 343.92],
    ['Nashville', 'Los Angeles', [36.12, -86.67], [33.94, -118.4], 2892.78],
    ['New York', 'London', [40.7128, -74.006], [51.5074, -0.1278], 5585.23],
    ['Sydney', 'Melbourne', [-33.8688, 151.2093], [-37.8136, 144.9631], 713.86],
    // Nearly opposite each other, across the date line.
    ['Quito', 'Singapur', [-0.1807, -78.4678], [1.3521, 103.8198], 19743.45],
  ] as const)('%s–%s', (_a, _b, [lat1, lon1], [lat2, lon2], km) => {
    const a = { latitude: lat1, longitude: lon1 };
    const b = { latitude: lat2, longitude: lon2 };
    // The error is taken relative to the expected length: Bern–Zürich may be off by about 0.48 km,
    // Quito–Singapur by almost 99 km.
    expect(Math.abs(distanceKm(a, b) - km) / km).toBeLessThan(0.005);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });

  test('a place is 0 km from itself', () => {
    const bern = { latitude: 46.948, longitude: 7.4474 };
    // Exactly 0 can be asked for, because both differences are 0 and so are their sines.
    expect(distanceKm(bern, bern)).toBe(0);
  });
});

test.each([
  [46.9, 7.4, true],
  [90, 180, true],
  [-90, -180, true],
  [0, 0, true],
  [90.001, 7, false],
  [46, -180.5, false],
  [null, 7, false],
  [46, null, false],
  [Number.NaN, 7, false],
  [46, Number.POSITIVE_INFINITY, false],
])('isValidPoint(%p, %p) is %p', (latitude, longitude, valid) => {
  expect(isValidPoint(latitude, longitude)).toBe(valid);
});

// Tenths are rounded before the form is chosen: 9.94 gives 99 tenths and stays "9,9 km", while
// 9.96 gives 100 and moves to whole kilometres.
test.each([
  [0, '0,0 km'],
  [0.04, '0,0 km'],
  [1.24, '1,2 km'],
  [1.25, '1,3 km'],
  [9.94, '9,9 km'],
  // Rounded to 10,0, it is written as a whole number.
  [9.96, '10 km'],
  [10, '10 km'],
  [34.5, '35 km'],
  [35.4, '35 km'],
  [1234.6, '1235 km'],
])('%p km is written «%s»', (km, text) => {
  expect(distanceText(km)).toBe(text);
});
