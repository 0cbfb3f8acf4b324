/*
 * Checks how event dates are read, how instants are shown in Swiss time, and how wall-clock times
 * convert both ways. The dates cluster around the clock changes of 29 March and 25 October 2026,
 * month and year ends, and leap days.
 */
import {
  DAY_MS,
  addDays,
  dayOf,
  normalizeEventDate,
  weekdayOf,
  zurichDate,
  zurichDateTime,
  zurichInstant,
  zurichWallTime,
} from './zurich_time';

describe('normalizeEventDate', () => {
  // An offset can move the day: 20:00-0400 is 00:00 UTC on 16 July, which is 02:00 in Zurich's
  // summer time.
  it.each([
    ['2026-03-20', '2026-03-20'],
    ['2026-03-20 20:00', '2026-03-20 20:00'],
    ['2026-03-20T20:00', '2026-03-20 20:00'],
    ['2026-03-20T20:00:45.123', '2026-03-20 20:00'],
    ['2026-01-15T19:00:00Z', '2026-01-15 20:00'],
    ['2026-07-15T19:00:00Z', '2026-07-15 21:00'],
    ['2026-07-15T23:30:00z', '2026-07-16 01:30'],
    ['2026-07-15T20:00:00+02:00', '2026-07-15 20:00'],
    ['2026-07-15T20:00-0400', '2026-07-16 02:00'],
    ['2028-02-29', '2028-02-29'],
  ])('reads %s as %s', (input, expected) => {
    expect(normalizeEventDate(input)).toBe(expected);
  });

  // 2026-02-29 and 2026-04-31 have the right shape and fail only on the length of the month.
  it.each([
    '',
    '20.03.2026',
    '2026-3-20',
    '2026-02-29',
    '2026-13-01',
    '2026-04-31 20:00',
    '2026-03-20 24:00',
    '2026-03-20 20:60',
    '2026-03-20T20:00+25:00',
    '2026-03-20 20:00 Uhr',
  ])('refuses %j', (input) => {
    expect(normalizeEventDate(input)).toBeNull();
  });
});

describe('Swiss local time', () => {
  // The last two rows are one minute apart: local time jumps from 01:59 to 03:00.
  it.each([
    ['2026-06-30T22:30:00Z', '2026-07-01 00:30'],
    ['2026-12-31T23:00:00Z', '2027-01-01 00:00'],
    ['2026-03-29T00:59:00Z', '2026-03-29 01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29 03:00'],
  ])('shows %s as %s', (instant, local) => {
    expect(zurichDateTime(new Date(instant))).toBe(local);
    expect(zurichDate(new Date(instant))).toBe(local.slice(0, 10));
  });

  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('wall-clock times', () => {
  // The Z only makes Date.parse keep the fields as written; the result is a wall-clock value, not
  // an instant.
  const wall = (text: string) => Date.parse(`${text}:00Z`);

  it.each([
    ['in winter', '2026-01-15T19:00', '2026-01-15T20:00'],
    ['in summer', '2026-07-15T19:00', '2026-07-15T21:00'],
    ['at midnight', '2026-06-30T22:00', '2026-07-01T00:00'],
    ['after the change to summer time', '2026-03-29T01:00', '2026-03-29T03:00'],
    ['in the hour told twice in autumn, once', '2026-10-25T00:30', '2026-10-25T02:30'],
    ['in the hour told twice in autumn, again', '2026-10-25T01:30', '2026-10-25T02:30'],
  ])('%s: %s is %s in Zurich', (_name, utc, local) => {
    expect(zurichWallTime(Date.parse(`${utc}:00Z`))).toBe(wall(local));
  });

  // For 02:30 the offsets are one hour before and two after; neither candidate shows 02:30 again,
  // so the earlier offset decides: 01:30 UTC.
  it.each([
    ['a winter evening', '2026-01-15T20:00', '2026-01-15T19:00'],
    ['a summer evening', '2026-07-15T21:00', '2026-07-15T19:00'],
    [
      'a time the change to summer time skips, as winter time',
      '2026-03-29T02:30',
      '2026-03-29T01:30',
    ],
  ])('%s: %s in Zurich is %s UTC', (_name, local, utc) => {
    expect(zurichInstant(wall(local))).toBe(Date.parse(`${utc}:00Z`));
  });

  it('counts days and weekdays on the wall-clock time', () => {
    const sunday = wall('2026-03-29T23:59');
    expect(dayOf(sunday)).toBe(wall('2026-03-29T00:00'));
    expect(weekdayOf(sunday)).toBe(7);
    // Adding DAY_MS gives Monday 23:59, although this Sunday lasted only 23 hours.
    expect(weekdayOf(sunday + DAY_MS)).toBe(1);
  });
});
