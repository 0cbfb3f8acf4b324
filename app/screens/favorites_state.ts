// State and operations of the favourites screen: the favourites the store
// holds, the band input and the snack bar that says a typed band is already
// stored.
import { useEffect, useMemo, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import { normalizeBandName } from '../models/band_name';
import { calendarEntryOf } from '../models/calendar_entry';
import { concertPageAddress, serviceName } from '../services/concert_places';
import { ServiceHost } from '../services/service_host';
import { useAppActions, useAppState, useServices } from '../state/app_state';
import type { FavoriteNameList } from '../state/app_store';
import { trimText } from '../util/text';
import { announce } from '../widgets/announcer';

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
  const changedFavorites = useAppState((state) => state.changedFavorites);
  const leftFavorites = useAppState((state) => state.leftFavorites);
  const { planning } = useServices();
  const exportFailed = () => {
    if (isMounted()) snack.show('Die Kalenderdatei konnte nicht erstellt werden.');
  };

  useEffect(() => {
    actions.readFavorites(SHOWN_LISTS).catch(ignore);
  }, [actions]);

  // Not redone for every keystroke in the band field.
  const favoriteConcerts = useMemo(
    () => concerts.filter((c) => favoriteIds?.has(c.id) === true),
    [concerts, favoriteIds],
  );
  // Those still marked: one unmarked here leaves at once.
  const leftConcerts = useMemo(
    () =>
      [...leftFavorites]
        .filter(([id]) => favoriteIds?.has(id) === true)
        .map(([id, snapshot]) => ({ id, snapshot })),
    [leftFavorites, favoriteIds],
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
        if (!added) {
          snack.show('Diese Band ist bereits als Favorit gespeichert.');
          return;
        }
        setBandText('');
        announce(`«${input}» ist jetzt ein Bandfavorit.`);
      })
      .catch(ignore);
  };

  const removeBand = (name: string) => void actions.removeBand(name).catch(ignore);

  const exportConcerts = () => {
    const host = new ServiceHost();
    try {
      const entries = favoriteConcerts.map((concert) =>
        calendarEntryOf(concert, concertPageAddress(concert.id, host), serviceName(host)),
      );
      planning.exportToCalendar(entries).catch(exportFailed);
    } catch {
      exportFailed();
    }
  };

  return {
    lists,
    favoriteConcerts,
    changedFavorites,
    leftConcerts,
    removeConcert: (id: number) => void actions.toggleConcert(id),
    exportConcerts,
    bandText,
    setBandText,
    addBand,
    removeBand,
    snack,
  };
}
