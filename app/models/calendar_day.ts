// Days of the calendar as the date picker works with them: a day without a
// time or a zone, the month grid a week of which starts on Monday, German
// names, and a typed date read strictly (a day that does not exist is
// refused, never rolled over into the next month).

/** A calendar day; month 1–12. */
export type Day = { year: number; month: number; day: number };

/** The first and last day that may be chosen, both included. */
export type DayRange = { first: Day; last: Day };

// Written out rather than taken from Intl: Hermes on Android has Intl only
// in some builds, and the picker must read the same on both platforms.
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
export const WEEKDAYS = [
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
];
export const WEEKDAY_SHORT = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

const asUtc = ({ year, month, day }: Day) => Date.UTC(year, month - 1, day);

const fromUtc = (time: number): Day => {
  const date = new Date(time);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
};

export const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

const compareDays = (a: Day, b: Day) => asUtc(a) - asUtc(b);

export const sameDay = (a: Day | null, b: Day | null) =>
  a !== null && b !== null && compareDays(a, b) === 0;

export const dayOfDate = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** Midnight of the day in local time: what the date picker's caller takes. */
export const dateOfDay = ({ year, month, day }: Day) => new Date(year, month - 1, day);

export const inRange = (day: Day, range: DayRange) =>
  compareDays(day, range.first) >= 0 && compareDays(day, range.last) <= 0;

export const clampToRange = (day: Day, range: DayRange): Day =>
  compareDays(day, range.first) < 0
    ? range.first
    : compareDays(day, range.last) > 0
      ? range.last
      : day;

export const addDays = (day: Day, days: number) => fromUtc(asUtc(day) + days * 86_400_000);

/** The same day of another month, or that month's last day where it is shorter. */
export function addMonths(day: Day, months: number): Day {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** 0 for Monday … 6 for Sunday. */
export const weekdayOf = (day: Day) => (new Date(asUtc(day)).getUTCDay() + 6) % 7;

/** The month's weeks, Monday first; null where a week reaches into the next or last month. */
export function monthWeeks(year: number, month: number): (Day | null)[][] {
  const lead = weekdayOf({ year, month, day: 1 });
  const cells: (Day | null)[] = Array<Day | null>(lead).fill(null);
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Day | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "03.04.2027" */
export const shownDay = ({ year, month, day }: Day) =>
  `${pad(day, 2)}.${pad(month, 2)}.${pad(year, 4)}`;

/** "2027-04-03" */
export const isoDay = ({ year, month, day }: Day) =>
  `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;

/** "April 2027" */
export const monthTitle = (year: number, month: number) => `${MONTHS[month - 1]} ${year}`;

/** "Samstag, 3. April 2027": a day as a screen reader names it. */
export const spokenDay = (day: Day) =>
  `${WEEKDAYS[weekdayOf(day)]}, ${day.day}. ${monthTitle(day.year, day.month)}`;

export const INVALID_DAY = 'Kein gültiges Datum';

export const outOfRange = (range: DayRange) =>
  `Das Datum muss zwischen ${shownDay(range.first)} und ${shownDay(range.last)} liegen`;

/** What the typed date field shows while it is empty. */
export const DAY_PLACEHOLDER = 'TT.MM.JJJJ';

const TYPED = /^(\d{1,2})\.(\d{1,2})\.(\d{2}|\d{4})$/;

/**
 * A typed date: day, month and year with points between, as "03.04.2027" or
 * "3.4.27" (a two-digit year in this century). Anything else, a day that the
 * month does not have, or a day outside the range is refused with a message.
 */
export function readTypedDay(text: string, range: DayRange): { day: Day } | { error: string } {
  const match = TYPED.exec(text.trim());
  if (match === null) return { error: INVALID_DAY };
  const [, dayText, monthText, yearText] = match as unknown as [string, string, string, string];
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { error: INVALID_DAY };
  }
  const typed = { year, month, day };
  return inRange(typed, range) ? { day: typed } : { error: outOfRange(range) };
}

/**
 * The day a key moves the date grid's focus to, as the WAI-ARIA date picker
 * dialog has it; null for any other key.
 */
export function dayAfterKey(day: Day, key: string, shift: boolean): Day | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekdayOf(day));
    case 'End':
      return addDays(day, 6 - weekdayOf(day));
    case 'PageUp':
      return addMonths(day, shift ? -12 : -1);
    case 'PageDown':
      return addMonths(day, shift ? 12 : 1);
    default:
      return null;
  }
}
