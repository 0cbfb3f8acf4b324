// The user's favourites in the device's preference store. The service keeps no
// state: every load reads the store afresh, every save replaces a whole list.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { bandExists, normalizeBandName, withoutBand } from '../models/band_name';
import type { FavoriteList, FavoriteNameList, Favorites } from '../models/favorites';
import { compareCodeUnits, compareLowerCase, trimText } from '../util/text';
import { FormatException } from './errors';
import { type SyncStore, watchStoreKeys, whenLeaving, withStoreLock } from './favorites_sharing';

const STORAGE_KEYS: Record<FavoriteList, string> = {
  concertIds: 'favorite_concert_ids',
  bands: 'favorite_bands',
  genres: 'favorite_genres',
  venues: 'favorite_venues',
  cities: 'favorite_cities',
  regions: 'favorite_regions',
  manualBands: 'favorite_manual_bands',
  matchedBands: 'favorite_matched_manual_bands',
};

/** A list as loaded: a fresh set the caller may change. */
export type LoadedFavorites = { concertIds: Set<number> } & Record<FavoriteNameList, Set<string>>;

/** A step of an operation: a read of the list (given its stored text), or a write of `text`. */
type Step = { list: FavoriteList; text?: string };

/**
 * An operation on the store, written once as its steps, so that it can run
 * on the asynchronous store as usual and, as the page is left, on a
 * synchronous one.
 */
type Operation<T> = () => Generator<Step, T, string | null>;

async function runOn<T>(operation: Operation<T>): Promise<T> {
  const steps = operation();
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    const key = STORAGE_KEYS[step.list];
    if (step.text === undefined) {
      next = steps.next(await AsyncStorage.getItem(key));
    } else {
      await AsyncStorage.setItem(key, step.text);
      next = steps.next(null);
    }
  }
  return next.value;
}

function runOnSync<T>(operation: Operation<T>, store: SyncStore): T {
  const steps = operation();
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    const key = STORAGE_KEYS[step.list];
    if (step.text === undefined) {
      next = steps.next(store.get(key));
    } else {
      store.set(key, step.text);
      next = steps.next(null);
    }
  }
  return next.value;
}

// Operations that overlap, from the store or from the band operations, would
// drop an entry in a read-modify-write of the same list. So every access to
// the preference store runs one after the other, in call order, through this
// chain; module-wide, so that a second instance shares it. On the web each
// also holds the lock that the app's other tabs wait for.
let queueTail: Promise<unknown> = Promise.resolve();

// The operations called that have not had their turn yet, in call order: on
// the web those wait for another tab's lock, and a page left meanwhile would
// lose them. Leaving runs them at once, in that order, on the synchronous
// store; at its turn each then gives its caller what it gave then. That write
// does not wait for the other tab: a read-modify-write of that tab under way
// may still write over it, which is less lost than the whole write.
const waiting: { leave: (store: SyncStore) => void }[] = [];

whenLeaving((store) => {
  for (const operation of waiting.splice(0)) operation.leave(store);
});

function serialized<T>(operation: Operation<T>): Promise<T> {
  let left: { value: T } | { error: unknown } | undefined;
  const entry = {
    leave: (store: SyncStore) => {
      try {
        left = { value: runOnSync(operation, store) };
      } catch (error) {
        left = { error };
      }
    },
  };
  waiting.push(entry);
  const result = queueTail.then(() =>
    withStoreLock(async () => {
      const at = waiting.indexOf(entry);
      if (at !== -1) waiting.splice(at, 1);
      if (left === undefined) return runOn(operation);
      if ('error' in left) throw left.error;
      return left.value;
    }),
  );
  // A failure belongs to its caller alone; the next operation runs regardless.
  queueTail = result.catch(() => undefined);
  return result;
}

const DECIMAL_INTEGER = /^-?\d+$/;

function corrupted(list: FavoriteList): FormatException {
  return new FormatException(
    `Gespeicherte Favoriten unter "${STORAGE_KEYS[list]}" sind beschädigt.`,
  );
}

function parseStringList(list: FavoriteList, stored: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw corrupted(list);
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw corrupted(list);
  }
  return value;
}

function parseConcertId(text: string): number {
  const id = DECIMAL_INTEGER.test(text) ? Number(text) : NaN;
  // Beyond the safe range two stored ids could read as one.
  if (!Number.isSafeInteger(id)) throw corrupted('concertIds');
  return id;
}

