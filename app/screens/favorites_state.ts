// State and operations of the favourites screen: the favourites the store
// holds, the band input and the snack bar that says a typed band is already
// stored.
import { useEffect, useMemo, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import { normalizeBandName } from '../services/favorites_service';
import { useAppActions, useAppState } from '../state/app_state';
import type { FavoriteNameList } from '../state/app_store';
import { trimText } from '../util/text';

const SHOWN_LISTS: readonly FavoriteNameList[] = [
  'regions',
  'cities',
  'venues',
  'genres',
  'bands',
  'manualBands',
];

// A failed read keeps the indicator; a failed change is reported by the store
// and leaves the field as it was.
const ignore = () => undefined;

export function useFavoritesState() {
  const isMounted = useMounted();
  const actions = useAppActions();
  const concerts = useAppState((state) => state.concerts);
  const favoriteIds = useAppState((state) => state.favorites.concertIds);
  const regions = useAppState((state) => state.favorites.regions);
  const cities = useAppState((state) => state.favorites.cities);
  const venues = useAppState((state) => state.favorites.venues);
  const genres = useAppState((state) => state.favorites.genres);
  const bands = useAppState((state) => state.favorites.bands);
  const manualBands = useAppState((state) => state.favorites.manualBands);
  const [bandText, setBandText] = useState('');
  const snack = useSnackMessage();

  useEffect(() => {
    actions.readFavorites(SHOWN_LISTS).catch(ignore);
  }, [actions]);

  // Not redone for every keystroke in the band field.
  const favoriteTitles = useMemo(
    () => concerts.filter((c) => favoriteIds?.has(c.id) === true).map((c) => c.title),
    [concerts, favoriteIds],
  );
  /** Keys of the bands of the loaded concerts, the empty key included. */
  const concertBandKeys = useMemo(
    () => new Set(concerts.flatMap((c) => c.bands.map(normalizeBandName))),
    [concerts],
  );

  const lists =
    regions && cities && venues && genres && bands && manualBands
      ? { regions, cities, venues, genres, bands, manualBands, concertBandKeys }
      : null;

  const addBand = () => {
    const input = trimText(bandText);
    if (input === '') return;
    actions
      .addManualBand(input)
      .then((added) => {
        if (!isMounted()) return;
        if (added) setBandText('');
        else snack.show('Diese Band ist bereits als Favorit gespeichert.');
      })
      .catch(ignore);
  };

  const removeBand = (name: string) => void actions.removeBand(name).catch(ignore);

  return {
    lists,
    favoriteTitles,
    bandText,
    setBandText,
    addBand,
    removeBand,
    snack,
  };
}
