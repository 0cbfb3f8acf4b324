// The check for news about favourite concerts while the app is closed. It is
// the app's own check: the same list, the same snapshots in the preference
// store and the same texts, so whichever runs first tells a change, and the
// other finds it already told.
import type { Concert } from '../models/concert';
import { type FavoriteChange, newsMessageOf } from '../models/favorite_news';
import type { KeptList } from '../models/kept_list';
import { concertPath } from '../models/share_text';

export type NewsNotice = {
  /** The change's text, as the app's announcement has it. */
  body: string;
  /** The app address a tap opens: the concert, or the favourites for one that left the list. */
  path: string;
};

export type BackgroundNewsServices = {
  loadConcerts: () => Promise<Concert[]>;
  loadConcertIds: () => Promise<ReadonlySet<number>>;
  checkFavoriteConcerts: (
    concerts: readonly Concert[],
    favoriteIds: ReadonlySet<number>,
  ) => Promise<FavoriteChange[]>;
  keep: (list: KeptList) => Promise<void>;
  notify: (notice: NewsNotice) => Promise<void>;
  now: () => number;
};

export type BackgroundNewsOutcome = 'notified' | 'nothing new' | 'failed';

export function noticeOf(change: FavoriteChange): NewsNotice {
  const path = change.kind === 'gone' ? '/favoriten' : concertPath(change.id);
  return { body: newsMessageOf([change]), path };
}

/**
 * Loads the list, keeps it for the next start and posts one notification
 * per change. A list that cannot be loaded is tried again at the next run;
 * the snapshots are stored before the notifications go out, as before an
 * announcement, so a change is never told twice.
 */
export async function checkNewsInBackground(
  services: BackgroundNewsServices,
): Promise<BackgroundNewsOutcome> {
  let changes: FavoriteChange[];
  try {
    const [concerts, ids] = await Promise.all([services.loadConcerts(), services.loadConcertIds()]);
    // A list kept fails nothing: the start merely shows an older one.
    await services.keep({ concerts, arrivedAt: services.now() }).catch(() => undefined);
    if (ids.size === 0) return 'nothing new';
    changes = await services.checkFavoriteConcerts(concerts, ids);
  } catch {
    return 'failed';
  }
  if (changes.length === 0) return 'nothing new';
  // Each notification on its own: one the system refuses does not keep back the others.
  const posted = await Promise.allSettled(
    changes.map((change) => services.notify(noticeOf(change))),
  );
  return posted.some((outcome) => outcome.status === 'fulfilled') ? 'notified' : 'failed';
}
