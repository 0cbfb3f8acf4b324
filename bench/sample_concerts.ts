// Benchmark data from the reference service's own sample generator: every
// field filled as the service fills it. The generator makes 360 concerts a
// day; longer lists take further days' sets with fresh ids.
import { generateSampleConcerts } from '../service/sample_data';
import type { ConcertJson } from '../shared/wire_contract';
import { addDays } from '../shared/zurich_time';

export function sampleConcerts(count: number): ConcertJson[] {
  const concerts: ConcertJson[] = [];
  for (let day = 0; concerts.length < count; day++) {
    for (const concert of generateSampleConcerts(addDays('2027-01-04', day))) {
      if (concerts.length === count) break;
      concerts.push({ ...concert, id: concerts.length + 1 });
    }
  }
  return concerts;
}

/** The concerts in the order the service sends its list: by date, then id. */
export function inServiceOrder(concerts: readonly ConcertJson[]): ConcertJson[] {
  return [...concerts].sort((a, b) =>
    a.event_date < b.event_date ? -1 : a.event_date > b.event_date ? 1 : a.id - b.id,
  );
}
