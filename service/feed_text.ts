// Small text rules the feed readers share: decoding a source by its charset,
// plain text for the note, a place split into venue, address and city.

import { trimText } from '../shared/trim_text';

/** How long a note from a feed may be; a source's description can be a whole page. */
const NOTE_LIMIT = 1000;

/** Text of the bytes in the declared charset (UTF-8 unless one is named), without a BOM. */
export function decodeText(bytes: Uint8Array, charset: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // An unknown label: UTF-8, the web's default, rather than no text at all.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes).replace(/^\uFEFF/, '');
}

/** The note's text: blanks collapsed, cut at the limit with an ellipsis. */
export function noteText(text: string): string {
  const plain = trimText(text.replace(/[ \t]+/g, ' ').replace(/\s*\n\s*/g, '\n'));
  return plain.length > NOTE_LIMIT ? `${plain.slice(0, NOTE_LIMIT - 1).trimEnd()}…` : plain;
}

/**
 * "Dynamo, Wasserwerkstrasse 21, 8006 Zürich": the venue before the first
 * comma, the rest as its address, and the town after a Swiss postcode.
 */
export function splitPlace(place: string): { venue?: string; address?: string; city?: string } {
  const parts = place
    .split(',')
    .map((part) => trimText(part))
    .filter((part) => part !== '');
  if (parts.length === 0) return {};
  const [venue, ...rest] = parts;
  const town = /^(?:CH-)?\d{4}\s+(.+)$/i.exec(rest.at(-1) ?? '');
  return {
    venue,
    ...(rest.length > 0 ? { address: rest.join(', ') } : {}),
    ...(town ? { city: town[1] } : {}),
  };
}
