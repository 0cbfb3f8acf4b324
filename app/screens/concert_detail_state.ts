// State of the concert detail screen: its concert, found by id in the loaded
// list, and the favourites it shows, all held by the store.
import { useEffect } from 'react';

import { useAppActions, useAppState, useConcert } from '../state/app_state';
import type { FavoriteNameList } from '../state/app_store';

const SHOWN_LISTS: readonly FavoriteNameList[] = ['regions', 'cities', 'venues', 'genres', 'bands'];

export type FavoriteSets = {
  regions: ReadonlySet<string>;
  cities: ReadonlySet<string>;
  venues: ReadonlySet<string>;
  genres: ReadonlySet<string>;
  bands: ReadonlySet<string>;
};

const ignore = () => undefined;

export function useConcertDetailState(id: number) {
  const lookup = useConcert(id);
  const actions = useAppActions();
  const favorite = useAppState((state) => state.favorites.concertIds?.has(id) ?? false);
  const regions = useAppState((state) => state.favorites.regions);
  const cities = useAppState((state) => state.favorites.cities);
  const venues = useAppState((state) => state.favorites.venues);
  const genres = useAppState((state) => state.favorites.genres);
  const bands = useAppState((state) => state.favorites.bands);

  // A failed read shows nothing: the hearts and chips stay unset and disabled,
  // since a tap on sets that lack the stored entries would overwrite them.
  useEffect(() => {
    actions.readFavorites(SHOWN_LISTS).catch(ignore);
  }, [actions]);

  // Null until every list has been read.
  const sets: FavoriteSets | null =
    regions && cities && venues && genres && bands
      ? { regions, cities, venues, genres, bands }
      : null;

  return {
    lookup,
    favorite,
    sets,
    toggleConcert: () => void actions.toggleConcert(id),
    toggleName: actions.toggleName,
    toggleBand: actions.toggleBand,
  };
}
