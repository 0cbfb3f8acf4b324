// State and operations of the home screen: the shown list and the debounced
// search. The loaded list, the favourite ids and the filter live in the store.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { applyLocalFilters } from '../models/concert_filter';
import { distanceTextFrom } from '../models/geo';
import { endFirstPaint } from '../services/first_paint';
import { useAppActions, useAppState, usePositionState } from '../state/app_state';

const SEARCH_DEBOUNCE_MS = 300;

const NO_IDS: ReadonlySet<number> = new Set();

export function useHomeState() {
  const isMounted = useMounted();
  const actions = useAppActions();
  const allConcerts = useAppState((state) => state.concerts);
  const filter = useAppState((state) => state.filter);
  const loading = useAppState((state) => state.loading);
  const error = useAppState((state) => state.error);
  const listLoaded = useAppState((state) => state.listLoaded);
  const keptAt = useAppState((state) => state.keptAt);
  const unreachable = useAppState((state) => state.unreachable);
  const favoriteIds = useAppState((state) => state.favorites.concertIds ?? NO_IDS);
  const position = usePositionState((state) => state.position);

  const [searchText, setSearchText] = useState('');
  // The search text as of the last time the debounce fired.
  const [appliedSearch, setAppliedSearch] = useState('');
  const searchRef = useRef('');
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // "Nur Favoriten" needs the ids; without it they do not count.
  const filterIds = filter.favoritesOnly ? favoriteIds : NO_IDS;
  // Recomputed after each successful load, when the debounce fires and when
  // a filter is applied; a changed favourite counts only under "Nur Favoriten",
  // where a concert no longer marked leaves the list.
  const visibleConcerts = useMemo(
    () =>
      applyLocalFilters(allConcerts, appliedSearch, filter, { favoriteIds: filterIds, position }),
    [allConcerts, appliedSearch, filter, filterIds, position],
  );
  // Cards tell the distance whenever the position is known.
  const distanceOf = useMemo(
    () => (position === null ? null : distanceTextFrom(position)),
    [position],
  );

  useEffect(() => {
    void actions.loadInitial();
  }, [actions]);

  useEffect(
    () => () => {
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
    },
    [],
  );

  // Where the caret goes once the field shows a text typed before the app took over.
  const [carriedCaret, setCarriedCaret] = useState<{ start: number; end: number } | null>(null);

  /** Removes the page drawn before the app; its search field's text is the search at once. */
  const takeOverFirstPaint = useCallback(() => {
    const typed = endFirstPaint();
    if (typed === null) return;
    searchRef.current = typed.text;
    setSearchText(typed.text);
    setAppliedSearch(typed.text);
    if (typed.focused) setCarriedCaret(typed.selection);
  }, []);

  const search = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
      debounceRef.current = setTimeout(() => {
        debounceRef.current = null;
        if (isMounted()) setAppliedSearch(searchRef.current);
      }, SEARCH_DEBOUNCE_MS);
    },
    [isMounted],
  );

  const keptShown = keptAt !== null && (unreachable || (loading && !listLoaded));

  return {
    searchText,
    allConcerts,
    visibleConcerts,
    favoriteIds,
    distanceOf,
    appliedSearch,
    filter,
    loading,
    error,
    // The kept list stays on screen while the start's load runs and once an attempt failed.
    keptShown,
    // Told from the first failed attempt on, while the others still run.
    noticeShown: keptShown && unreachable,
    keptAt,
    reload: actions.reload,
    search,
    takeOverFirstPaint,
    carriedCaret,
    toggleFavorite: actions.toggleConcert,
  };
}
