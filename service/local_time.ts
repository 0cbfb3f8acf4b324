// Calendar dates and wall-clock times as the audience reads them: in Swiss
// local time, whatever zone the machine running the service is set to.

const ZONE = 'Europe/Zurich';

const zurichParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:MM" of the instant in Swiss local time. */
export function zurichDateTime(instant: Date): string {
  const part: Record<string, string> = {};
  for (const { type, value } of zurichParts.formatToParts(instant)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`;
}

/** "YYYY-MM-DD" of the instant in Swiss local time. */
export function zurichDate(instant: Date): string {
  return zurichDateTime(instant).slice(0, 10);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Calendar arithmetic on "YYYY-MM-DD", free of time zones and DST. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(y, m - 1, d + days));
  return `${shifted.getUTCFullYear()}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())}`;
}

function isValidDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  return match !== null && isValidDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isClockTime(text: string): boolean {
  return TIME.test(text);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d{1,9})?)?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/i;

/**
 * Brings "YYYY-MM-DD", "YYYY-MM-DD HH:MM" or an ISO date-time into the JSON
 * form ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM", Swiss local time). A time without
 * offset is taken as local already; one with an offset is converted. Seconds
 * are dropped. Null when the text is no real date.
 */
export function normalizeEventDate(text: string): string | null {
  if (isCalendarDate(text)) return text;
  const match = DATE_TIME.exec(text);
  if (!match || !isValidDay(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  const [, y, m, d, hh, mm, offset] = match;
  if (offset === undefined) return `${y}-${m}-${d} ${hh}:${mm}`;
  // Offsets are whole minutes, so the seconds cannot change the local minute.
  const zone = offset.toUpperCase() === 'Z' ? 'Z' : `${offset.slice(0, 3)}:${offset.slice(-2)}`;
  return zurichDateTime(new Date(`${y}-${m}-${d}T${hh}:${mm}:00${zone}`));
}

/** "YYYY-MM-DD" as written in Switzerland: "DD.MM.YYYY". */
export function swissDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y}`;
}
