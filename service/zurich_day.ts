// The Swiss calendar day, worked out once per day: formatting an instant in
// Europe/Zurich costs more than serving a kept list, so the day's bounds are
// kept and each request only compares its instant with them.

import { zurichDate, zurichInstant } from '../shared/zurich_time';

/** "YYYY-MM-DD" in Zurich of an instant, worked out anew only for an instant outside the day last found. */
export function zurichDays(): (at: Date) => string {
  let day = '';
  let from = Infinity;
  let until = -Infinity;
  return (at) => {
    const instant = at.getTime();
    if (instant < from || instant >= until) {
      day = zurichDate(new Date(instant));
      const [year, month, date] = day.split('-').map(Number) as [number, number, number];
      // Midnight exists on every day in Zurich: the clocks change at 2 and 3 o'clock.
      from = zurichInstant(Date.UTC(year, month - 1, date));
      until = zurichInstant(Date.UTC(year, month - 1, date + 1));
    }
    return day;
  };
}
