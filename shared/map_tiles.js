// Plain JavaScript, so that app.config.ts can load it (see seed_color.js).

/** OpenStreetMap's standard raster tiles: the map's default source. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The CSP source of a tile address such as "https://{s}.tiles.example/{z}/{x}/{y}.png":
 * scheme, host and port, a placeholder label in front becoming a wildcard.
 * Null for an address that is not https (http only on this machine) or whose
 * host is not a plain name.
 * @param {string} url
 * @returns {string | null}
 */
export function tileSource(url) {
  const match = /^(https?):\/\/([^/?#@]+)\//.exec(url);
  if (match === null) return null;
  const [, scheme, authority] = match;
  const [host, port, ...rest] = authority.split(':');
  if (rest.length > 0 || (port !== undefined && !/^\d{1,5}$/.test(port))) return null;
  if (scheme === 'http' && host !== 'localhost' && host !== '127.0.0.1') return null;
  const labels = host
    .toLowerCase()
    .split('.')
    .map((label) => (/^\{[a-z]+\}$/.test(label) ? '*' : label));
  const valid = labels.every(
    (label, i) => /^[a-z0-9-]+$/.test(label) || (label === '*' && i === 0 && labels.length > 2),
  );
  if (!valid) return null;
  return `${scheme}://${labels.join('.')}${port === undefined ? '' : `:${port}`}`;
}
