// Generated concert objects: any value, or none, under each of the twenty
// keys, plus unknown keys and repeated ones.
import * as fc from 'fast-check';

import { CONCERT_KEYS } from '../../shared/wire_contract';
import {
  type JsonKind,
  type JsonSample,
  dateSamples,
  jsonSamples,
  numberSamples,
  objectText,
  stringSamples,
} from './json_samples';

export type ConcertKey = (typeof CONCERT_KEYS)[number];

export type ConcertSample = {
  text: string;
  /** The value that counts for each key present: the last one written. */
  fields: Partial<Record<ConcertKey, JsonSample>>;
  /** Values missing, of another type than the documented one, repeated or unknown. */
  faults: number;
};

const DOCUMENTED_KINDS: Partial<Record<ConcertKey, readonly JsonKind[]>> = {
  id: ['integer'],
  latitude: ['integer', 'real'],
  longitude: ['integer', 'real'],
};

const isDocumented = (key: ConcertKey, sample: JsonSample) =>
  (DOCUMENTED_KINDS[key] ?? ['string']).includes(sample.kind);

// Besides any value and any text, the kind of value each key usually holds,
// so that most records get a readable date and every conversion sees its own
// kind of input.
const usualSamples: Partial<Record<ConcertKey, fc.Arbitrary<JsonSample>>> = {
  id: numberSamples,
  latitude: numberSamples,
  longitude: numberSamples,
  event_date: dateSamples,
};

const sampleFor = (key: ConcertKey) =>
  fc.oneof(jsonSamples, stringSamples, {
    arbitrary: usualSamples[key] ?? stringSamples,
    weight: key === 'event_date' ? 6 : 1,
  });

const unknownKey = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'Title', 'eventDate', 'id '),
);

const isConcertKey = (key: string): key is ConcertKey => CONCERT_KEYS.includes(key as ConcertKey);

export const concertSamples: fc.Arbitrary<ConcertSample> = fc
  .tuple(
    fc.record(
      Object.fromEntries(
        CONCERT_KEYS.map((key) => [
          key,
          fc.option(fc.tuple(sampleFor(key), fc.nat(99)), { nil: undefined, freq: 6 }),
        ]),
      ) as { [K in ConcertKey]: fc.Arbitrary<[JsonSample, number] | undefined> },
    ),
    // Written before the others: a repeated key's later value counts.
    fc.array(fc.tuple(fc.oneof(fc.constantFrom(...CONCERT_KEYS), unknownKey), jsonSamples), {
      maxLength: 3,
    }),
    fc.constantFrom('', ' ', '\n  '),
  )
  .map(([present, extra, gap]) => {
    const members = Object.entries(present)
      .flatMap(([key, drawn]) =>
        drawn === undefined ? [] : [{ key, sample: drawn[0], rank: drawn[1] }],
      )
      .sort((a, b) => a.rank - b.rank)
      .map(({ key, sample }) => [key, sample] as const);
    const written = [...extra, ...members];
    const fields: Partial<Record<ConcertKey, JsonSample>> = {};
    for (const [key, sample] of written) if (isConcertKey(key)) fields[key] = sample;
    const values = Object.entries(fields) as [ConcertKey, JsonSample][];
    const missing = CONCERT_KEYS.length - values.length;
    const oddlyTyped = values.filter(([key, sample]) => !isDocumented(key, sample)).length;
    return { text: objectText(written, gap), fields, faults: missing + oddlyTyped + extra.length };
  });
