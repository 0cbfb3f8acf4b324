// State of the map screen: the concerts the home list shows for the same
// filter and search, and the device's position while it is known.
import { useMemo } from 'react';

import { applyLocalFilters } from '../models/concert_filter';
import { distanceTextFrom } from '../models/geo';
import { useAppActions, useAppState, usePositionState } from '../state/app_state';

const NO_IDS: ReadonlySet<number> = new Set();

export function useMapState(search: string) {
  const actions = useAppActions();
  const allConcerts = useAppState((state) => state.concerts);
  const filter = useAppState((state) => state.filter);
  const loading = useAppState((state) => state.loading);
  const favoriteIds = useAppState((state) => state.favorites.concertIds ?? NO_IDS);
  const position = usePositionState((state) => state.position);
  const filterIds = filter.favoritesOnly ? favoriteIds : NO_IDS;
  const concerts = useMemo(
    () => applyLocalFilters(allConcerts, search, filter, { favoriteIds: filterIds, position }),
    [allConcerts, search, filter, filterIds, position],
  );
  const distanceOf = useMemo(
    () => (position === null ? null : distanceTextFrom(position)),
    [position],
  );
  return {
    concerts,
    loading,
    position,
    favoriteIds,
    distanceOf,
    toggleFavorite: actions.toggleConcert,
  };
}
