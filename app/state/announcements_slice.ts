// What a new list brings for the user's favourites: hand-entered bands that
// now play, and changes of favourite concerts. Each announcement has a new
// `key`, so the screens tell one from the next.
import type { Concert } from '../models/concert';
import type { ConcertSnapshot, FavoriteChange } from '../models/favorite_news';
import type { FavoriteNewsService } from '../services/favorite_news_service';
import type { FavoritesSlice } from './favorites_slice';
import type { SliceApi } from './slice';

export type AnnouncementsState = {
  /** Hand-entered bands the newest list announced. */
  bandMatches: { names: readonly string[]; key: number } | null;
  /** Changes of favourite concerts that the newest list brought. */
  favoriteNews: { changes: readonly FavoriteChange[]; key: number } | null;
  /** Every change announced since the start, by concert id: the favourites screen marks them. */
  changedFavorites: ReadonlyMap<number, FavoriteChange>;
  /** Favourite concerts that the newest list lacks, as last seen; the favourites screen lists them. */
  leftFavorites: ReadonlyMap<number, ConcertSnapshot>;
};

export function announcementsSlice(
  news: Pick<FavoriteNewsService, 'checkFavoriteConcerts' | 'leftFavorites'>,
  favorites: FavoritesSlice,
  { set }: SliceApi<AnnouncementsState>,
) {
  let announcements = 0;

  async function announceMatches(concerts: readonly Concert[]): Promise<void> {
    const found = await favorites.checkManualBands(concerts.flatMap((concert) => concert.bands));
    if (found.length > 0) set({ bandMatches: { names: found, key: ++announcements } });
  }

  /**
   * Compares the list with the snapshots of the favourite concerts. A
   * failure is not shown: the snapshots stay as they were, so the changes
   * are told with the next list.
   */
  async function checkNews(concerts: readonly Concert[]): Promise<void> {
    const ids = favorites.storedConcertIds();
    if (ids === undefined) return;
    let changes: readonly FavoriteChange[];
    let left: ReadonlyMap<number, ConcertSnapshot>;
    try {
      changes = await news.checkFavoriteConcerts(concerts, ids);
      left = await news.leftFavorites(concerts, ids);
    } catch {
      return;
    }
    set({ leftFavorites: left });
    if (changes.length === 0) return;
    set((state) => ({
      favoriteNews: { changes, key: ++announcements },
      changedFavorites: new Map([
        ...state.changedFavorites,
        ...changes.map((change) => [change.id, change] as const),
      ]),
    }));
  }

  return {
    initial: {
      bandMatches: null,
      favoriteNews: null,
      changedFavorites: new Map(),
      leftFavorites: new Map(),
    } satisfies AnnouncementsState,
    /** Everything a newly loaded list announces. */
    announce: (concerts: readonly Concert[]) =>
      Promise.all([announceMatches(concerts), checkNews(concerts)]).then(() => undefined),
    checkNews,
  };
}

export type AnnouncementsSlice = ReturnType<typeof announcementsSlice>;
