/*
 * Runs checkNewsInBackground with mocked loading, keeping and notifying, but with the real
 * FavoriteNewsService, whose snapshots lie in AsyncStorage. Most tests therefore need two runs in
 * order: one with the seen list to store the snapshots, then one with another list to compare
 * against them. The outcome string and the recorded notify calls show what was told. Storage is
 * emptied before each test, so no snapshot reaches the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Concert } from '../models/concert';
import type { KeptList } from '../models/kept_list';
import { concertOf } from '../test_support/concerts';
import {
  type BackgroundNewsServices,
  type NewsNotice,
  checkNewsInBackground,
} from './background_news';
import { FavoriteNewsService } from './favorite_news_service';

/**
 * Months count from zero here, so 11 is December: 20 December 2026, 17:00 UTC, months before both
 * concerts.
 */
const NOW = Date.UTC(2026, 11, 20, 17, 0);
const summer = { id: 1, title: 'Sommernacht', event_date: '2027-07-04 20:00', city: 'Thun' };
const autumn = { id: 2, title: 'Herbst', event_date: '2027-09-01 20:00', city: 'Bern' };
const seen = [concertOf(summer), concertOf(autumn)];
/**
 * One difference per concert, a status and a town, so a run after the seen list finds exactly two
 * changes.
 */
const changed = [
  concertOf({ ...summer, status: 'cancelled' }),
  concertOf({ ...autumn, city: 'Basel' }),
];

/** The task's services: the list as given, favourites 1 and 2, the real snapshots. */
function services(list: readonly Concert[] | Error, news = new FavoriteNewsService()) {
  return {
    loadConcerts: jest.fn(async () => {
      // An Error in place of the list makes loading reject, which is how a test plays being
      // offline.
      if (list instanceof Error) throw list;
      return [...list];
    }),
    loadConcertIds: jest.fn(async () => new Set([1, 2])),
    checkFavoriteConcerts: (concerts, ids) => news.checkFavoriteConcerts(concerts, ids),
    keep: jest.fn<Promise<void>, [KeptList]>(async () => undefined),
    notify: jest.fn<Promise<void>, [NewsNotice]>(async () => undefined),
    now: () => NOW,
  } satisfies BackgroundNewsServices;
}

/**
 * Notices come in the order of the calls, and toEqual on them checks that order too.
 */
const posted = (task: ReturnType<typeof services>) =>
  task.notify.mock.calls.map(([notice]) => notice);

beforeEach(() => AsyncStorage.clear());

describe('news while the app is closed', () => {
  test('one notification per change, with the texts and addresses of the app', async () => {
    // With nothing stored yet there is nothing to compare with, so the first run stays silent and
    // only lays the baseline.
    expect(await checkNewsInBackground(services(seen))).toBe('nothing new');
    const task = services(changed);
    expect(await checkNewsInBackground(task)).toBe('notified');
    expect(posted(task)).toEqual([
      { body: 'Dein Favorit «Sommernacht» wurde abgesagt.', path: '/konzert/1' },
      { body: 'Dein Favorit «Herbst» wurde verlegt.', path: '/konzert/2' },
    ]);
    expect(task.keep).toHaveBeenCalledWith({ concerts: changed, arrivedAt: NOW });
  });

  test('a favourite that left the list is told once and opens the favourites', async () => {
    await checkNewsInBackground(services(seen));
    // Concert 1 is missing from this list while its id is still among the favourites.
    const first = services([seen[1]!]);
    await checkNewsInBackground(first);
    expect(posted(first)).toEqual([
      { body: 'Dein Favorit «Sommernacht» ist nicht mehr in der Liste.', path: '/favoriten' },
    ]);
    const again = services([seen[1]!]);
    expect(await checkNewsInBackground(again)).toBe('nothing new');
  });

  test('what the app told is not notified, and what was notified the app does not tell', async () => {
    const appCheck = () =>
      new FavoriteNewsService().checkFavoriteConcerts(changed, new Set([1, 2]));
    await checkNewsInBackground(services(seen));
    expect(await appCheck()).toHaveLength(2);
    const after = services(changed);
    expect(await checkNewsInBackground(after)).toBe('nothing new');
    expect(after.notify).not.toHaveBeenCalled();

    // The second half needs a new baseline: in the first, the app's check has already used up both
    // changes.
    await AsyncStorage.clear();
    await checkNewsInBackground(services(seen));
    const first = services(changed);
    await checkNewsInBackground(first);
    expect(posted(first)).toHaveLength(2);
    expect(await appCheck()).toEqual([]);
  });

  test('a list that fails to load tells nothing and keeps the news for the next run', async () => {
    await checkNewsInBackground(services(seen));
    // Loading rejects before the comparison is reached, so the snapshots of the seen list stay and
    // the next run still finds both changes.
    const offline = services(new Error('offline'));
    expect(await checkNewsInBackground(offline)).toBe('failed');
    expect(offline.notify).not.toHaveBeenCalled();
    expect(offline.keep).not.toHaveBeenCalled();
    const next = services(changed);
    await checkNewsInBackground(next);
    expect(posted(next)).toHaveLength(2);
  });

  test('a refused notification keeps back neither the others nor the kept list', async () => {
    await checkNewsInBackground(services(seen));
    const task = services(changed);
    // Only the first call rejects; the second notice goes through, and one delivered notice is
    // enough for the outcome 'notified'.
    task.notify.mockRejectedValueOnce(new Error('blocked'));
    task.keep.mockRejectedValueOnce(new Error('disk full'));
    expect(await checkNewsInBackground(task)).toBe('notified');
    expect(task.notify).toHaveBeenCalledTimes(2);
  });
});
