// Band names as the favourites compare them, by the band key of shared/band_name.ts.
import { normalizeBandName } from '../../shared/band_name';

export { normalizeBandName };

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
