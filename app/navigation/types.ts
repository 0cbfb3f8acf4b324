import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Params carry ids and plain values only: every screen has an address (see
// linking.ts), and its params are what the address holds.
export type RootStackParamList = {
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

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
