/*
 * Checks when a filter makes the app ask for the device's position and what becomes of the filter
 * when no position comes. Filters go through applyFilterNear, which writes to the app store and
 * lets the position store do the asking. The results are read back from both stores and from the
 * call count of the location mock. Where timing matters, a deferred answer keeps the question open
 * until the test resolves it.
 */
import { ConcertFilter } from '../models/concert_filter';
import type { GeoPoint } from '../models/geo';
import { FavoritesService } from '../services/favorites_service';
import { VersionService } from '../services/version/version_service';
import { deferred } from '../test_support/deferred';
import {
  fakeApi,
  fakeKeptList,
  fakeLocation,
  fakeNews,
  fakeNetwork,
  fakeNewsNotifications,
  fakePlanning,
  fakeSentReports,
} from '../test_support/fake_services';
import { createAppStore } from './app_store';
import { applyFilterNear, createPositionStore, POSITION_REFUSED } from './position_store';

const BERN: GeoPoint = { latitude: 46.948, longitude: 7.4474 };

/**
 * Each call builds fresh stores, so no known position or refusal count carries over between tests.
 * `asked` is the very function the position store calls, so its count is the number of questions
 * put to the device.
 */
function stores(location = fakeLocation(BERN)) {
  const app = createAppStore({
    api: fakeApi(),
    favorites: new FavoritesService(),
    sentReports: fakeSentReports(),
    news: fakeNews(),
    planning: fakePlanning(),
    location,
    version: new VersionService(),
    keptList: fakeKeptList(),
    newsNotifications: fakeNewsNotifications(false),
    network: fakeNetwork(),
  });
  const positions = createPositionStore(location);
  const apply = (filter: ConcertFilter) => applyFilterNear(app, positions, filter);
  return { app, positions, apply, asked: location.currentPosition };
}

describe('the position', () => {
  test('is asked for only by a filter that needs it, and only until it is known', async () => {
    const { positions, apply, asked } = stores();
    await apply(new ConcertFilter({ region: 'Bern', timeRange: 'today' }));
    expect(asked).not.toHaveBeenCalled();

    await apply(new ConcertFilter({ sort: 'distance' }));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(positions.getState().position).toEqual(BERN);

    // A radius needs the position too, but locate returns the one held since the distance sort, so
    // the count stays at 1.
    await apply(new ConcertFilter({ radiusKm: 25 }));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test('asked twice at once, is asked for once', async () => {
    const answer = deferred<GeoPoint | null>();
    const location = { currentPosition: jest.fn(() => answer.promise) };
    const { positions } = stores(location);
    // The first locate runs up to its await and leaves its question in `asking`; the second finds
    // it there and returns the same promise.
    const both = Promise.all([
      positions.getState().actions.locate('sort'),
      positions.getState().actions.locate('radius'),
    ]);
    answer.resolve(BERN);
    expect(await both).toEqual([BERN, BERN]);
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  // With both set, the radius text is expected: applyFilterNear picks that purpose whenever
  // radiusKm is not null.
  test.each([
    [
      'a distance sort',
      new ConcertFilter({ city: 'Thun', sort: 'distance' }),
      POSITION_REFUSED.sort,
    ],
    ['a radius', new ConcertFilter({ city: 'Thun', radiusKm: 10 }), POSITION_REFUSED.radius],
    [
      'both',
      new ConcertFilter({ city: 'Thun', radiusKm: 10, sort: 'distance' }),
      POSITION_REFUSED.radius,
    ],
  ])(
    'refused for %s: back to date order without a radius, told once per attempt',
    async (_, filter, text) => {
      const { app, positions, apply, asked } = stores(fakeLocation(null));
      await apply(filter);
      expect(app.getState().filter).toEqual(new ConcertFilter({ city: 'Thun' }));
      expect(positions.getState()).toMatchObject({ position: null, refusal: { text } });
      const first = positions.getState().refusal!.key;

      // Asked again on the next attempt: the user may have changed their mind.
      await apply(filter);
      expect(asked).toHaveBeenCalledTimes(2);
      // The text is the same both times, so only the key, 1 and then 2, shows that a new refusal
      // was told.
      expect(positions.getState().refusal!.key).not.toBe(first);
    },
  );

  test('a failing device counts as a refusal', async () => {
    // locate turns the rejection into null, so apply resolves instead of throwing.
    const location = { currentPosition: jest.fn(() => Promise.reject(new Error('aus'))) };
    const { app, positions, apply } = stores(location);
    await apply(new ConcertFilter({ sort: 'distance' }));
    expect(app.getState().filter).toEqual(ConcertFilter.empty);
    expect(positions.getState().refusal?.text).toBe(POSITION_REFUSED.sort);
  });

  test('a refusal leaves a filter applied meanwhile as it is', async () => {
    const answer = deferred<GeoPoint | null>();
    const { app, apply } = stores({ currentPosition: jest.fn(() => answer.promise) });
    // Not awaited here: it cannot finish before the answer is resolved below.
    const asking = apply(new ConcertFilter({ sort: 'distance' }));
    const later = new ConcertFilter({ region: 'Zug' });
    await apply(later);
    answer.resolve(null);
    await asking;
    // Identity matters: applyFilterNear drops the position parts only while the very filter object
    // it applied is still set.
    expect(app.getState().filter).toBe(later);
  });
});
