// Response bodies for the benchmarks, from concerts of the reference
// service's own sample generator (bench/sample_concerts.ts).
import type { ConcertJson } from '../shared/wire_contract';

/** The ways a list's numbers can be written; all but the first need the exact reading. */
export type Numbers = 'typical' | 'one integral real' | 'one 17-digit coordinate' | 'float noise';

/** Escapes in the notes: none, a line break in one, quotes and line breaks in each. */
export type Escapes = 'none' | 'one' | 'every note';

/** The service's response body for the concerts, as the app receives it. */
export function responseText(
  concerts: readonly ConcertJson[],
  numbers: Numbers = 'typical',
  escapes: Escapes = 'none',
): string {
  if (escapes !== 'none') {
    const middle = Math.floor(concerts.length / 2);
    concerts = concerts.map((c, i) =>
      escapes === 'one' && i !== middle
        ? c
        : { ...c, note: `${c.note}\n«${c.title}», sagt man: "ausverkauft"\nTüröffnung C:\\19` },
    );
  }
  const located = concerts.filter((c) => c.latitude !== null);
  const middle = located[Math.floor(located.length / 2)];
  const text = JSON.stringify({ success: true, concerts }, (key, value: unknown) => {
    if (typeof value !== 'number' || (key !== 'latitude' && key !== 'longitude')) return value;
    // Coordinates computed in doubles rather than read from a table.
    if (numbers === 'float noise') return (value * 3) / 3 + 1e-14;
    return value;
  });
  if (numbers === 'typical' || numbers === 'float noise' || middle === undefined) return text;
  // JSON.stringify writes neither 47.0 nor a 17-digit form of a short number.
  const lexeme = numbers === 'one integral real' ? '47.0' : '47.37690000000001';
  return text.replace(`"latitude":${middle.latitude},`, `"latitude":${lexeme},`);
}
