// The kinds of favourite the app keeps. A new kind adds its name here and its
// storage key in the favourites service; the store and the screens follow.

/** The lists of names; `matchedBands` holds band keys, the others names as shown. */
export type FavoriteNameList =
  'regions' | 'cities' | 'venues' | 'genres' | 'bands' | 'manualBands' | 'matchedBands';

/** The lists whose entries the detail screen toggles by their exact text. */
export type ToggledNameList = 'regions' | 'cities' | 'venues' | 'genres';

export type Favorites = { concertIds: ReadonlySet<number> } & Record<
  FavoriteNameList,
  ReadonlySet<string>
>;

export type FavoriteList = keyof Favorites;
