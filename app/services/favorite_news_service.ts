// The snapshots of the favourite concerts in the preference store, and the
// check of a loaded list against them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Concert } from '../models/concert';
import {
  type ConcertSnapshot,
  type FavoriteChange,
  compareWithSnapshots,
} from '../models/favorite_news';

const SNAPSHOTS = 'favorite_concert_snapshots';

// Two checks that overlapped would both tell the same news: one at a time.
let queueTail: Promise<unknown> = Promise.resolve();

function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  queueTail = result.catch(() => undefined);
  return result;
}

const isText = (value: unknown): value is string => typeof value === 'string';

// Snapshots stored before titles were kept have none; the next list gives it.
function snapshotOf(value: unknown): ConcertSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title = '', status, date, venue, city, missing } = value as Record<string, unknown>;
  const readable =
    isText(title) &&
    (status === null || isText(status)) &&
    isText(date) &&
    isText(venue) &&
    isText(city) &&
    (missing === undefined || missing === true);
  if (!readable) return null;
  const snapshot: ConcertSnapshot = { title, status, date, venue, city };
  if (missing === true) snapshot.missing = true;
  return snapshot;
}

// Snapshots are only a memory of the last list: an unreadable store starts
// afresh (the next write repairs it) instead of silencing all news for good.
function parseSnapshots(stored: string | null): Map<number, ConcertSnapshot> {
  const snapshots = new Map<number, ConcertSnapshot>();
  let value: unknown = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    return snapshots;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return snapshots;
  for (const [key, snapshot] of Object.entries(value)) {
    const id = Number(key);
    const read = snapshotOf(snapshot);
    if (Number.isSafeInteger(id) && String(id) === key && read !== null) snapshots.set(id, read);
  }
  return snapshots;
}

function snapshotsText(snapshots: ReadonlyMap<number, ConcertSnapshot>): string {
  return JSON.stringify(Object.fromEntries([...snapshots].map(([id, s]) => [String(id), s])));
}

export class FavoriteNewsService {
  /**
   * The changes of the favourite concerts in this list, each told once: the
   * snapshots are stored before the changes are handed out. A failed write
   * throws, and the same changes come again with the next list.
   */
  checkFavoriteConcerts(
    concerts: readonly Concert[],
    favoriteIds: ReadonlySet<number>,
  ): Promise<FavoriteChange[]> {
    return serialized(async () => {
      const before = parseSnapshots(await AsyncStorage.getItem(SNAPSHOTS));
      const { changes, snapshots } = compareWithSnapshots(concerts, favoriteIds, before);
      const text = snapshotsText(snapshots);
      if (text !== snapshotsText(before)) await AsyncStorage.setItem(SNAPSHOTS, text);
      return changes;
    });
  }

  /** The snapshots of the favourite concerts that the list lacks: what was last known of them. */
  leftFavorites(
    concerts: readonly Concert[],
    favoriteIds: ReadonlySet<number>,
  ): Promise<Map<number, ConcertSnapshot>> {
    return serialized(async () => {
      const snapshots = parseSnapshots(await AsyncStorage.getItem(SNAPSHOTS));
      const listed = new Set(concerts.map((concert) => concert.id));
      const left = new Map<number, ConcertSnapshot>();
      for (const id of favoriteIds) {
        const snapshot = snapshots.get(id);
        if (!listed.has(id) && snapshot !== undefined) left.set(id, snapshot);
      }
      return left;
    });
  }
}
