// Side-by-side measurements; each figure is a ratio of two medians taken in
// the same run, so the machine's speed cancels out.
import { Concert } from '../app/models/concert';
import { ConcertFilter, applyLocalFilters, searchTextOf } from '../app/models/concert_filter';
import { decodeUtf8Lenient } from '../app/services/decoding';
import { type JsonObject, parseJson } from '../app/services/json';

const COUNT = 10_000;
const ROUNDS = 40;

const CITIES = [
  'Zürich',
  'Bern',
  'Basel',
  'Luzern',
  'St. Gallen',
  'Thun',
  'Winterthur',
  'Biel/Bienne',
];
const GENRES = ['Rock', 'Pop', 'Jazz', 'Indie', 'Mundart', 'Metal', 'Elektro'];

function concertJson(i: number, exactNumbers: boolean) {
  const city = CITIES[i % CITIES.length]!;
  return {
    id: i + 1,
    title: `Konzert ${i} – Tour 2026`,
    bands: `Band ${i}, Die Ärzte-Tribute ${i % 50}; Gäste | Support ${i % 7}`,
    genres: `${GENRES[i % GENRES.length]}, ${GENRES[(i + 3) % GENRES.length]}`,
    event_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 20:00`,
    event_time: '20:00',
    region: 'Zürich',
    city,
    venue: `Halle ${i % 40}`,
    address: `Hauptstrasse ${i % 200}`,
    latitude: exactNumbers ? 47 : Number((47.3769 + (i % 100) / 1000).toFixed(4)),
    longitude: Number((8.5417 + (i % 100) / 1000).toFixed(4)),
    event_type: i % 10 === 0 ? 'festival' : 'club',
    status: i % 25 === 0 ? 'cancelled' : null,
    original_date: null,
    original_venue: '',
    ticket_url: `https://tickets.example/${i}`,
    source_url: `https://quelle.example/${i}`,
    price_text: 'CHF 35.–',
    note: 'Türöffnung 19:00, Vorverkauf läuft',
  };
}

function responseBytes(exactNumbers: boolean): Uint8Array {
  const concerts = Array.from({ length: COUNT }, (_, i) => concertJson(i, exactNumbers));
  const text = JSON.stringify({ success: true, concerts });
  // JSON.stringify writes 47.0 as 47; a service may well send "47.0".
  return new TextEncoder().encode(
    exactNumbers ? text.replaceAll('"latitude":47,', '"latitude":47.0,') : text,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs both alternately and returns the ratio of their medians. */
function ratio(
  subject: () => unknown,
  baseline: () => unknown,
): { ratio: number; subjectMs: number; baselineMs: number } {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    let start = performance.now();
    subject();
    const subjectMs = performance.now() - start;
    start = performance.now();
    baseline();
    const baselineMs = performance.now() - start;
    if (round >= 3) {
      a.push(subjectMs);
      b.push(baselineMs);
    }
  }
  return { ratio: median(a) / median(b), subjectMs: median(a), baselineMs: median(b) };
}

function report(name: string, goal: number, result: ReturnType<typeof ratio>): void {
  const verdict = result.ratio <= goal ? 'within' : 'OVER';
  console.log(
    `${name}: ${result.ratio.toFixed(2)} (${result.subjectMs.toFixed(1)} ms against ${result.baselineMs.toFixed(1)} ms; goal at most ${goal}, ${verdict})`,
  );
}

function readConcerts(bytes: Uint8Array): Concert[] {
  const envelope = parseJson(decodeUtf8Lenient(bytes)) as JsonObject;
  return (envelope.concerts as JsonObject[]).map((c) => Concert.fromJson(c));
}

for (const [label, exact] of [
  ['typical list', false],
  ['list with integral reals (exact parser)', true],
] as const) {
  const bytes = responseBytes(exact);
  const text = new TextDecoder().decode(bytes);
  report(
    `decode + fromJson against JSON.parse, ${COUNT} concerts, ${label}`,
    3,
    ratio(
      () => readConcerts(bytes),
      () => JSON.parse(text),
    ),
  );
}

const concerts = readConcerts(responseBytes(false));
const lowerTexts = concerts.map(searchTextOf);
// The first call indexes the list; the figure is for the searches after it.
applyLocalFilters(concerts, 'ärzte', ConcertFilter.empty);
report(
  `applyLocalFilters against a bare includes loop, ${COUNT} concerts`,
  2,
  ratio(
    () => applyLocalFilters(concerts, 'Ärzte-Tribute 1', ConcertFilter.empty),
    () => lowerTexts.filter((t) => t.includes('ärzte-tribute 1')),
  ),
);
