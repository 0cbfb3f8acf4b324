// When two band names are the same band: names differing only in case,
// spacing, punctuation or "&" for "and" are one band, and share one key. The
// app matches favourites by it, the service finds one concert in two sources.
import { trimText } from './trim_text';

const NOT_BAND_KEY_CHARS = /[^a-z0-9äöüàâçéèêëîïôùûÿœæ]+/g;

/** The band key of a name. */
export function normalizeBandName(name: string): string {
  return trimText(name).toLowerCase().replace(/&/g, 'and').replace(NOT_BAND_KEY_CHARS, '');
}
