import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Concert } from '../models/concert';
import type { ConcertFilter } from '../models/concert_filter';

// Screens are handed the records themselves. The app keeps no navigation
// state across starts and links to no inner screen, so values that cannot be
// serialised are safe here.
export type RootStackParamList = {
  /** A filter handed back by the filter screen; `key` tells two results apart. */
  Home: { filterResult?: { filter: ConcertFilter; key: number } } | undefined;
  ConcertDetail: {
    concert: Concert;
    isFavorite: boolean;
    /** Toggles the concert's id on the home screen; resolves once the set is stored. */
    onToggleFavorite: () => Promise<void>;
  };
  Favorites: { concerts: readonly Concert[]; favoriteIds: ReadonlySet<number> };
  Filter: { filter: ConcertFilter; concerts: readonly Concert[] };
  Submission: { existingConcertId?: number; initialTitle?: string } | undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
