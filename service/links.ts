// Ticket and source links of the sample data point at the service's own
// placeholder page. They are stored relative; the concert list makes them
// absolute with the configured public origin. The request's Host header is
// never used: anyone can send one that points elsewhere.

export const PLACEHOLDER_PATH = '/Klangfalke/placeholder.html';

export type PlaceholderLink = 'ticket' | 'source';

export function placeholderLink(concertId: number, link: PlaceholderLink): string {
  return `${PLACEHOLDER_PATH}?concert=${concertId}&link=${link}`;
}

/** Root-relative links get the origin; absolute and empty ones stay as they are. */
export function absoluteLink(link: string, origin: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? origin + link : link;
}
