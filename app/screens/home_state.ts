// State and operations of the home screen: the loaded list, the shown list,
// the favourite concert ids, the filter and the debounced search.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLatest } from '../hooks/use_latest';
import type { Concert } from '../models/concert';
import { ConcertFilter, applyLocalFilters } from '../models/concert_filter';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';
import type { FavoritesService } from '../services/favorites_service';

const SEARCH_DEBOUNCE_MS = 300;

/** Waits for both, also when one fails early, then throws the error that occurred first. */
async function bothOrFirstError<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const errors: unknown[] = [];
  const note = (error: unknown): never => {
    errors.push(error);
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (ra.status === 'rejected' || rb.status === 'rejected') throw errors[0];
  return [ra.value, rb.value];
}

type HomeStateOptions = {
  favorites: FavoritesService;
  isMounted: () => boolean;
  /** Runs after each list has been put on screen; its errors count as load errors. */
  afterListShown: (concerts: readonly Concert[]) => Promise<void>;
};

export function useHomeState({ favorites, isMounted, afterListShown }: HomeStateOptions) {
  const api = useMemo(() => new ApiService(), []);
  const afterListShownRef = useLatest(afterListShown);

  const [searchText, setSearchText] = useState('');
  const [allConcerts, setAllConcerts] = useState<readonly Concert[]>([]);
  const [visibleConcerts, setVisibleConcerts] = useState<readonly Concert[]>([]);
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<number>>(new Set());
  const [filter, setFilter] = useState(ConcertFilter.empty);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Mirrors of the state for the asynchronous operations, which must see the
  // newest values rather than those of the render that started them.
  const searchRef = useRef('');
  const filterRef = useRef(ConcertFilter.empty);
  const favoriteIdsRef = useRef<ReadonlySet<number>>(new Set());
  // Hearts may write the ids only once they have been read from the store.
  const idsReadRef = useRef(false);
  const allConcertsRef = useRef<readonly Concert[]>([]);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showList = useCallback((concerts: readonly Concert[]) => {
    allConcertsRef.current = concerts;
    setAllConcerts(concerts);
    setVisibleConcerts(applyLocalFilters(concerts, searchRef.current, filterRef.current));
    setLoading(false);
    setError(null);
  }, []);

  const showError = useCallback(
    (e: unknown) => {
      if (!isMounted()) return;
      setLoading(false);
      setError(errorText(e));
    },
    [isMounted],
  );

  /** Loads the list, and the favourite ids too while they have not been read. */
  const load = useCallback(async () => {
    try {
      const [concerts, ids] = idsReadRef.current
        ? [await api.loadConcerts(), null]
        : await bothOrFirstError(api.loadConcerts(), favorites.loadConcertIds());
      if (!isMounted()) return;
      if (ids !== null) {
        idsReadRef.current = true;
        favoriteIdsRef.current = ids;
        setFavoriteIds(ids);
      }
      showList(concerts);
      await afterListShownRef.current(concerts);
    } catch (e) {
      showError(e);
    }
  }, [api, favorites, isMounted, showList, showError, afterListShownRef]);

  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    await load();
  }, [load]);

  useEffect(() => {
    // The first load; its state changes all come after awaited I/O.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  useEffect(
    () => () => {
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
    },
    [],
  );

  const search = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
      debounceRef.current = setTimeout(() => {
        debounceRef.current = null;
        if (!isMounted()) return;
        setVisibleConcerts(
          applyLocalFilters(allConcertsRef.current, searchRef.current, filterRef.current),
        );
      }, SEARCH_DEBOUNCE_MS);
    },
    [isMounted],
  );

  const applyFilter = useCallback((next: ConcertFilter) => {
    filterRef.current = next;
    setFilter(next);
    setVisibleConcerts(applyLocalFilters(allConcertsRef.current, searchRef.current, next));
  }, []);

  const toggleFavorite = useCallback(
    async (id: number) => {
      if (!idsReadRef.current) return;
      const next = new Set(favoriteIdsRef.current);
      if (!next.delete(id)) next.add(id);
      favoriteIdsRef.current = next;
      setFavoriteIds(next);
      await favorites.saveConcertIds(next);
    },
    [favorites],
  );

  return {
    searchText,
    allConcerts,
    visibleConcerts,
    favoriteIds,
    filter,
    loading,
    error,
    reload,
    search,
    applyFilter,
    toggleFavorite,
  };
}
