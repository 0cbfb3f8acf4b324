/*
 * Runs loadConcerts against a scripted server that resets, stalls, redirects or sends broken and
 * odd answers. Each row of the table pairs a script of answers with the result, the number of
 * requests and the number of attempts it must lead to. One test body plays them all: it scripts
 * the server, loads on a fake clock while recording the pauses asked for, and compares. The
 * tallies in figures are taken before the expectations, from what the row says was served.
 */
import { isDeepStrictEqual } from 'node:util';

import { figuresOf } from '../../scripts/test_figures';
import { API_PATHS } from '../../shared/wire_contract';
import { onFakeClock } from '../test_support/fake_clock';
import { refusedOrigin } from '../test_support/fault_server';
import { type ScriptedAnswer, ScriptedServer, json } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { errorText } from './errors';
import { ServiceHost } from './service_host';

const figures = figuresOf('client faults');

/**
 * Recorded and compared but not waited for, since the test replaces the client's pause.
 */
const PAUSE_MS = 25;
// On the fake clock, moved on only while the server holds a request.
const TIMEOUT_MS = 20_000;
const UNRELIABLE =
  'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen.';
/**
 * The text after the last failed attempt: the general sentence, then that attempt's cause in
 * brackets.
 */
const unreliable = (cause: string) => `${UNRELIABLE} (${cause})`;
// Node's own fetch, whose errors come from outside the test's realm and so
// are quoted by their whole text form.
const FETCH_FAILED = unreliable(
  'ClientException: Verbindung zum Server fehlgeschlagen (TypeError: fetch failed).',
);
/**
 * Node's fetch says "fetch failed" when no usable response head arrives, and "terminated" when the
 * body breaks off after the head was read. The two texts therefore tell at which stage a row's
 * connection broke.
 */
const TERMINATED = unreliable(
  'ClientException: Verbindung zum Server fehlgeschlagen (TypeError: terminated).',
);
const TIMED_OUT = `TimeoutException: Keine vollständige Antwort des Servers innerhalb von ${TIMEOUT_MS / 1000} Sekunden.`;

const envelope = (concerts: object[]) => JSON.stringify({ success: true, concerts });
const concert = (id: number, title: string, note = '') => ({
  id,
  title,
  note,
  event_date: '2026-05-17 20:00',
});

const LIST_TEXT = envelope([concert(1, 'Eins'), concert(2, 'Zwei')]);
/** The one answer that is no fault. */
const LIST = json(JSON.parse(LIST_TEXT));

/**
 * Each concert takes about 620 bytes, 540 of them the note, so the list comes to roughly 22
 * million bytes.
 */
const BIG_COUNT = 36_000;
const bigList = () =>
  envelope(
    Array.from({ length: BIG_COUNT }, (_, i) => concert(i, `Konzert ${i}`, 'x'.repeat(540))),
  );

/**
 * Joins strings, encoded as UTF-8, with raw byte values, so a body can hold sequences that no
 * string would encode to. The cast only satisfies the overloads of Buffer.from.
 */
const withBytes = (...parts: (string | number[])[]): ScriptedAnswer => ({
  status: 200,
  body: Buffer.concat(parts.map((part) => Buffer.from(part as string))),
});

const status = (code: number, headers: Record<string, string> = {}): ScriptedAnswer => ({
  status: code,
  headers,
  body: '',
});

/**
 * Either the size of the list and its first title, or the full error text; the comparison is exact
 * in both cases.
 */
type Expected = { concerts: number; firstTitle: string } | { error: string };

type Row = {
  /** Answers in order, the last repeating; none: a port where nobody listens. */
  answers: ScriptedAnswer[] | 'refused';
  expected: Expected;
  /**
   * Requests over all attempts together. It differs from attempts where fetch follows redirects by
   * itself: the self-redirect makes 1 + 20 requests in each attempt, so 3 × 21 = 63.
   */
  requests: number;
  /**
   * Three at most. The test divides requests by this number, so each attempt of a row has to make
   * equally many.
   */
  attempts: number;
};

/**
 * As the last answer repeats, a script of one faulty answer fails all three attempts, while a good
 * answer further along ends the load there. In the invalid UTF-8 row, FC can start no sequence and
 * C3 lacks its continuation byte, so each becomes one replacement character and the load still
 * succeeds.
 */
