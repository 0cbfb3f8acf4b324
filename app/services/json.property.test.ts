/*
 * Checks by generated input that the JSON reader gives the same result on whichever path it takes,
 * and refuses just what JSON.parse refuses. Samples and damaged copies of them are read by
 * themselves and wrapped in a list that forces another path, and the results are compared as
 * written text. The tests add to one shared set of counters as they run, so the figures cover the
 * samples and the deeply nested texts together.
 */
import * as fc from 'fast-check';

import { figuresOf } from '../../scripts/test_figures';
import { jsonSamples } from '../test_support/json_samples';
import { FormatException } from './errors';
import { type JsonValue, encodeJson, jsonText, parseJson } from './json';

const figures = figuresOf('json reader');

// An escaped U+0000 sends the whole text through the exact parser; a real
// with a zero fraction through JSON.parse with its marked numbers.
const viaExactParser = (text: string): JsonValue =>
  (parseJson(`[${text},"\\u0000"]`) as JsonValue[])[0]!;
const viaMarks = (text: string): JsonValue => (parseJson(`[${text},1.0]`) as JsonValue[])[0]!;

/**
 * Both messages a failed read may carry. Only the second captures a position; a match without that
 * group means the text ended too early.
 */
const PARSE_ERROR =
  /^(?:Unerwartetes Ende der JSON-Daten\.|Unerwartetes Zeichen in den JSON-Daten \(an Position (\d+)\)\.)$/;

function outcome(read: () => JsonValue): { value: JsonValue } | { error: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

describe('parseJson over generated documents', () => {
  test('every value keeps its kind: its compact form and text form are as written', () => {
    fc.assert(
      fc.property(jsonSamples, (sample) => {
        figures.cases++;
        for (const value of [
          parseJson(sample.text),
          viaExactParser(sample.text),
          viaMarks(sample.text),
        ]) {
          // Written text shows the kind of a number: a real 42 comes out as 42.0, an integer as
          // 42. Comparing bare numeric values would miss a mix-up.
          expect(encodeJson(value)).toBe(sample.compact);
          expect(jsonText(value)).toBe(sample.textForm);
        }
      }),
      { numRuns: 1500 },
    );
  });

  const mutation = fc.oneof(
    fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
    fc.record({
      kind: fc.constant('insert' as const),
      at: fc.nat(),
      char: fc.constantFrom(...'{}[]:,"\\ 0-.eE+tfnux\u0000\u00a0\ufeff'),
    }),
  );

  function mutate(text: string, change: typeof mutation extends fc.Arbitrary<infer M> ? M : never) {
    // The remainder brings any natural number into 0 to text.length, the end included. For the
    // text null and at = 9, 9 % 5 is 4: a cut or drop there changes nothing and an insert appends,
    // so a mutated text can still be valid.
    const at = change.at % (text.length + 1);
    if (change.kind === 'cut') return text.slice(0, at);
    if (change.kind === 'drop') return text.slice(0, at) + text.slice(at + 1);
    return text.slice(0, at) + change.char + text.slice(at);
  }

  test('a damaged text fails with a FormatException exactly where JSON.parse fails', () => {
    fc.assert(
      fc.property(jsonSamples, mutation, (sample, change) => {
        const text = mutate(sample.text, change);
        const strict = outcome(() => JSON.parse(text) as JsonValue);
        const ours = outcome(() => parseJson(text));
        figures.cases++;
        if ('error' in strict) figures.faults++;
        let documented: boolean;
        if ('error' in ours) {
          const position = PARSE_ERROR.exec((ours.error as Error).message)?.[1];
          documented =
            'error' in strict &&
            ours.error instanceof FormatException &&
            PARSE_ERROR.test(ours.error.message) &&
            (position === undefined || Number(position) <= text.length);
        } else {
          // The exact parser runs only if JSON.parse accepted the text too; on a text it refused,
          // the wrapped read could throw here instead of being counted as a failure.
          documented =
            'value' in strict && encodeJson(ours.value) === encodeJson(viaExactParser(text));
        }
        // Counted before the assertion, which throws on a failure and would skip it.
        if (!documented) figures.failures++;
        expect(documented).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('deeply nested values', () => {
  const DEPTH = 100_000;
  test.each([
    ['an array', `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`],
    ['an array around a real', `${'['.repeat(DEPTH)}1.0${']'.repeat(DEPTH)}`],
    ['an object', `${'{"a":'.repeat(DEPTH)}null${'}'.repeat(DEPTH)}`],
    ['arrays and objects in turn', `${'[{"k":'.repeat(DEPTH / 2)}-0.0${'}]'.repeat(DEPTH / 2)}`],
  ])('%s: read and written back without recursion', (_name, text) => {
    figures.cases++;
    figures.faults++;
    const value = parseJson(text);
    // Comparing strings keeps Jest out of the nested value, since its deep equality is itself
    // recursive.
    expect(encodeJson(value)).toBe(text);
    expect(jsonText(value)).toBe(text);
    expect(encodeJson(viaExactParser(text))).toBe(text);
    expect(encodeJson(viaMarks(text))).toBe(text);
  });

  test('an unclosed deep array is a FormatException', () => {
    figures.cases++;
    figures.faults++;
    expect(() => parseJson('['.repeat(DEPTH))).toThrow(FormatException);
  });
});
