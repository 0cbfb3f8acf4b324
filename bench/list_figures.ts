// Reading and filtering a long list, against the bare platform operations.
// Engine-independent: run by bench/run.ts on V8 and bundled for Hermes.
import type { Concert } from '../app/models/concert';
import { ConcertFilter, applyLocalFilters, buildFilterIndex } from '../app/models/concert_filter';
import { distanceFrom } from '../app/models/geo';
import { concertsFromJson } from '../app/services/concert_json';
import { ConcertListReader, FIRST_CONCERTS } from '../app/services/concert_list_reader';
import { Utf8Stream } from '../app/services/decoding';
import { type JsonObject, type JsonValue, parseJson } from '../app/services/json';
import { keptListText, readKeptListText } from '../app/services/kept_list_text';
import type { ConcertJson } from '../shared/wire_contract';
import { type Clock, type Figure, ratio } from './measure';
import { type Escapes, type Numbers, responseText } from './sample_list';

function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes = unescape(encodeURIComponent(text));
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0));
}

/**
 * How the list's body reaches the reading: a browser's fetch streams pieces
 * that the app decodes as they come; on Android the platform decodes the
 * body and hands over the text (services/http.ts).
 */
export type BodyForm = 'pieces' | 'text';

// About what Chromium's fetch hands over at a time.
const PIECE_BYTES = 64 * 1024;

function bodyOf(text: string, form: BodyForm): readonly Uint8Array[] | string {
  if (form === 'text') return text;
  const bytes = encodeUtf8(text);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    pieces.push(bytes.subarray(at, at + PIECE_BYTES));
  }
  return pieces;
}

// As ApiService.loadConcerts reads a list: each piece as it comes, the first
// screen's concerts first; what the reader leaves, exactly.
function readConcerts(body: readonly Uint8Array[] | string): Concert[] {
  const reader = new ConcertListReader();
  let text: string;
  if (typeof body === 'string') {
    reader.push(body);
    reader.read(FIRST_CONCERTS);
    reader.read();
    text = body;
  } else {
    const stream = new Utf8Stream();
    for (const piece of body) {
      reader.push(stream.push(piece));
      reader.read();
    }
    reader.push(stream.finish());
    text = stream.end();
  }
  return reader.end() ?? readExactly(text);
}

function readExactly(text: string): Concert[] {
  return concertsFromJson((parseJson(text) as JsonObject).concerts as JsonValue[]);
}

/** The figure of `runs` ratios, each from one call of `measure`. */
function figureOf(name: string, goal: number, runs: number, measure: () => number): Figure {
  const ratios: number[] = [];
  for (let run = 0; run < runs; run++) ratios.push(measure());
  return { name, goal, ratios };
}

const SIZES = [100, 1_000, 10_000, 50_000];
const ESCAPES: Escapes[] = ['none', 'one', 'every note'];

/**
 * Reading a list against JSON.parse of its text, at each size, with and
 * without escapes in the notes; `sample`: at least 50,000 concerts in the
 * service's order, of which a list of each size takes the first. A short list
 * is read many times per timing, so that the clock's steps (a millisecond on
 * Hermes) are a small part of it.
 */
export function readingFigures(
  clock: Clock,
  sample: readonly ConcertJson[],
  runs: number,
  rounds: number,
  form: BodyForm,
): Figure[] {
  const figures: Figure[] = [];
  for (const count of SIZES) {
    const concerts = sample.slice(0, count);
    const times = Math.ceil(10_000 / count);
    const repeated = (work: () => unknown) => () => {
      for (let i = 0; i < times; i++) work();
    };
    for (const escapes of ESCAPES) {
      const text = responseText(concerts, 'typical', escapes);
      const body = bodyOf(text, form);
      figures.push(
        figureOf(
          `reading / JSON.parse, ${count} concerts, escapes: ${escapes}`,
          count < 1_000 ? 3 : 2,
          runs,
          () =>
            ratio(
              clock,
              rounds,
              repeated(() => readConcerts(body)),
              repeated(() => JSON.parse(text)),
            ).ratio,
        ),
      );
    }
  }
  return figures;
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
  const add = (name: string, goal: number, measure: () => number) =>
    figures.push(figureOf(name, goal, runs, measure));

  for (const numbers of NUMBERS) {
    const text = responseText(sample, numbers);
    const body = bodyOf(text, form);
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
  const body = bodyOf(text, form);
  if (typeof body !== 'string') {
    // The pieces before the last are read while the last is on its way:
    // what the app is left to do once the body is in.
    const last = body[body.length - 1]!;
    add(
      `decode and read of the last piece / bare JSON.parse, ${COUNT} concerts, typical`,
      2.5,
      () => {
        const arrived = Array.from({ length: rounds + 2 }, () => {
          const stream = new Utf8Stream();
          const reader = new ConcertListReader();
          for (const piece of body.slice(0, -1)) {
            reader.push(stream.push(piece));
            reader.read();
          }
          return { stream, reader };
        });
        let next = 0;
        return ratio(
          clock,
          rounds,
          () => {
            const { stream, reader } = arrived[next++]!;
            reader.push(stream.push(last));
            reader.push(stream.finish());
            return reader.end() ?? readExactly(stream.end());
          },
          () => JSON.parse(text),
        ).ratio;
      },
    );
  }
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