/**
 * The stored text of a list, taken at the call: a caller may change its set
 * again before the write gets its turn, and the write must store what it was
 * given. Concert ids keep the set's order, which is the user's; name lists
 * are sorted by code units.
 */
function storedForm<K extends FavoriteList>(list: K, values: Favorites[K]): string {
  const entries: string[] = [...values].map(String);
  return JSON.stringify(list === 'concertIds' ? entries : entries.sort(compareCodeUnits));
}

// Steps of an operation: only inside a queued one.
function* read<K extends FavoriteList>(
  list: K,
): Generator<Step, LoadedFavorites[K], string | null> {
  const stored = yield { list };
  const entries = stored === null ? [] : parseStringList(list, stored);
  const values = list === 'concertIds' ? entries.map(parseConcertId) : entries;
  return new Set<string | number>(values) as LoadedFavorites[K];
}

// The one place where a list is written.
function* write(list: FavoriteList, text: string): Generator<Step, void, string | null> {
  yield { list, text };
}

export class FavoritesService {
  /** The list as stored; empty when it has never been written. */
  load<K extends FavoriteList>(list: K): Promise<LoadedFavorites[K]> {
    return serialized(() => read(list));
  }

  /** Replaces the list with the values as they are at the call. */
  save<K extends FavoriteList>(list: K, values: Favorites[K]): Promise<void> {
    const text = storedForm(list, values);
    return serialized(() => write(list, text));
  }

  /**
   * Applies a change to the list as it is stored now, which another tab may
   * have written since this one read it, and yields what it wrote.
   */
  change<K extends FavoriteList>(
    list: K,
    apply: (stored: LoadedFavorites[K]) => Favorites[K],
  ): Promise<Favorites[K]> {
    return serialized(function* () {
      const next = apply(yield* read(list));
      yield* write(list, storedForm(list, next));
      return next;
    });
  }

  /** Calls back with each list that another tab of the web app wrote; never on Android. */
  watch(changed: (list: FavoriteList) => void): () => void {
    return watchStoreKeys((key) => {
      for (const [list, storageKey] of Object.entries(STORAGE_KEYS)) {
        if (key === null || key === storageKey) changed(list as FavoriteList);
      }
    });
  }

  /**
   * Adds the typed band to the band favourites and the hand-entered bands.
   * False when the text is blank or a band with its key is already a favourite.
   */
  async addManualBand(input: string): Promise<boolean> {
    const name = trimText(input).replace(/\s+/g, ' ');
    if (name === '') return false;
    return serialized(function* () {
      const bands = yield* read('bands');
      const manual = yield* read('manualBands');
      if (bandExists(name, bands)) return false;
      yield* write('bands', storedForm('bands', bands.add(name)));
      yield* write('manualBands', storedForm('manualBands', manual.add(name)));
      return true;
    });
  }

  /** Removes every band with name's key, and the key from the announced ones. */
  removeBand(name: string): Promise<void> {
    return serialized(function* () {
      const bands = yield* read('bands');
      const manual = yield* read('manualBands');
      const matched = yield* read('matchedBands');
      matched.delete(normalizeBandName(name));
      yield* write('bands', storedForm('bands', withoutBand(bands, name)));
      yield* write('manualBands', storedForm('manualBands', withoutBand(manual, name)));
      yield* write('matchedBands', storedForm('matchedBands', matched));
    });
  }

  /**
   * The hand-entered bands whose key is among the keys of bandNames and that
   * were not announced before, sorted case-insensitively; marks them announced.
   */
  checkManualBands(bandNames: Iterable<string>): Promise<string[]> {
    return serialized(function* () {
      const manual = yield* read('manualBands');
      if (manual.size === 0) return [];
      const concertKeys = new Set<string>();
      for (const bandName of bandNames) {
        const key = normalizeBandName(bandName);
        // Punctuation-only names have the empty key and must not match each other.
        if (key !== '') concertKeys.add(key);
      }
      const matched = yield* read('matchedBands');
      const found: string[] = [];
      for (const name of manual) {
        const key = normalizeBandName(name);
        if (!concertKeys.has(key) || matched.has(key)) continue;
        found.push(name);
        matched.add(key);
      }
      if (found.length > 0) yield* write('matchedBands', storedForm('matchedBands', matched));
      return found.sort(compareLowerCase);
    });
  }
}
