/*
 * Checks the date picker's calendar arithmetic on fixed days, so that no result hangs on today's
 * date. Typed texts are all read against one shared range and must give either a day or the exact
 * German message. The other tests call the month, week, naming and key functions directly, with
 * days picked at month ends, leap years and year changes.
 */
import {
  type Day,
  INVALID_DAY,
  addMonths,
  dayAfterKey,
  monthWeeks,
  outOfRange,
  readTypedDay,
  spokenDay,
} from './calendar_day';

const day = (year: number, month: number, date: number): Day => ({ year, month, day: date });
// As the submission form opens it in 2027.
const RANGE = { first: day(2026, 1, 1), last: day(2032, 1, 1) };
/**
 * Spelled out instead of built with outOfRange, so a change of wording or date format fails here.
 */
const OUT = 'Das Datum muss zwischen 01.01.2026 und 01.01.2032 liegen';

describe('a typed date', () => {
  // Both bounds are themselves allowed; 31.12.2025 and 02.01.2032 each miss by one day. A day that
  // does not exist gets INVALID_DAY before the range is looked at.
  test.each<[string, Day | string]>([
    ['03.04.2027', day(2027, 4, 3)],
    ['  03.04.2027 ', day(2027, 4, 3)],
    ['3.4.27', day(2027, 4, 3)],
    ['3.4.2027', day(2027, 4, 3)],
    ['31.02.2027', INVALID_DAY],
    ['29.02.2028', day(2028, 2, 29)],
    ['29.02.2027', INVALID_DAY],
    ['31.04.2027', INVALID_DAY],
    ['00.04.2027', INVALID_DAY],
    ['12.13.2027', INVALID_DAY],
    ['01.01.2026', day(2026, 1, 1)],
    ['31.12.2025', OUT],
    ['01.01.2032', day(2032, 1, 1)],
    ['02.01.2032', OUT],
    ['01.01.2040', OUT],
    ['3.4.', INVALID_DAY],
    ['3.4.227', INVALID_DAY],
    ['34.27.', INVALID_DAY],
    ['drei.4.2027', INVALID_DAY],
    ['3.4.2O27', INVALID_DAY],
    ['2027-04-03', INVALID_DAY],
    ['', INVALID_DAY],
  ])('%j gives %j', (text, expected) => {
    // A string in the table stands for a refusal, a Day for success.
    expect(readTypedDay(text, RANGE)).toEqual(
      typeof expected === 'string' ? { error: expected } : { day: expected },
    );
  });

  test('the message names the real bounds', () => {
    expect(outOfRange(RANGE)).toBe(OUT);
  });
});

test('a month later keeps the day, or takes the month’s last one', () => {
  expect(addMonths(day(2027, 1, 31), 1)).toEqual(day(2027, 2, 28));
  expect(addMonths(day(2028, 1, 31), 1)).toEqual(day(2028, 2, 29));
  expect(addMonths(day(2027, 12, 15), 1)).toEqual(day(2028, 1, 15));
  expect(addMonths(day(2027, 1, 15), -1)).toEqual(day(2026, 12, 15));
  // Counted in months from year 0: 2027 * 12 + 2 - 13 = 24313, which is 2026 * 12 + 1, so February
  // 2026, where 31 is cut to 28.
  expect(addMonths(day(2027, 3, 31), -13)).toEqual(day(2026, 2, 28));
});

test('the month’s weeks start on Monday and hold every day once', () => {
  // 1 March 2027 is a Monday, 1 February 2026 a Sunday.
  const march = monthWeeks(2027, 3);
  expect(march[0]![0]).toEqual(day(2027, 3, 1));
  const february = monthWeeks(2026, 2);
  // Sunday is weekday 6, hence six empty cells before the 1st; 6 + 28 = 34 cells are then filled
  // up to 35.
  expect(february[0]!.slice(0, 6)).toEqual(Array(6).fill(null));
  expect(february[0]![6]).toEqual(day(2026, 2, 1));
  expect(february.flat().filter((cell) => cell !== null)).toHaveLength(28);
  for (const week of [...march, ...february]) expect(week).toHaveLength(7);
});

test('a day is named with its weekday, month and year', () => {
  expect(spokenDay(day(2027, 4, 3))).toBe('Samstag, 3. April 2027');
  // Sunday is 0 in JavaScript but last in WEEKDAYS, so this catches a wrong shift.
  expect(spokenDay(day(2026, 3, 1))).toBe('Sonntag, 1. März 2026');
});

// Wednesday is weekday 2: Home goes back 2 days to Monday the 1st, End forward 4 to Sunday the
// 7th. Shift makes PageDown step a year.
test.each<[string, boolean, Day | null]>([
  // Wednesday, 3 March 2027
  ['ArrowLeft', false, day(2027, 3, 2)],
  ['ArrowRight', false, day(2027, 3, 4)],
  ['ArrowUp', false, day(2027, 2, 24)],
  ['ArrowDown', false, day(2027, 3, 10)],
  ['Home', false, day(2027, 3, 1)],
  ['End', false, day(2027, 3, 7)],
  ['PageUp', false, day(2027, 2, 3)],
  ['PageDown', true, day(2028, 3, 3)],
  ['a', false, null],
])('%s (Shift: %s) moves the grid to %j', (key, shift, expected) => {
  expect(dayAfterKey(day(2027, 3, 3), key, shift)).toEqual(expected);
});
