// What `serve` does with the concert table before it starts: an empty one
// gets the sample concerts, samples that have aged get them anew from today,
// so a development database always shows a full list. An imported list is
// the operator's and stays as it is; one longer than the samples is not even
// read, so that a start costs the same however many concerts are stored.

import { zurichDate } from '../shared/zurich_time';
import { generateSampleConcerts, isSampleList, SAMPLE_COUNT, samplesOutdated } from './sample_data';
import type { ConcertStore } from './store';

export type SampleSeeding = { done: 'seeded' | 'redated'; count: number } | { done: 'nothing' };

/** Every stored concert: upcoming from the first possible day. */
const ALL_DAYS = '0000-01-01';

export async function seedSamples(concerts: ConcertStore, now: Date): Promise<number> {
  const samples = generateSampleConcerts(zurichDate(now));
  await concerts.replaceAll(samples);
  return samples.length;
}

export async function keepSamplesCurrent(
  concerts: ConcertStore,
  now: Date,
): Promise<SampleSeeding> {
  const count = await concerts.count();
  if (count === 0) return { done: 'seeded', count: await seedSamples(concerts, now) };
  if (count > SAMPLE_COUNT) return { done: 'nothing' };
  const stored = await concerts.upcoming(ALL_DAYS);
  if (!isSampleList(stored) || !samplesOutdated(stored, zurichDate(now)))
    return { done: 'nothing' };
  return { done: 'redated', count: await seedSamples(concerts, now) };
}
