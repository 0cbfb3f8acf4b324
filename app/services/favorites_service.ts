// The user's favourites in the device's preference store. The service keeps no
// state: every load reads the store afresh, every save replaces a whole list.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { compareCodeUnits, compareLowerCase, trimText } from '../util/text';
import { FormatException } from './errors';

const CONCERT_IDS = 'favorite_concert_ids';
const BANDS = 'favorite_bands';
const GENRES = 'favorite_genres';
const VENUES = 'favorite_venues';
const CITIES = 'favorite_cities';
const REGIONS = 'favorite_regions';
const MANUAL_BANDS = 'favorite_manual_bands';
const MATCHED_MANUAL_BANDS = 'favorite_matched_manual_bands';

// Every screen has its own instance, and a read-modify-write that overlapped
// another write to the same list would drop an entry. So every store access of
// every instance runs one after the other, in call order, through this chain.
let queueTail: Promise<unknown> = Promise.resolve();

function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  // A failure belongs to its caller alone; the next operation runs regardless.
  queueTail = result.catch(() => undefined);
  return result;
}

const NOT_BAND_KEY_CHARS = /[^a-z0-9äöüàâçéèêëîïôùûÿœæ]+/g;
const DECIMAL_INTEGER = /^-?\d+$/;

/** The band key: names differing only in case, spacing, punctuation or "&" are one band. */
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

function corrupted(key: string): FormatException {
  return new FormatException(`Gespeicherte Favoriten unter "${key}" sind beschädigt.`);
}

function parseStringList(key: string, stored: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw corrupted(key);
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw corrupted(key);
  }
  return value;
}

/** Name lists are stored sorted by code units; the set's order is not kept. */
function sortedList(values: ReadonlySet<string>): string[] {
  return [...values].sort(compareCodeUnits);
}

function parseConcertId(text: string): number {
  const id = DECIMAL_INTEGER.test(text) ? Number(text) : NaN;
  // Beyond the safe range two stored ids could read as one.
  if (!Number.isSafeInteger(id)) throw corrupted(CONCERT_IDS);
  return id;
}

export class FavoritesService {
  // The load and save operations are bound: screens receive them as values.

  loadConcertIds = (): Promise<Set<number>> =>
    serialized(async () => {
      const texts = await this.loadStrings(CONCERT_IDS);
      return new Set([...texts].map(parseConcertId));
    });

  // Stored in set order, unlike the name lists: the order is the user's.
  saveConcertIds = (ids: ReadonlySet<number>): Promise<void> => {
    const list = [...ids].map(String);
    return serialized(() => this.writeList(CONCERT_IDS, list));
  };

  loadBands = () => this.loadQueued(BANDS);
  loadGenres = () => this.loadQueued(GENRES);
  loadVenues = () => this.loadQueued(VENUES);
  loadCities = () => this.loadQueued(CITIES);
  loadRegions = () => this.loadQueued(REGIONS);
  loadManualBands = () => this.loadQueued(MANUAL_BANDS);
  loadMatchedManualBands = () => this.loadQueued(MATCHED_MANUAL_BANDS);

  saveBands = (values: ReadonlySet<string>) => this.saveQueued(BANDS, values);
  saveGenres = (values: ReadonlySet<string>) => this.saveQueued(GENRES, values);
  saveVenues = (values: ReadonlySet<string>) => this.saveQueued(VENUES, values);
  saveCities = (values: ReadonlySet<string>) => this.saveQueued(CITIES, values);
  saveRegions = (values: ReadonlySet<string>) => this.saveQueued(REGIONS, values);
  saveManualBands = (values: ReadonlySet<string>) => this.saveQueued(MANUAL_BANDS, values);
  saveMatchedManualBands = (keys: ReadonlySet<string>) =>
    this.saveQueued(MATCHED_MANUAL_BANDS, keys);

  static normalizeBandName(name: string): string {
    return normalizeBandName(name);
  }

  /** Whether some entry of bands has the same band key as name. */
  bandExists(name: string, bands: Iterable<string>): boolean {
    return bandExists(name, bands);
  }

  /**
   * Adds the typed band to the band favourites and the hand-entered bands.
   * False when the text is blank or a band with its key is already a favourite.
   */
  async addManualBand(input: string): Promise<boolean> {
    const name = trimText(input).replace(/\s+/g, ' ');
    if (name === '') return false;
    return serialized(async () => {
      const bands = await this.loadStrings(BANDS);
      const manual = await this.loadStrings(MANUAL_BANDS);
      if (bandExists(name, bands)) return false;
      bands.add(name);
      manual.add(name);
      await this.saveStrings(BANDS, bands);
      await this.saveStrings(MANUAL_BANDS, manual);
      return true;
    });
  }

  /** Removes every band with name's key, and the key from the announced ones. */
  removeBand(name: string): Promise<void> {
    return serialized(async () => {
      const bands = await this.loadStrings(BANDS);
      const manual = await this.loadStrings(MANUAL_BANDS);
      const matched = await this.loadStrings(MATCHED_MANUAL_BANDS);
      matched.delete(normalizeBandName(name));
      await this.saveStrings(BANDS, withoutBand(bands, name));
      await this.saveStrings(MANUAL_BANDS, withoutBand(manual, name));
      await this.saveStrings(MATCHED_MANUAL_BANDS, matched);
    });
  }

  /**
   * The hand-entered bands whose key is among the keys of bandNames and that
   * were not announced before, sorted case-insensitively; marks them announced.
   */
  checkManualBands(bandNames: Iterable<string>): Promise<string[]> {
    return serialized(async () => {
      const manual = await this.loadStrings(MANUAL_BANDS);
      if (manual.size === 0) return [];
      const concertKeys = new Set<string>();
      for (const bandName of bandNames) {
        const key = normalizeBandName(bandName);
        // Punctuation-only names have the empty key and must not match each other.
        if (key !== '') concertKeys.add(key);
      }
      const matched = await this.loadStrings(MATCHED_MANUAL_BANDS);
      const found: string[] = [];
      for (const name of manual) {
        const key = normalizeBandName(name);
        if (!concertKeys.has(key) || matched.has(key)) continue;
        found.push(name);
        matched.add(key);
      }
      if (found.length > 0) await this.saveStrings(MATCHED_MANUAL_BANDS, matched);
      return found.sort(compareLowerCase);
    });
  }

  private loadQueued(key: string): Promise<Set<string>> {
    return serialized(() => this.loadStrings(key));
  }

  // The list is taken at the call: a screen may change its set again before
  // the write gets its turn, and the write must store what it was given.
  private saveQueued(key: string, values: ReadonlySet<string>): Promise<void> {
    const list = sortedList(values);
    return serialized(() => this.writeList(key, list));
  }

  // Unqueued: only for use inside a queued operation.
  private async loadStrings(key: string): Promise<Set<string>> {
    const stored = await AsyncStorage.getItem(key);
    return new Set(stored === null ? [] : parseStringList(key, stored));
  }

  private saveStrings(key: string, values: ReadonlySet<string>): Promise<void> {
    return this.writeList(key, sortedList(values));
  }

  private async writeList(key: string, list: readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(list));
  }
}
