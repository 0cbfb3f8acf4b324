/*
 * Generates response bodies with fast-check and checks that loadConcerts ends in the list or in
 * the error that fits the body. Each generated case carries its own expected outcome, worked out
 * while the body is put together. Some cases fail at the level of the attempt and are retried;
 * others are well-formed objects whose content decides at once. Up to two passing faults are put
 * in front of either kind, and the number of requests is checked along with the result.
 */
import * as fc from 'fast-check';

import { figuresOf } from '../../scripts/test_figures';
import { Concert } from '../models/concert';
import { DateTime } from '../models/date_time';
import { type ConcertSample, concertSamples } from '../test_support/concert_samples';
import { type JsonSample, jsonSamples, objectText } from '../test_support/json_samples';
import { type ScriptedAnswer, ScriptedServer } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { errorText } from './errors';
import { ServiceHost } from './service_host';

const figures = figuresOf('concert list');

const UNRELIABLE =
  'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen.';
const WEB_PAGE =
  'FormatException: Der Server hat vorübergehend eine Webseite statt Daten geliefert.';

/** What the load must end in: a list of that many concerts, or an error of that text. */
type Case = {
  /** Attempt-level faults answered first, each retried. */
  transients: ScriptedAnswer[];
  /**
   * Served once the transients are used up, and again for each further attempt when it fails too.
   */
  answer: ScriptedAnswer;
  /** Whether the answer itself fails its attempt, so that all three are used. */
  retried: boolean;
  outcome: RegExp;
  /**
   * Goes into the tally only; the expected number of requests does not depend on it.
   */
  faults: number;
};

/**
 * Escapes the characters special to a pattern and anchors both ends, so dots and brackets in a
 * message match literally and nothing may follow it.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * The wording also serves as a marker: envelopes recognises a valid outcome by this ending.
 */
const listOf = (count: number) => `${count} concerts`;

// Bytes EE 80 80 (U+E000) in the text are sent as the malformed byte FF.
const MALFORMED_MARK = '\ue000';
/**
 * Copies the encoded text piece by piece and puts FF where the mark stood, a byte that occurs
 * nowhere in valid UTF-8. Z, mark, rich becomes 5A FF 72 69 63 68.
 */
function bodyBytes(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const mark = Buffer.from(MALFORMED_MARK, 'utf8');
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(mark); at !== -1; at = bytes.indexOf(mark, from)) {
    parts.push(bytes.subarray(from, at), Buffer.from([0xff]));
    from = at + mark.length;
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}

/**
 * Blanks in front of the body, going beyond the four that JSON knows. Length 0 is possible, so the
 * fully empty body is drawn as well.
 */
const blanks = fc.string({
  unit: fc.constantFrom(' ', '\t', '\r', '\n', '\u0085', '\u00a0', '\u2028', '\u3000', '\ufeff'),
  maxLength: 4,
});

// Only JSON's own blanks may follow the value: the rest of the set is not skipped there.
const trailingBlanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\r', '\n'), maxLength: 3 });

const ok = (text: string): ScriptedAnswer => ({ status: 200, body: bodyBytes(text) });

/**
 * Puts the cause inside the brackets of the general message. Both patterns are anchored, so the
 * closing $ is cut from the first and both ^ and $ from the second before they are joined; a cause
 * without anchors would lose real characters.
 */
