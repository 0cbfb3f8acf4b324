/*
 * Checks which changes to a favourite concert count as news and how they are worded. Each test
 * passes a list, the set of favourite ids and the snapshots from an earlier look to
 * `compareWithSnapshots`, which returns the changes and the snapshots for the next look. Several
 * tests feed those snapshots into a second call to show that news is told once.
 */
import type { JsonObject } from '../services/json';
import { concertOf } from '../test_support/concerts';
import {
  type ConcertSnapshot,
  changeLabelOf,
  compareWithSnapshots,
  newsMessageOf,
  snapshotOf,
} from './favorite_news';

const base = {
  id: 1,
  title: 'Sommernacht',
  event_date: '2026-07-04 20:00',
  venue: 'Hafenbar',
  city: 'Thun',
};
/**
 * Also used as the earlier state of ids 2 and 5, since the map key ties a snapshot to its concert.
 */
const before = snapshotOf(concertOf(base));

/** The news for a favourite that was seen as `base` and is now `now`. */
function newsFor(now: JsonObject) {
  // `now` is laid over `base`, so a case names only the fields that differ; the id stays 1, which
  // is both the favourite and the key of the snapshot.
  const { changes } = compareWithSnapshots(
    [concertOf({ ...base, ...now })],
    new Set([1]),
    new Map([[1, before]]),
  );
  return changes.map((change) => [newsMessageOf([change]), changeLabelOf(change)]);
}

describe('news of one favourite concert', () => {
  // Each expected entry is a message with its label, and an empty list means no news. A status
  // outranks a changed date: the postponed concert also moves to 1 August but gives one entry.
  // Only the day of a date counts, so 21:00 instead of 20:00 is silent.
  test.each<[string, JsonObject, string[][]]>([
    [
      'cancelled',
      { status: 'cancelled' },
      [['Dein Favorit «Sommernacht» wurde abgesagt.', 'Abgesagt']],
    ],
    [
      'postponed, also with its new date',
      { status: 'postponed', event_date: '2026-08-01 20:00' },
      [['Dein Favorit «Sommernacht» wurde verschoben.', 'Verschoben']],
    ],
    [
      'relocated by status',
      { status: 'relocated' },
      [['Dein Favorit «Sommernacht» wurde verlegt.', 'Verlegt']],
    ],
    [
      'another venue without a status',
      { venue: 'Mokka' },
      [['Dein Favorit «Sommernacht» wurde verlegt.', 'Verlegt']],
    ],
    ['another city', { city: 'Bern' }, [['Dein Favorit «Sommernacht» wurde verlegt.', 'Verlegt']]],
    [
      'a new date',
      { event_date: '2026-07-05' },
      [['Dein Favorit «Sommernacht» hat ein neues Datum: 05.07.2026.', 'Neues Datum: 05.07.2026']],
    ],
    ['a new time on the same day', { event_date: '2026-07-04 21:00' }, []],
    ['sold out', { status: 'sold_out' }, []],
    ['a new title or price', { title: 'Neu', price_text: 'CHF 20' }, []],
  ])('%s', (_name, now, expected) => {
    expect(newsFor(now)).toEqual(expected);
  });
});

describe('comparison of a list with the snapshots', () => {
  const cancelled = concertOf({ ...base, status: 'cancelled' });
  const moved = concertOf({ ...base, id: 2, title: 'Herbst', city: 'Bern' });
  const fresh = concertOf({ ...base, id: 3, status: 'cancelled' });

  // Concert 2 differs from `before` in title and city, but only the city makes news. Concert 3 is
  // a favourite without a snapshot: it gives no change although it is cancelled, and its state is
  // stored for the next comparison.
  test('several changes at once are told together; a newly marked concert is not', () => {
    const { changes, snapshots } = compareWithSnapshots(
      [cancelled, moved, fresh],
      new Set([1, 2, 3]),
      new Map([
        [1, before],
        [2, before],
      ]),
    );
    expect(changes.map((c) => [c.id, c.kind])).toEqual([
      [1, 'cancelled'],
      [2, 'relocated'],
    ]);
    expect(newsMessageOf(changes)).toBe('2 deiner Favoriten haben sich geändert.');
    expect(snapshots).toEqual(
      new Map([
        [1, snapshotOf(cancelled)],
        [2, snapshotOf(moved)],
        [3, snapshotOf(fresh)],
      ]),
    );
  });

  test('compared again with its own snapshots, the list has no news', () => {
    const first = compareWithSnapshots([cancelled], new Set([1]), new Map([[1, before]]));
    expect(first.changes).toHaveLength(1);
    expect(compareWithSnapshots([cancelled], new Set([1]), first.snapshots).changes).toEqual([]);
  });

  // Concert 1 is in the list but no longer a favourite, so its entry goes. Favourite 5 is absent
  // from the list and keeps its old fields, marked `missing`.
  test('a favourite that left the list keeps its snapshot; a former favourite loses it', () => {
    const old: ConcertSnapshot = { ...before, venue: 'Alt' };
    const { snapshots } = compareWithSnapshots(
      [cancelled],
      new Set([5]),
      new Map([
        [1, before],
        [5, old],
      ]),
    );
    expect(snapshots).toEqual(new Map([[5, { ...old, missing: true }]]));
  });
});

describe('a favourite that leaves the list', () => {
  // Month 6 is July. Noon UTC is 14:00 in Zurich, so the day is the same in both.
  const july = (day: number) => Date.UTC(2026, 6, day, 12);
  const compare = (list: JsonObject[], snapshots: Map<number, ConcertSnapshot>, now: number) =>
    compareWithSnapshots(
      list.map((json) => concertOf({ ...base, ...json })),
      new Set([1]),
      snapshots,
      now,
    );

  // 4 July is the concert's own day and still counts as to come. The list is empty, so the title
  // can only come from the snapshot. The second call, at the same time, stays silent because the
  // snapshot already records the absence.
  test('is told once while its day is to come, with the title it had', () => {
    const left = compare([], new Map([[1, before]]), july(4));
    expect(left.changes.map((change) => newsMessageOf([change]))).toEqual([
      'Dein Favorit «Sommernacht» ist nicht mehr in der Liste.',
    ]);
    expect(left.changes.map(changeLabelOf)).toEqual(['Nicht mehr in der Liste']);
    expect(compare([], left.snapshots, july(4)).changes).toEqual([]);
  });

  test('is not told once its day has passed, since that is why concerts leave', () => {
    expect(compare([], new Map([[1, before]]), july(5)).changes).toEqual([]);
  });

  test.each<[string, JsonObject, string[]]>([
    ['as it was: no news', {}, []],
    ['cancelled: told', { status: 'cancelled' }, ['cancelled']],
  ])('comes back %s', (_name, now, kinds) => {
    // Only the changes of the second call are checked. The snapshot must keep the earlier state
    // through the absence, or a cancellation made meanwhile could not be noticed; once the concert
    // is back, the `missing` mark is gone.
    const left = compare([], new Map([[1, before]]), july(1)).snapshots;
    const back = compare([now], left, july(2));
    expect(back.changes.map((change) => change.kind)).toEqual(kinds);
    expect(back.snapshots.get(1)?.missing).toBeUndefined();
  });
});
