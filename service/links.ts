// Ticket and source links of the sample data point at the service's own
// placeholder page. They are stored relative; the concert endpoint makes them
// absolute with the origin of each request, so they fit whatever host and
// port the service is reached under.

export const PLACEHOLDER_PATH = '/Klangfalke/placeholder.html';

export type PlaceholderLink = 'ticket' | 'source';

export function placeholderLink(concertId: number, link: PlaceholderLink): string {
  return `${PLACEHOLDER_PATH}?concert=${concertId}&link=${link}`;
}

/** Root-relative links get the origin; absolute and empty ones stay as they are. */
export function absoluteLink(link: string, origin: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? origin + link : link;
}