const retried = (answer: ScriptedAnswer, cause: RegExp): Case => ({
  transients: [],
  answer,
  retried: true,
  outcome: new RegExp(
    `${exactly(`${UNRELIABLE} (`).source.slice(0, -1)}${cause.source.slice(1, -1)}\\)$`,
  ),
  faults: 1,
});

/**
 * Answers that fail the attempt itself: a blank body, a web page, JSON that is no object, text
 * that does not parse, and an error status. Page openings in the spellings <!doctype html> and
 * <Html> are expected to end as parse errors, unlike those in the web page group.
 */
const attemptFailures: fc.Arbitrary<Case> = fc.oneof(
  blanks.map((space) => retried(ok(space), exactly('FormatException: Leere Serverantwort.'))),
  fc
    .tuple(blanks, fc.constantFrom('<!DOCTYPE html>', '<html><body>', '<HTML>'), fc.string())
    .map(([space, page, rest]) => retried(ok(space + page + rest), exactly(WEB_PAGE))),
  fc
    .tuple(
      blanks,
      jsonSamples.filter((sample) => sample.kind !== 'object'),
      trailingBlanks,
    )
    .map(([before, value, after]) =>
      retried(
        ok(before + value.text + after),
        exactly('FormatException: Ungültige Serverantwort.'),
      ),
    ),
  fc
    .tuple(
      blanks,
      fc.constantFrom('<!doctype html>', '<Html>', '{"success":true,"concerts":[{}', '{'),
    )
    .map(([space, text]) => retried(ok(space + text), /^FormatException: Unerwartete.+$/)),
  fc
    .constantFrom(204, 301, 404, 429, 500, 503)
    .map((status) => retried({ status, body: '' }, exactly(`Exception: Serverfehler ${status}.`))),
);

/**
 * A concert without event_date is treated as the text 'null'. The model's own parser decides what
 * is readable, so the expectation follows its rules.
 */
const readableDate = (sample: ConcertSample) =>
  DateTime.parse(sample.fields.event_date?.textForm ?? 'null') !== null;

/**
 * The failure builds the expected error from the element's position, counted from 1; null marks an
 * element that loads.
 */
type Element = { text: string; failure: ((position: number) => RegExp) | null };

const notAnObject = (position: number) =>
  exactly(`TypeError: Konzert Nr. ${position} ist kein JSON-Objekt.`);
/**
 * Needs no position, as only the beginning of this message is matched.
 */
const undated = () => /^FormatException: Ungültiges Konzertdatum: /;

/**
 * The first group has weight 6 against 1 for each of the others, so that lists of several elements
 * often load completely instead of nearly always failing.
 */
const elements: fc.Arbitrary<Element> = fc.oneof(
  {
    arbitrary: concertSamples
      .filter(readableDate)
      .map((sample) => ({ text: sample.text, failure: null })),
    weight: 6,
  },
  concertSamples.map((sample) => ({
    text: sample.text,
    failure: readableDate(sample) ? null : undated,
  })),
  jsonSamples
    .filter((sample) => sample.kind !== 'object')
    .map((sample) => ({ text: sample.text, failure: notAnObject })),
);

/**
 * Wraps ready JSON text so that objectText can write it as a member's value. The kind says string
 * even where the text is a list, a number or null.
 */
const member = (text: string): JsonSample => ({
  text,
  kind: 'string',
  textForm: text,
  compact: text,
});

/**
 * Objects that parse, with a success flag and a list that are mostly right. An empty string leaves
 * the member out altogether. Errors found in them are not retried, since asking again would be
 * answered alike.
 */
const envelopes: fc.Arbitrary<Case> = fc
  .tuple(
    fc.oneof(
      { arbitrary: fc.constant('true'), weight: 5 },
      fc.constantFrom('false', '"true"', '1', 'null', ''),
    ),
    fc.oneof(
      { arbitrary: fc.array(elements, { maxLength: 5 }), weight: 5 },
      fc.constantFrom('{}', '"[]"', 'null', ''),
    ),
    fc.boolean(),
    blanks,
  )
  .map(([success, concerts, malformedNote, space]) => {
    const members: [string, JsonSample][] = [];
    if (success !== '') members.push(['success', member(success)]);
    const list =
      typeof concerts === 'string' ? concerts : `[${concerts.map((e) => e.text).join(',')}]`;
    if (list !== '') members.push(['concerts', member(list)]);
    if (malformedNote) members.push(['note', member(`"Z${MALFORMED_MARK}rich"`)]);
    let outcome: RegExp;
    // The envelope is judged before its elements: with a wrong flag, a bad concert in the list
    // does not change the error.
    if (success !== 'true' || typeof concerts === 'string') {
      outcome = exactly('Exception: Ungültige Antwort vom Server.');
    } else {
      // The first element that fails decides the error. If the second of three is no object,
      // findIndex gives 1 and the message names Nr. 2.
      const failing = concerts.findIndex((element) => element.failure !== null);
      outcome =
        failing === -1
          ? exactly(listOf(concerts.length))
          : concerts[failing]!.failure!(failing + 1);
    }
    // A malformed byte in the note does not spoil the load but is counted as a fault, so a wrong
    // flag together with such a note makes two.
    const valid = outcome.source.endsWith(' concerts$');
    return {
      transients: [],
      answer: ok(space + objectText(members)),
      retried: false,
      outcome,
      faults: (valid ? 0 : 1) + (malformedNote ? 1 : 0),
    };
  });

/**
 * Two at most, so that one of the three attempts is left for the answer under test.
 */
const transientFaults = fc.array(
  fc.constantFrom<ScriptedAnswer>(
    { status: 503, body: '' },
    { status: 200, body: ' ' },
    { status: 200, body: '<html>' },
    { resetBeforeHeaders: true },
  ),
  { maxLength: 2 },
);

/**
 * Replaces the empty transients of each case. An answer that fails after two of them is asked for
 * only once, and the error still names its cause because the last attempt is the one reported.
 */
const cases = fc
  .tuple(fc.oneof(attemptFailures, envelopes), transientFaults)
  .map(([drawn, transients]) => ({
    ...drawn,
    transients,
    faults: drawn.faults + transients.length,
  }));

const server = ScriptedServer.forTestFile();
let api: ApiService;

// One client serves all runs. These pauses pass in real time, so they are kept to 2 ms.
beforeAll(() => {
  api = new ApiService({
    host: new ServiceHost(server.origin),
    attemptTimeoutMs: 5000,
    retryPauseMs: 2,
  });
});

/**
 * Gives one string for success and failure alike, so a single pattern can judge both. A list
 * holding anything other than Concert instances yields a text that no expected outcome matches.
 */
async function loadResult(): Promise<string> {
  try {
    const concerts = await api.loadConcerts();
    return concerts.every((concert) => concert instanceof Concert)
      ? listOf(concerts.length)
      : 'no records';
  } catch (error) {
    return errorText(error);
  }
}

describe('loadConcerts over generated bodies', () => {
  test('ends in the list or in one of the documented errors, after the documented requests', async () => {
    await fc.assert(
      fc.asyncProperty(cases, async (drawn) => {
        server.answerWith(...drawn.transients, drawn.answer);
        const result = await loadResult();
        // A failing answer uses up all three attempts whatever came before it; otherwise there is
        // one request per transient and one for the answer.
        const requests = drawn.retried ? 3 : drawn.transients.length + 1;
        figures.cases++;
        figures.faults += drawn.faults;
        if (!drawn.outcome.test(result) || server.requests.length !== requests) figures.failures++;
        // Result and count are compared as one object, so a failure shows both together.
        expect({ result, requests: server.requests.length }).toEqual({
          result: expect.stringMatching(drawn.outcome),
          requests,
        });
      }),
      { numRuns: 150 },
    );
  });
});
