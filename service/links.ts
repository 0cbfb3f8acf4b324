// Ticket and source links of the sample data point at the service's own
// placeholder page. They are stored relative; the concert list makes them
// absolute with the configured public origin. The request's Host header is
// never used: anyone can send one that points elsewhere.

/**
 * The longest public origin the service takes. An import sizes the list with
 * links on an origin this long (import.ts), so that a list it took fits
 * whatever origin the instances serve it on.
 */
export const MAX_ORIGIN_LENGTH = 80;
export const LONGEST_ORIGIN = `https://${'x'.repeat(MAX_ORIGIN_LENGTH - 'https://'.length)}`;

export const PLACEHOLDER_PATH = '/Klangfalke/placeholder.html';

export type PlaceholderLink = 'ticket' | 'source';

export function placeholderLink(concertId: number, link: PlaceholderLink): string {
  return `${PLACEHOLDER_PATH}?concert=${concertId}&link=${link}`;
}

/** Root-relative links get the origin; absolute and empty ones stay as they are. */
export function absoluteLink(link: string, origin: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? origin + link : link;
}
