import { concertOf } from '../test_support/concerts';
import { ConcertFilter, applyLocalFilters } from './concert_filter';
import type { TimeRange } from './time_range';

// Local dates are Zurich wall-clock times; dates with a Z are instants.
const concerts = (
  [
    [1, '2026-12-18 17:00'], // Friday afternoon
    [2, '2026-12-18'], // Friday, no time of day
    [3, '2026-12-18 20:00'], // Friday evening
    [4, '2026-12-19 21:00'], // Saturday
    [5, '2026-12-20 23:45'], // Sunday, late
    [6, '2026-12-21 19:00'], // Monday
    [7, '2026-12-20T23:15:00Z'], // Monday 00:15 in Zurich
    [8, '2026-12-25 20:00'], // the next Friday evening
    [9, '2026-12-26'], // the next Saturday
    [10, '2027-01-17 20:00'], // the 30th day from Saturday 19 December
    [11, '2027-01-18 20:00'], // the 31st
    // Summer time begins on Sunday 28 March 2027 at 02:00.
    [20, '2027-03-27 23:00'], // Saturday evening
    [21, '2027-03-28 02:30'], // Sunday, a time the clocks skip
    [22, '2027-03-28T21:59:00Z'], // Sunday 23:59 summer time
    [23, '2027-03-28T22:30:00Z'], // Monday 00:30 summer time, Sunday 23:30 in winter time
    [24, '2027-04-03 20:00'], // the 7th day from Sunday 28 March
    [25, '2027-04-04 20:00'], // the 8th
    [30, '2027-02-16 10:00'], // Tuesday morning, over by the afternoon
    [31, '2027-02-16'], // Tuesday, all day
    [32, '2027-02-16 14:00'], // Tuesday afternoon, still on at four
    [33, '2027-02-16 20:00'], // Tuesday evening
  ] as const
).map(([id, date]) => concertOf({ id, event_date: date }));

const ids = (range: TimeRange, now: string) =>
  applyLocalFilters(concerts, '', new ConcertFilter({ timeRange: range }), {
    now: Date.parse(now),
  })
    .map((c) => c.id)
    .sort((a, b) => a - b);

describe('time ranges in Zurich time', () => {
  test.each<[string, TimeRange, string, number[]]>([
    ['today on a Saturday', 'today', '2026-12-19T15:00:00Z', [4]],
    ['the rest of the weekend on a Saturday', 'weekend', '2026-12-19T15:00:00Z', [4, 5]],
    ['the next 7 days from a Saturday', 'next7', '2026-12-19T15:00:00Z', [4, 5, 6, 7, 8]],
    ['the next 30 days from a Saturday', 'next30', '2026-12-19T15:00:00Z', [4, 5, 6, 7, 8, 9, 10]],
    [
      'the weekend from Friday evening, seen on a Thursday',
      'weekend',
      '2026-12-17T10:00:00Z',
      [2, 3, 4, 5],
    ],
    ['today on a Sunday night', 'today', '2026-12-20T22:30:00Z', [5]],
    ['the weekend on a Sunday night', 'weekend', '2026-12-20T22:30:00Z', [5]],
    ['today when Sunday night in UTC is Monday in Zurich', 'today', '2026-12-20T23:30:00Z', [6, 7]],
    ['the coming weekend from a Monday', 'weekend', '2026-12-20T23:30:00Z', [8, 9]],
    ['today on the day summer time begins', 'today', '2027-03-27T23:30:00Z', [21, 22]],
    ['the weekend on that Sunday', 'weekend', '2027-03-28T00:10:00Z', [21, 22]],
    ['the next 7 days across the change', 'next7', '2027-03-28T00:10:00Z', [21, 22, 23, 24]],
    [
      'today at four: what is still to come, and all day',
      'today',
      '2027-02-16T15:00:00Z',
      [31, 32, 33],
    ],
    ['the weekend at noon on Sunday without the morning', 'weekend', '2027-03-28T10:00:00Z', [22]],
  ])('%s', (_name, range, now, expected) => {
    expect(ids(range, now)).toEqual(expected);
  });
});
