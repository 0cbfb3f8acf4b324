// Reading and filtering a long list, against the bare platform operations.
// Engine-independent: run by bench/run.ts on V8 and bundled for Hermes.
import type { Concert } from '../app/models/concert';
import { ConcertFilter, applyLocalFilters, buildFilterIndex } from '../app/models/concert_filter';
import { distanceFrom } from '../app/models/geo';
import { concertsFromJson, concertsFromPlainJson } from '../app/services/concert_json';
import { decodeUtf8Lenient } from '../app/services/decoding';
import { type JsonObject, type JsonValue, parseJson, parseJsonPlainly } from '../app/services/json';
import { keptListText, readKeptListText } from '../app/services/kept_list_text';
import type { ConcertJson } from '../shared/wire_contract';
import { type Clock, type Figure, ratio } from './measure';
import { type Numbers, responseText } from './sample_list';

function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes = unescape(encodeURIComponent(text));
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0));
}

/**
 * How the list's body reaches the reading: a browser's fetch streams bytes
 * that the app decodes; on Android the platform decodes the body and hands
 * over the text (services/http.ts).
 */
export type BodyForm = 'bytes' | 'text';

// As ApiService.loadConcerts reads a list.
function readConcerts(body: Uint8Array | string): Concert[] {
  const text = typeof body === 'string' ? body : decodeUtf8Lenient(body);
  const { value, plainText } = parseJsonPlainly(text);
  const elements = (value as JsonObject).concerts as JsonValue[];
  if (plainText === null) return concertsFromJson(elements);
  return (
    concertsFromPlainJson(elements, plainText) ??
    concertsFromJson((parseJson(plainText) as JsonObject).concerts as JsonValue[])
  );
}

const NUMBERS: Numbers[] = [
  'typical',
  'one integral real',
  'one 17-digit coordinate',
  'float noise',
];

/** `sample`: the concerts in the service's form, from bench/sample_list.ts. */
export function listFigures(
  clock: Clock,
  sample: readonly ConcertJson[],
  runs: number,
  rounds: number,
  form: BodyForm,
): Figure[] {
  const COUNT = sample.length;
  const figures: Figure[] = [];
  const add = (name: string, goal: number, measure: () => number) => {
    const ratios: number[] = [];
    for (let run = 0; run < runs; run++) ratios.push(measure());
    figures.push({ name, goal, ratios });
  };

  for (const numbers of NUMBERS) {
    const text = responseText(sample, numbers);
    const body = form === 'text' ? text : encodeUtf8(text);
    add(
      `${form === 'text' ? 'text' : 'decode'} + fromJson / bare JSON.parse, ${COUNT} concerts, ${numbers}`,
      2.5,
      () =>
        ratio(
          clock,
          rounds,
          () => readConcerts(body),
          () => JSON.parse(text),
        ).ratio,
    );
  }

  const text = responseText(sample);
  const body = form === 'text' ? text : encodeUtf8(text);
  const search = 'rock';
  const byStyle = new ConcertFilter({ genre: 'Rock' });
  // Each timed call of the first filtering gets a list it has not seen.
  const fresh = () => readConcerts(body);
  const lists: Concert[][] = [];
  const lowerTexts = buildFilterIndex(fresh()).texts;
  add(
    `first filtering of a new list (index built) / bare sort by instant + bare includes-scan`,
    2,
    () => {
      lists.length = 0;
      for (let i = 0; i < rounds + 2; i++) lists.push(fresh());
      let next = 0;
      let nextBare = 0;
      return ratio(
        clock,
        rounds,
        () => applyLocalFilters(lists[next++]!, search, ConcertFilter.empty),
        () => {
          const list = lists[nextBare++]!;
          [...list].sort((a, b) => a.eventDate.time - b.eventDate.time);
          return lowerTexts.filter((t) => t.includes(search));
        },
      ).ratio;
    },
  );
  lists.length = 0;
  const built = fresh();
  applyLocalFilters(built, '', ConcertFilter.empty);
  add(
    `style or band filter + search on a built list / bare includes-scan`,
    3,
    () =>
      ratio(
        clock,
        rounds,
        () => applyLocalFilters(built, search, byStyle),
        () => lowerTexts.filter((t) => t.includes(search)),
      ).ratio,
  );
  // Nearest first within 50 km of Bern: against the distances alone, worked
  // out for every concert and sorted as bare numbers.
  const bern = { latitude: 46.948, longitude: 7.4474 };
  const near = new ConcertFilter({ sort: 'distance', radiusKm: 50 });
  const fromBern = distanceFrom(bern);
  const latitudes = Float64Array.from(built, (c) => c.latitude ?? NaN);
  const longitudes = Float64Array.from(built, (c) => c.longitude ?? NaN);
  add(
    `distance sort + 50 km radius on a built list / bare distances + numeric sort`,
    3,
    () =>
      ratio(
        clock,
        rounds,
        () => applyLocalFilters(built, '', near, { position: bern }),
        () => {
          const km = new Float64Array(built.length);
          for (let i = 0; i < km.length; i++) km[i] = fromBern(latitudes[i]!, longitudes[i]!);
          return km.sort();
        },
      ).ratio,
  );
  // The list kept on the device: read at start before the fresh body comes,
  // and written after each load. Each should cost no more than reading the
  // body it stands for.
  const kept = keptListText({ concerts: built, arrivedAt: 0 });
  add(
    `kept list read / list read, ${COUNT} concerts`,
    1,
    () => ratio(clock, rounds, () => readKeptListText(kept), fresh).ratio,
  );
  add(
    `kept list write / list read, ${COUNT} concerts`,
    1,
    () => ratio(clock, rounds, () => keptListText({ concerts: built, arrivedAt: 0 }), fresh).ratio,
  );
  return figures;
}
