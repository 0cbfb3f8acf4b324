// State and operations of the favourites screen: the stored lists, the band
// input and the snack bar that says a typed band is already stored.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import type { Concert } from '../models/concert';
import { FavoritesService, normalizeBandName, withoutBand } from '../services/favorites_service';
import { trimText } from '../util/text';

type FavoriteLists = {
  regions: ReadonlySet<string>;
  cities: ReadonlySet<string>;
  venues: ReadonlySet<string>;
  genres: ReadonlySet<string>;
  bands: ReadonlySet<string>;
  manualBands: ReadonlySet<string>;
  /** Keys of the bands of the handed-over concerts, the empty key included. */
  concertBandKeys: ReadonlySet<string>;
};

// The screen shows no store failure: a failed load keeps the indicator, a
// failed change leaves the lists and the field as they were.
function quietly(operation: Promise<void>): void {
  operation.catch(() => undefined);
}

export function useFavoritesState(concerts: readonly Concert[]) {
  const isMounted = useMounted();
  const favorites = useMemo(() => new FavoritesService(), []);
  /** Null until the first load has delivered. */
  const [lists, setLists] = useState<FavoriteLists | null>(null);
  const [bandText, setBandText] = useState('');
  const snack = useSnackMessage();

  const load = useCallback(async () => {
    const [regions, cities, venues, genres, bands, manualBands] = await Promise.all([
      favorites.loadRegions(),
      favorites.loadCities(),
      favorites.loadVenues(),
      favorites.loadGenres(),
      favorites.loadBands(),
      favorites.loadManualBands(),
    ]);
    if (!isMounted()) return;
    const concertBandKeys = new Set(concerts.flatMap((c) => c.bands.map(normalizeBandName)));
    setLists({ regions, cities, venues, genres, bands, manualBands, concertBandKeys });
  }, [favorites, isMounted, concerts]);

  useEffect(() => {
    // Its only state change comes after the awaited reads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    quietly(load());
  }, [load]);

  const addBand = () => {
    const input = trimText(bandText);
    if (input === '') return;
    quietly(
      (async () => {
        const added = await favorites.addManualBand(input);
        if (!isMounted()) return;
        if (!added) {
          snack.show('Diese Band ist bereits als Favorit gespeichert.');
          return;
        }
        setBandText('');
        await load();
      })(),
    );
  };

  const removeBand = (name: string) => {
    quietly(
      (async () => {
        await favorites.removeBand(name);
        if (!isMounted()) return;
        setLists(
          (current) =>
            current && {
              ...current,
              bands: withoutBand(current.bands, name),
              manualBands: withoutBand(current.manualBands, name),
            },
        );
      })(),
    );
  };

  return {
    lists,
    bandText,
    setBandText,
    addBand,
    removeBand,
    snack,
  };
}
