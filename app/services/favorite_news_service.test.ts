/*
 * Tests that a favourite's cancellation is told exactly once, with AsyncStorage as the only memory
 * between service instances. A test first shows the service the unchanged concert or writes the
 * store by hand, then passes the cancelled one and compares the kinds of change returned.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { concertOf } from '../test_support/concerts';
import { FavoriteNewsService } from './favorite_news_service';

/**
 * Both records share id 1 and differ only in the status, so a cancellation is the one change to
 * tell.
 */
const seen = concertOf({ id: 1, title: 'Sommernacht', event_date: '2026-07-04 20:00' });
const cancelled = concertOf({
  id: 1,
  title: 'Sommernacht',
  event_date: '2026-07-04 20:00',
  status: 'cancelled',
});
const ids = new Set([1]);

const kindsOf = async (service: FavoriteNewsService, list = [cancelled]) =>
  (await service.checkFavoriteConcerts(list, ids)).map((change) => change.kind);

// A snapshot left by an earlier test would make a first sight look like a change.
beforeEach(() => AsyncStorage.clear());

describe('favourite news in the preference store', () => {
  test('tells a change once, across service instances', async () => {
    expect(await kindsOf(new FavoriteNewsService(), [seen])).toEqual([]);
    expect(await kindsOf(new FavoriteNewsService())).toEqual(['cancelled']);
    expect(await kindsOf(new FavoriteNewsService())).toEqual([]);
  });

  test('a failed write tells nothing now and the change with the next list', async () => {
    const service = new FavoriteNewsService();
    await kindsOf(service, [seen]);
    // Only the next write fails. The store then still holds the unchanged concert, so the
    // following check finds the cancellation again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(kindsOf(service)).rejects.toThrow('full');
    expect(await kindsOf(service)).toEqual(['cancelled']);
    expect(await kindsOf(service)).toEqual([]);
  });

  test('two checks at once tell the change once', async () => {
    const service = new FavoriteNewsService();
    await kindsOf(service, [seen]);
    const both = await Promise.all([kindsOf(service), kindsOf(service)]);
    // Flattened because it is left open which of the two checks tells the change.
    expect(both.flat()).toEqual(['cancelled']);
  });

  test('an unreadable store starts afresh and is repaired', async () => {
    // The outer brace is never closed, so the whole text fails to parse.
    await AsyncStorage.setItem('favorite_concert_snapshots', '{"1": {"date": 5}, "x": 1');
    // With no earlier state to compare, even a cancelled concert is a first sight and tells
    // nothing.
    expect(await kindsOf(new FavoriteNewsService())).toEqual([]);
    expect(await kindsOf(new FavoriteNewsService())).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('favorite_concert_snapshots'))!)).toEqual({
      '1': { title: 'Sommernacht', status: 'cancelled', date: '04.07.2026', venue: '', city: '' },
    });
  });

  test('a snapshot stored without a title still tells its news and gets the title', async () => {
    // Only the status differs from the cancelled concert's; the title is absent, which must not
    // count as unreadable.
    const untitled = { status: null, date: '04.07.2026', venue: '', city: '' };
    await AsyncStorage.setItem('favorite_concert_snapshots', JSON.stringify({ '1': untitled }));
    expect(await kindsOf(new FavoriteNewsService())).toEqual(['cancelled']);
    const stored = JSON.parse((await AsyncStorage.getItem('favorite_concert_snapshots'))!);
    expect(stored['1'].title).toBe('Sommernacht');
  });
});
