import { zurichDate } from '../shared/zurich_time';
import { zurichDays } from './zurich_day';

describe('zurichDays', () => {
  it('gives the Swiss day of every instant, across midnights and clock changes, also backwards', () => {
    const instants = [
      '2026-03-28T22:59:59.999Z', // Saturday 23:59 in winter time
      '2026-03-28T23:00:00.000Z', // Sunday 00:00
      '2026-03-29T00:59:00.000Z', // 01:59, before the change to summer time
      '2026-03-29T01:00:00.000Z', // 03:00 summer time
      '2026-03-29T21:59:59.999Z', // 23:59 summer time
      '2026-03-29T22:00:00.000Z', // Monday 00:00
      '2026-10-25T00:30:00.000Z', // 02:30, the first time
      '2026-10-25T01:30:00.000Z', // 02:30, the second time
      '2026-10-25T22:59:59.999Z', // 23:59 winter time
      '2026-10-25T23:00:00.000Z', // Monday 00:00
      '2026-12-31T23:00:00.000Z', // new year
      '2026-03-28T23:00:00.000Z', // back to an earlier day
      '2026-03-28T22:59:59.999Z',
    ];
    const dayOf = zurichDays();
    for (const instant of instants) {
      const at = new Date(instant);
      expect({ instant, day: dayOf(at) }).toEqual({ instant, day: zurichDate(at) });
    }
  });
});
