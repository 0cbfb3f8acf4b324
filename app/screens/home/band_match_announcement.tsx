// The announcement of hand-entered bands that the newest list contains.
import type { ReactNode } from 'react';

import type { Concert } from '../../models/concert';
import type { FavoritesService } from '../../services/favorites_service';

export type BandMatchAnnouncement = {
  /** Matches the list's bands; errors reach the caller like a load error. */
  checkManualBandFavorites: (concerts: readonly Concert[]) => Promise<void>;
  /** The snack bar, to be drawn by the home screen. */
  element: ReactNode;
};

export function useBandMatchAnnouncement(
  _favorites: FavoritesService,
  _isMounted: () => boolean,
  _openFavorites: () => void,
): BandMatchAnnouncement {
  return { checkManualBandFavorites: async () => undefined, element: null };
}
