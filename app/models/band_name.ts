// When two band names are the same band: names differing only in case,
// spacing, punctuation or "&" for "and" are one band, and share one key.
import { trimText } from '../util/text';

const NOT_BAND_KEY_CHARS = /[^a-z0-9äöüàâçéèêëîïôùûÿœæ]+/g;

/** The band key of a name. */
export function normalizeBandName(name: string): string {
  return trimText(name).toLowerCase().replace(/&/g, 'and').replace(NOT_BAND_KEY_CHARS, '');
}

/** Whether some entry of bands has the same band key as name. */
export function bandExists(name: string, bands: Iterable<string>): boolean {
  const key = normalizeBandName(name);
  for (const band of bands) if (normalizeBandName(band) === key) return true;
  return false;
}

/** The names without every spelling of the band, that is without those of its key. */
export function withoutBand(names: ReadonlySet<string>, band: string): Set<string> {
  const key = normalizeBandName(band);
  return new Set([...names].filter((name) => normalizeBandName(name) !== key));
}
