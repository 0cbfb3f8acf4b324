// The app's screens and their addresses, as the web app shows them and as
// Android's App Links open them: the one table the stack's params
// (app/navigation/types.ts) and its linking configuration are made from. The
// service answers exactly these paths with the web app's page; every other
// path without a file is 404.

export type AppScreen = {
  /** The address below the origin; `:name` is a param in the path. */
  path: string;
  /** The params in the query: each one's name in the code, and in the (German) address. */
  query?: Readonly<Record<string, string>>;
  /** The params, by their names in the address, that hold a concert's id. */
  ids?: readonly string[];
};

/** Every screen by its name in the code; the home screen is the stack's lowest. */
export const APP_SCREENS = {
  Home: { path: '' },
  ConcertDetail: { path: 'konzert/:id', ids: ['id'] },
  Favorites: { path: 'favoriten' },
  Filter: { path: 'filter' },
  Submission: { path: 'melden', query: { concertId: 'konzert' }, ids: ['konzert'] },
  Settings: { path: 'einstellungen' },
  Map: { path: 'karte', query: { search: 'suche' } },
} as const satisfies Record<string, AppScreen>;

export type ScreenName = keyof typeof APP_SCREENS;

export const APP_PATHS: readonly string[] = Object.values(APP_SCREENS).map(
  ({ path }) => `/${path}`,
);
