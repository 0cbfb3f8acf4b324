/*
 * Runs tileSource over a table of tile addresses, each beside the CSP source it must yield, or
 * null where the address has to be refused.
 */
import { DEFAULT_MAP_TILE_URL, tileSource } from './map_tiles';

// A leading placeholder needs two labels behind it: {s}.Tiles.Example becomes *.tiles.example, but
// {s}.example is null.
test.each([
  [DEFAULT_MAP_TILE_URL, 'https://tile.openstreetmap.org'],
  ['https://{s}.Tiles.Example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
  ['https://tiles.example:8443/osm/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
  ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
  // Nothing that could widen the policy beyond one host.
  ['http://tiles.example/{z}/{x}/{y}.png', null],
  ['https://{s}.example/{z}/{x}/{y}.png', null],
  ['https://a.{s}.example/{z}/{x}/{y}.png', null],
  ['https://tiles.example;img-src */{z}/{x}/{y}.png', null],
  ['https://user@tiles.example/{z}/{x}/{y}.png', null],
  ['https://tiles.example', null],
  ['data:image/png;base64,', null],
  ['', null],
])('tiles from %s are allowed as %p', (url, source) => {
  expect(tileSource(url)).toBe(source);
});
