import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ScreenName } from '../../shared/app_paths';

// Params carry ids and plain values only: every screen has an address
// (shared/app_paths.ts), and its params are what the address holds. A screen
// of that table without its params here fails the type check.
type Params = {
  Home: undefined;
  ConcertDetail: { id: number };
  Favorites: undefined;
  Filter: undefined;
  /** With a concert id, a submission of a change to that concert. */
  Submission: { concertId?: number } | undefined;
  Settings: undefined;
  /** The concerts of the home list on a map; `search` is the list's search text. */
  Map: { search?: string } | undefined;
};

export type RootStackParamList = { [Name in ScreenName]: Params[Name] };

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