const rows: [string, Row][] = [
  [
    'connection refused',
    {
      answers: 'refused',
      expected: { error: FETCH_FAILED },
      requests: 0,
      attempts: 3,
    },
  ],
  [
    'a reset before the headers',
    {
      answers: [{ resetBeforeHeaders: true }],
      expected: { error: FETCH_FAILED },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a reset in the middle of the body',
    {
      answers: [{ status: 200, body: LIST_TEXT, resetAfterBytes: 20 }],
      expected: { error: TERMINATED },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a body that stops arriving',
    {
      answers: [{ status: 200, body: LIST_TEXT, stallAfterBytes: 20 }],
      expected: { error: unreliable(TIMED_OUT) },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'no answer at all',
    {
      answers: [{ hang: true }],
      expected: { error: unreliable(TIMED_OUT) },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a status line that is no HTTP',
    {
      answers: [{ raw: 'HELLO\r\n\r\n' }],
      expected: { error: FETCH_FAILED },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a broken chunked body',
    {
      answers: [{ raw: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n' }],
      expected: { error: TERMINATED },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a 20 MB list',
    {
      answers: [{ status: 200, body: bigList() }],
      expected: { concerts: BIG_COUNT, firstTitle: 'Konzert 0' },
      requests: 1,
      attempts: 1,
    },
  ],
  [
    'invalid UTF-8 in a title',
    {
      answers: [
        withBytes(
          '{"success":true,"concerts":[{"title":"Z',
          [0xfc, 0xc3],
          'rich","event_date":"2026-01-01"}]}',
        ),
      ],
      expected: { concerts: 1, firstTitle: 'Z\ufffd\ufffdrich' },
      requests: 1,
      attempts: 1,
    },
  ],
  [
    'a byte order mark',
    {
      answers: [withBytes([0xef, 0xbb, 0xbf], LIST_TEXT)],
      expected: { concerts: 2, firstTitle: 'Eins' },
      requests: 1,
      attempts: 1,
    },
  ],
  [
    'a web page under status 200',
    {
      answers: [
        {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          body: '<!DOCTYPE html><p>Wartung</p>',
        },
      ],
      expected: {
        error: unreliable(
          'FormatException: Der Server hat vorübergehend eine Webseite statt Daten geliefert.',
        ),
      },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a redirect to the list',
    {
      answers: [status(302, { Location: `${API_PATHS.concerts}?umgezogen` }), LIST],
      expected: { concerts: 2, firstTitle: 'Eins' },
      requests: 2,
      attempts: 1,
    },
  ],
  [
    'a redirect to itself',
    {
      answers: [status(302, { Location: API_PATHS.concerts })],
      expected: { error: FETCH_FAILED },
      // The client gives up after 20 redirects in each attempt.
      requests: 63,
      attempts: 3,
    },
  ],
  [
    'an interim 103 before the list',
    {
      answers: [{ ...LIST, interimStatus: 103 }],
      expected: { concerts: 2, firstTitle: 'Eins' },
      requests: 1,
      attempts: 1,
    },
  ],
  ...[204, 300, 302, 304, 400, 404, 429, 500, 502, 503].map((code): [string, Row] => [
    `status ${code}${code >= 300 && code < 400 ? ' without Location' : ''}`,
    {
      answers: [status(code)],
      expected: { error: unreliable(`Exception: Serverfehler ${code}.`) },
      requests: 3,
      attempts: 3,
    },
  ]),
  [
    'a reset and a 503, then the list',
    {
      answers: [{ resetBeforeHeaders: true }, status(503), LIST],
      expected: { concerts: 2, firstTitle: 'Eins' },
      requests: 3,
      attempts: 3,
    },
  ],
  [
    'a time-out, then the list',
    {
      answers: [{ hang: true }, LIST],
      expected: { concerts: 2, firstTitle: 'Eins' },
      requests: 2,
      attempts: 2,
    },
  ],
];

const server = ScriptedServer.forTestFile();
let refused: string;

// The refused origin is found asynchronously, after the table is built, so rows only say 'refused'
// and the test puts the origin in.
beforeAll(async () => {
  refused = await refusedOrigin();
});

/**
 * Turns the load into a plain value of the shape the table holds, so that a rejection is compared
 * like a result. An empty list would give an empty first title.
 */
async function outcome(api: ApiService): Promise<Expected> {
  try {
    const concerts = await api.loadConcerts();
    return { concerts: concerts.length, firstTitle: concerts[0]?.title ?? '' };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** The answers served, in order: the script's, the last repeating. */
function servedOf(row: Row): ScriptedAnswer[] {
  const script = row.answers;
  if (script === 'refused') return [];
  // The index stops at the last answer: a reset, a 503 and the list over three requests are served
  // one each, while a single answer over three requests is served three times.
  return Array.from({ length: row.requests }, (_, i) => script[Math.min(i, script.length - 1)]!);
}

/** Faulty answers served: every one but the plain list. */
function faultsOf(row: Row): number {
  // Nothing is served on a refused port, so each failed connection counts as one fault.
  if (row.answers === 'refused') return row.attempts;
  // Compared by identity: only the shared LIST object is no fault. The copy with an interim status
  // counts as one, and so does the large list, although both loads succeed.
  return servedOf(row).filter((answer) => answer !== LIST).length;
}

describe('loadConcerts against a faulty server', () => {
  test.each(rows)('%s', async (_name, row) => {
    const origin = row.answers === 'refused' ? refused : server.origin;
    server.answerWith(...(row.answers === 'refused' ? [] : row.answers));
    // Each pause the client asked for, and how many requests had arrived by then.
    const pauses: { ms: number; after: number }[] = [];
    const api = new ApiService({
      host: new ServiceHost(origin),
      attemptTimeoutMs: TIMEOUT_MS,
      retryPauseMs: PAUSE_MS,
      // Returns at once, and notes how many requests had come in when the client asked for the
      // pause.
      pause: async (ms) => void pauses.push({ ms, after: server.requests.length }),
    });
    // How many of the served answers leave the request open until the time-out: three for the row
    // without any answer, one for the time-out followed by the list. The stall is compared with
    // undefined because a stall after 0 bytes would be falsy.
    const holds = servedOf(row).filter((a) => a.hang || a.stallAfterBytes !== undefined).length;
    const result = await onFakeClock(server, holds, TIMEOUT_MS, () => outcome(api));

    const requests = server.requests;
    const perAttempt = row.requests / row.attempts;
    // Tallied before the expectations, which throw on a mismatch and would leave the failing case
    // uncounted.
    figures.cases++;
    figures.faults += faultsOf(row);
    const documented = isDeepStrictEqual(result, row.expected) && requests.length === row.requests;
    if (!documented) figures.failures++;

    // The pauses below must fall between attempts: with 63 requests in three attempts they come
    // after 21 and after 42. A row with one attempt expects none.
    expect(result).toEqual(row.expected);
    expect(requests).toHaveLength(row.requests);
    // A pause before each further attempt, once the one before it has ended.
    expect(pauses).toEqual(
      Array.from({ length: row.attempts - 1 }, (_, k) => ({
        ms: PAUSE_MS,
        after: (k + 1) * perAttempt,
      })),
    );
  });
});
