/*
 * Runs the concert list load, the sending of a submission and the query for a report's state
 * against a scripted HTTP server, and checks both what the client returns and which requests
 * reached the server. A test scripts its answers first, then calls the client, then looks at
 * `server.requests`. One client is shared by the tests; its pause is replaced by a recorder, so
 * retries take no waiting time and their order can be read from `pauses`. Failures are compared as
 * text, because that text also tells whether an error came from the retry loop or directly.
 */
import { waitFor } from '@testing-library/react-native';
import { deferred } from '../test_support/deferred';
import { onFakeClock } from '../test_support/fake_clock';
import { type ScriptedAnswer, ScriptedServer, json } from '../test_support/scripted_server';

import { useWholeBodyFetch } from '../test_support/whole_body_fetch';
import { ApiService } from './api_service';
import { FIRST_CONCERTS } from './concert_list_reader';
import { errorText } from './errors';
import { ServiceHost } from './service_host';
import { EMPTY_SUBMISSION_FIELDS, buildSubmissionBody } from './submission_body';

/**
 * Not waited out: the value just has to turn up unchanged in the recorded pauses.
 */
const PAUSE_MS = 40;
/**
 * Tied to the expected time-out message, which names 20 seconds; another value here would need
 * another text there.
 */
const TIMEOUT_MS = 20_000;
/**
 * The text the retry loop throws once its attempts are used up; the cause of the last attempt
 * follows it in parentheses. An error without this prefix was thrown outside the loop or by a call
 * that is not retried.
 */
const UNRELIABLE =
  'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen.';

const concert = (id: number, title: string) => ({ id, title, event_date: '2026-05-17 20:00' });

const server = ScriptedServer.forTestFile();
let api: ApiService;
/** Each pause the client asked for, and how many requests had arrived by then. */
let pauses: { ms: number; after: number }[];

// Built once, yet it works with the per-test reset of `pauses`: the closure looks the variable up
// at each call, so it pushes into the array of the running test.
beforeAll(() => {
  api = new ApiService({
    host: new ServiceHost(server.origin),
    attemptTimeoutMs: TIMEOUT_MS,
    retryPauseMs: PAUSE_MS,
    // Resolves without waiting. The request count is taken at the moment of the pause, which shows
    // between which attempts it fell; `void` drops the number that `push` returns.
    pause: async (ms) => void pauses.push({ ms, after: server.requests.length }),
  });
});

beforeEach(() => {
  pauses = [];
});

/**
 * Turns an expected failure into its text, so that a test can compare the error's kind and message
 * in one string.
 */
async function failureText(): Promise<string> {
  try {
    await api.loadConcerts();
  } catch (error) {
    return errorText(error);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if the load had failed.
  throw new Error('loadConcerts succeeded');
}

describe('loadConcerts', () => {
  test('asks for the concert list with the two headers and reads it in order', async () => {
    // The ids run 2, 1, so a client that sorted the list would be noticed.
    server.answerWith(json({ success: true, concerts: [concert(2, 'Zwei'), concert(1, 'Eins')] }));
    const concerts = await api.loadConcerts();
    expect(concerts.map((c) => c.title)).toEqual(['Zwei', 'Eins']);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe('/Klangfalke/api/concerts.php');
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['cache-control']).toBe('no-cache');
  });

  // The loop pauses only when another attempt follows, so three attempts make two pauses, after
  // requests 1 and 2. The single scripted answer serves all three requests.
  test('three failed attempts give one error quoting the last, after two pauses', async () => {
    server.answerWith({ status: 500 });
    expect(await failureText()).toBe(`${UNRELIABLE} (Exception: Serverfehler 500.)`);
    expect(server.requests).toHaveLength(3);
    expect(pauses).toEqual([
      { ms: PAUSE_MS, after: 1 },
      { ms: PAUSE_MS, after: 2 },
    ]);
  });

  test('a valid third answer after two 503s gives the list; each failed attempt is told before its pause', async () => {
    server.answerWith(
      { status: 503 },
      { status: 503 },
      json({ success: true, concerts: [concert(7, 'Sieben')] }),
    );
    // Holds how many pauses had been recorded at each call. The callback runs before the pause of
    // its own attempt, hence 0 and then 1; called after the pause it would give 1 and 2. The third
    // attempt succeeds and adds nothing.
    const told: number[] = [];
    const concerts = await api.loadConcerts(undefined, () => told.push(pauses.length));
    expect(concerts.map((c) => c.id)).toEqual([7]);
    expect(server.requests).toHaveLength(3);
    expect(told).toEqual([0, 1]);
  });

  // These failures arise inside an attempt, so the loop catches them and tries again. The blank
  // body counts as empty because leading space is skipped before the check, and 204 fails because
  // the list is taken from status 200 alone.
  test.each([
    ['status 204', { status: 204 }, 'Exception: Serverfehler 204.'],
    ['an empty body', { status: 200, body: ' \n' }, 'FormatException: Leere Serverantwort.'],
    [
      'a web page',
      { status: 200, body: '<!DOCTYPE html><html></html>' },
      'FormatException: Der Server hat vorübergehend eine Webseite statt Daten geliefert.',
    ],
    [
      'an <html> page',
      { status: 200, body: '<html></html>' },
      'FormatException: Der Server hat vorübergehend eine Webseite statt Daten geliefert.',
    ],
    ['a top-level array', json([]), 'FormatException: Ungültige Serverantwort.'],
  ])('retries %s and reports it', async (_name, answer, cause) => {
    server.answerWith(answer);
    expect(await failureText()).toBe(`${UNRELIABLE} (${cause})`);
    expect(server.requests).toHaveLength(3);
  });

  // The web page check compares prefixes with their case, so this body passes it and fails in the
  // JSON parser instead. The pattern leaves the parser's wording open and fixes only the kind of
  // error and its wrapping.
  test('a lower-case doctype is not taken for a web page but fails as JSON', async () => {
    server.answerWith({ status: 200, body: '<!doctype html>' });
    expect(await failureText()).toMatch(/^Exception: .* \(FormatException: .+\)$/);
    expect(server.requests).toHaveLength(3);
  });

  // The body is a readable JSON object, so the attempt itself succeeds and ends the loop. The
  // envelope is checked afterwards, which is why one request is made and the error lacks the retry
  // text. `success` must be exactly `true`; 1 and "true" do not pass.
  test.each([
    ['success false', { success: false, concerts: [] }],
    ['success as text', { success: 'true', concerts: [] }],
    ['success as 1', { success: 1, concerts: [] }],
    ['concerts missing', { success: true }],
    ['concerts as object', { success: true, concerts: {} }],
  ])('an envelope with %s fails at once', async (_name, envelope) => {
    server.answerWith(json(envelope));
    expect(await failureText()).toBe('Exception: Ungültige Antwort vom Server.');
    expect(server.requests).toHaveLength(1);
  });

  // One bad record costs the whole list, the good first concert included. The conversion to
  // concerts fails outside the retry loop, so the error keeps its own kind and quotes the date.
  test('an unreadable concert date fails the whole load without retry', async () => {
    server.answerWith(
      json({ success: true, concerts: [concert(1, 'Gut'), { id: 2, event_date: '17.05.2025' }] }),
    );
    expect(await failureText()).toMatch(/^FormatException: .*17\.05\.2025/);
    expect(server.requests).toHaveLength(1);
  });

  // An id written as 8.0 counts as no id and reads as 0, though JavaScript's own JSON.parse would
  // make it 8. Of two ids in one record the later one decides, so 8 followed by 8.0 is 0 as well.
  test.each([
    ['as the service writes it', '{"id":7,"title":"A"},{"id":8.0,"title":"B"}', [7, 0]],
    ['with an id written twice', '{"id":7,"title":"A"},{"id":8,"id":8.0,"title":"B"}', [7, 0]],
    ['with an escape', '{"id":7,"title":"A"},{"id":8.0,"title":"\\u0042"}', [7, 0]],
  ])('a list %s keeps the ids as written', async (_name, records, ids) => {
    const date = '"event_date":"2026-05-17 20:00"';
    // Puts the date before each closing brace. This works because the records hold no nested
    // objects, so each brace ends one record.
    const withDates = records.replace(/\}/g, `,${date}}`);
    server.answerWith({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"success":true,"concerts":[${withDates}]}`,
    });
    const concerts = await api.loadConcerts();
    expect(concerts.map((c) => [c.id, c.title])).toEqual([
      [ids[0], 'A'],
      [ids[1], 'B'],
    ]);
  });

  test('an element that is not an object fails the load with a type error', async () => {
    server.answerWith(json({ success: true, concerts: [concert(1, 'Gut'), 'kaputt'] }));
    expect(await failureText()).toMatch(/^TypeError: /);
    expect(server.requests).toHaveLength(1);
  });

  // The second server sends headers and ten bytes and then falls silent: the limit covers the
  // whole response, not just the wait for its start.
  test.each([
    ['sends nothing', { hang: true }],
    [
      'stops in the middle of the body',
      { status: 200, body: '{"success":true,"concerts":[]}', stallAfterBytes: 10 },
    ],
  ])('a server that %s is cut off by the time limit on each attempt', async (_name, answer) => {
    server.answerWith(answer);
    // Three attempts have to run into the limit one after the other, so the clock is moved by the
    // full time-out for each instead of waiting a real minute.
    expect(await onFakeClock(server, 3, TIMEOUT_MS, failureText)).toBe(
      `${UNRELIABLE} (TimeoutException: Keine vollständige Antwort des Servers innerhalb von 20 Sekunden.)`,
    );
    expect(server.requests).toHaveLength(3);
  });

  test('a connection closed before the headers is a transport error', async () => {
    server.answerWith({ resetBeforeHeaders: true });
    expect(await failureText()).toMatch(
      /^Exception: .* \(ClientException: Verbindung zum Server fehlgeschlagen/,
    );
    expect(server.requests).toHaveLength(3);
  });
});

// A browser's fetch streams the body; React Native's hands it over whole and
// decodes it itself.
describe('the first concerts, before the whole list is read', () => {
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => concert(i + 1, `Konzert ${i + 1}`));
  // Puts `success` ahead of `concerts`, the order in which concerts can be handed out before the
  // body is complete.
  const body = (concerts: string) => `{"success":true,"concerts":[${concerts}]}`;
  const listText = (count: number) =>
    body(
      many(count)
        .map((c) => JSON.stringify(c))
        .join(','),
    );

  /** The load with `onFirst`: what it was given, and the list or the error text. */
  async function loadWithFirst(): Promise<{ first: string[][]; result: string[] | string }> {
    // Gets one entry per call of `onFirst`, so its length tells how often concerts were shown
    // early. It is returned on failure too, since concerts may have been shown before the load
    // broke.
    const first: string[][] = [];
    const onFirst = async (concerts: { title: string }[]) => {
      first.push(concerts.map((c) => c.title));
    };
    try {
      return { first, result: (await api.loadConcerts(onFirst)).map((c) => c.title) };
    } catch (error) {
      return { first, result: errorText(error) };
    }
  }

  test('are the first of the list, read by the same rules, and the whole list follows', async () => {
    server.answerWith({ status: 200, body: listText(45) });
    const { first, result } = await loadWithFirst();
    // One inner list means exactly one call. Concerts drawn into a page would have added a call of
    // their own before it.
    expect(first).toEqual([many(FIRST_CONCERTS).map((c) => c.title)]);
    expect(result).toEqual(many(45).map((c) => c.title));
  });

  test('come while the rest of the body is still on its way', async () => {
    const text = listText(45);
    // The body stops in the middle of the 36th concert until the attempt times out.
    const stalled = Buffer.byteLength(text.slice(0, text.indexOf('"id":36') + 12));
    // The cut lies 12 characters from the start of `"id":36`, thus after `"id":36,"tit`, which
    // leaves 35 complete concerts. The second answer is whole, for the attempt that follows the
    // time-out.
    server.answerWith(
      { status: 200, body: text, stallAfterBytes: stalled },
      { status: 200, body: text },
    );
    const first = deferred<string[]>();
    // The three functions left real let promises and the network go on while the attempt's time
    // limit stands still until the test moves it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const load = api.loadConcerts(async (concerts) =>
        first.resolve(concerts.map((c) => c.title)),
      );
      // Awaited before the clock moves, so the concerts must come from the first, still unfinished
      // attempt and not from the second.
      expect(await first.promise).toEqual(many(FIRST_CONCERTS).map((c) => c.title));
      // Ends the stalled attempt. The recorded pause resolves at once, so the next attempt needs
      // no further step of the clock.
      await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
      expect((await load).map((c) => c.title)).toEqual(many(45).map((c) => c.title));
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
    expect(server.requests).toHaveLength(2);
  });

  test('an integral real among them reads as it does in the whole list: no id', async () => {
    server.answerWith({
      status: 200,
      body: late(6, '{"id": 7.0, "title": "Sieben", "event_date": "2026-05-17"}'),
    });
    let first: number[] = [];
    const whole = await api.loadConcerts(async (concerts) => {
      first = concerts.map((c) => c.id);
    });
    // Index 6 is the seventh concert, written with the id 7.0. The early reading and the reading
    // of the whole list must agree on 0, or a concert would change its id when the full list
    // replaces the first ones.
    expect(first[6]).toBe(0);
    expect(first).toEqual(whole.slice(0, FIRST_CONCERTS).map((c) => c.id));
  });

  test('the rest is read only once the first are drawn', async () => {
    server.answerWith({ status: 200, body: listText(45) });
    const drawn = deferred<void>();
    let done = false;
    // The callback's promise stays open until `drawn` is resolved, and the load has to wait for
    // it.
    const load = api.loadConcerts(() => drawn.promise).then(() => (done = true));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Gives the load 50 ms of real time after the request arrived, enough for a load that ignored
    // the promise to finish and set `done`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    drawn.resolve();
    await load;
    expect(done).toBe(true);
  });

  // Replaces one concert by raw text, so that an element can be broken JSON or keep a spelling
  // such as 7.0 that JSON.stringify would not write. The index counts from zero: 40 replaces the
  // concert with id 41.
  const late = (index: number, element: string) =>
    body(
      many(45)
        .map((c, i) => (i === index ? element : JSON.stringify(c)))
        .join(','),
    );
  test.each([
    ['broken JSON', late(40, '{"id": 41, "title": "Kaputt",')],
    ['an unreadable date', late(40, '{"id": 41, "title": "Datum", "event_date": "17.05.2025"}')],
    ['an element that is no object', late(40, '"kaputt"')],
  ])('a list with %s late in it still ends as it would unread in part', async (_name, text) => {
    server.answerWith({ status: 200, body: text });
    // The same body is first loaded without `onFirst`; its error and its number of requests are
    // the measure for the second load. Broken JSON fails within the attempt and is tried three
    // times, while the bad date and the non-object fail after one.
    const unread = await failureText();
    const attempts = server.requests.length;
    // Scripting the answer again must also start the request count afresh, since the length below
    // is compared with the first load's alone.
    server.answerWith({ status: 200, body: text });
    const { first, result } = await loadWithFirst();
    expect(result).toBe(unread);
    expect(server.requests).toHaveLength(attempts);
    // Each attempt showed the first concerts again.
    expect(first.length).toBe(attempts);
  });

  // Early concerts are given only when a full first screen could be read. A list one short of it
  // never reaches that number, and an invalid fourth concert stops the count at three. How the
  // load ends is not looked at here.
  test.each([
    ['is shorter than the first screen', listText(FIRST_CONCERTS - 1)],
    [
      'names the concerts before success',
      `{"concerts":[${JSON.stringify(concert(1, 'A'))}],"success":true}`,
    ],
    ['has an invalid concert among the first', late(3, '{"id": 4, "event_date": "17.05.2025"}')],
  ])('none are given early when the list %s', async (_name, text) => {
    server.answerWith({ status: 200, body: text });
    const { first } = await loadWithFirst();
    expect(first).toEqual([]);
  });
});

describe.each([
  ['a streaming fetch', () => undefined],
  ["React Native's fetch", useWholeBodyFetch],
])('the list over %s', (_fetch, setUp) => {
  // Set up before each test and not once, because the restoring after each test takes the
  // replacement away again.
  beforeEach(setUp);
  afterEach(() => jest.restoreAllMocks());

  // JSON itself allows just space, tab, line feed and carriage return before a value, so the other
  // characters must be skipped before parsing.
  test.each([
    ['blanks and line breaks', ' \r\n\t {"success":true,"concerts":[]}'],
    ['a byte order mark', '\uFEFF{"success":true,"concerts":[]}'],
    ['U+0085 and U+3000', '\u0085\u3000{"success":true,"concerts":[]}'],
  ])('accepts leading %s', async (_name, body) => {
    server.answerWith({ status: 200, body });
    await expect(api.loadConcerts()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // The byte FF occurs nowhere in valid UTF-8 and becomes one U+FFFD instead of failing the load.
  // Had the declared charset been followed, the two bytes of ü would have come out as two
  // characters.
  test('decodes UTF-8 whatever the declared charset, with U+FFFD for bad bytes', async () => {
    const prefix = Buffer.from('{"success":true,"concerts":[{"title":"Z\u00fcrich ', 'utf8');
    const suffix = Buffer.from('","event_date":"2026-01-01"}]}', 'utf8');
    server.answerWith({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.concat([prefix, Buffer.from([0xff]), suffix]),
    });
    const [first] = await api.loadConcerts();
    expect(first!.title).toBe('Zürich \uFFFD');
  });

  test('reads a character and a malformed sequence cut between two pieces as when whole', async () => {
    const head = Buffer.from('{"success":true,"concerts":[{"title":"Z', 'utf8');
    const tail = Buffer.from('","event_date":"2026-01-01"}]}', 'utf8');
    // ü is C3 BC; E2 82 begins a three-byte character that never ends.
    const body = Buffer.concat([head, Buffer.from([0xc3, 0xbc, 0x20, 0xe2, 0x82]), tail]);
    // Counted from the end of `head`, the bytes are C3 BC 20 E2 82. The cuts fall between C3 and
    // BC, between E2 and 82, and right after 82, so the decoder has to carry unfinished bytes over
    // to the next piece. The broken pair gives one U+FFFD, not one per byte.
    server.answerWith({
      status: 200,
      body,
      cutsAt: [head.length + 1, head.length + 4, head.length + 5],
    });
    const [first] = await api.loadConcerts();
    expect(first!.title).toBe('Zü \uFFFD');
  });
});

describe('submit', () => {
  const emptyFields = EMPTY_SUBMISSION_FIELDS;
  const emptySubmission = buildSubmissionBody(emptyFields);

  // The default type names no charset, which leaves the choice of decoding to the client: UTF-8
  // for JSON, ISO-8859-1 for plain text.
  const answer = (status: number, body: string | Uint8Array, contentType = 'application/json') => ({
    status,
    headers: { 'Content-Type': contentType },
    body,
  });
  // Writes one byte per character, so ä becomes the lone byte E4, which is not valid UTF-8 when a
  // quote follows.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  test('posts an empty new submission as compact UTF-8 with the one header and yields the reference', async () => {
    server.answerWith(answer(201, '{"success":true,"reference":4711}'));
    await expect(api.submit(emptySubmission)).resolves.toBe('4711');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/Klangfalke/api/submissions.php');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The HTTP client may add "Accept: */*" of its own, but nothing the app chose.
    expect(request!.headers.accept).not.toBe('application/json');
    expect(request!.headers['cache-control']).toBeUndefined();
    // Compared byte by byte, so the order of the keys, the missing spaces and the empty strings
    // for unfilled fields are all fixed.
    expect(request!.body).toEqual(
      Buffer.from(
        '{"type":"new_concert","title":"","bands":"","event_date":"","city":"","venue":"",' +
          '"source_url":"","note":"","contact_email":""}',
        'utf8',
      ),
    );
  });

  // U+0085 and the no-break space go with the ordinary blanks at the ends, while the space inside
  // the title stays. `change_type` is sent as null, not left out.
  test('sends a change submission trimmed, with umlauts unescaped and no kind of change as null', async () => {
    server.answerWith(answer(201, '{"success":true,"reference":"KF-1"}'));
    const body = buildSubmissionBody(
      { ...emptyFields, title: ' \u0085Zürcher Nächte\u00a0', city: 'Zürich ' },
      { existingConcertId: 42, changeType: null },
    );
    await api.submit(body);
    expect(server.requests[0]!.body).toEqual(
      Buffer.from(
        '{"type":"concert_change","existing_concert_id":42,"title":"Zürcher Nächte","bands":"",' +
          '"event_date":"","city":"Zürich","venue":"","source_url":"","note":"","contact_email":"",' +
          '"change_type":null}',
        'utf8',
      ),
    );
  });

  // A missing and a null reference both give the empty string, as the submission was still
  // accepted. The reference 47.0 keeps its spelling, and byte 80 must stay U+0080, where a decoder
  // for windows-1252 would give the euro sign.
  test.each<[string, ScriptedAnswer, string]>([
    ['no reference', answer(201, '{"success":true}'), ''],
    ['a null reference', answer(201, '{"success":true,"reference":null}'), ''],
    ['a real reference', answer(201, '{"success":true,"reference":47.0}'), '47.0'],
    [
      'UTF-8 in JSON without a charset',
      answer(201, '{"success":true,"reference":"Zürich-7"}'),
      'Zürich-7',
    ],
    [
      'ISO-8859-1 proper in text without a charset',
      answer(201, latin1('{"success":true,"reference":"\u00e4\u0080"}'), 'text/plain'),
      '\u00e4\u0080',
    ],
  ])('status 201 with success true and %s is accepted', async (_name, response, reference) => {
    server.answerWith(response);
    await expect(api.submit(emptySubmission)).resolves.toBe(reference);
  });

  const DEFAULT_FAILURE = 'Exception: Meldung konnte nicht gesendet werden.';
  // Success needs status 201 and `success` exactly `true`. The body is parsed before the status is
  // looked at, so an HTML page ends in a parser error even with status 502. An error value that is
  // a number is shown as its text.
  test.each<[string, ScriptedAnswer, string | RegExp]>([
    [
      'status 200 with an error',
      answer(200, '{"success":true,"error":"Nur 201 zählt."}'),
      'Exception: Nur 201 zählt.',
    ],
    ['status 200 without an error', answer(200, '{"success":true}'), DEFAULT_FAILURE],
    ['success as text', answer(201, '{"success":"true"}'), DEFAULT_FAILURE],
    ['success as 1', answer(201, '{"success":1}'), DEFAULT_FAILURE],
    [
      'status 400 with an error text',
      answer(400, '{"success":false,"error":"Bitte mindestens zwei Angaben machen."}'),
      'Exception: Bitte mindestens zwei Angaben machen.',
    ],
    ['status 400 with error null', answer(400, '{"success":false,"error":null}'), DEFAULT_FAILURE],
    ['an error that is a number', answer(500, '{"error":17}'), 'Exception: 17'],
    ['an array', answer(201, '[]'), 'Exception: Ungültige Antwort vom Server.'],
    [
      'an HTML page with status 201',
      answer(201, '<!DOCTYPE html><html></html>', 'text/html'),
      /^FormatException: Unerwartetes Zeichen/,
    ],
    [
      'an HTML page with status 502',
      answer(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      /^FormatException: Unerwartetes Zeichen/,
    ],
    [
      'invalid UTF-8 in JSON without a charset',
      answer(201, latin1('{"success":true,"reference":"\u00e4"}')),
      'FormatException: Die Antwort enthält ungültige UTF-8-Daten.',
    ],
    [
      'a connection closed before the headers',
      { resetBeforeHeaders: true },
      /^ClientException: Verbindung zum Server fehlgeschlagen/,
    ],
  ])('%s fails after one request', async (_name, response, expected) => {
    server.answerWith(response);
    // Stays empty if the submission succeeds, and then matches none of the expected texts, so an
    // unexpected success fails the test.
    let failure = '';
    await api.submit(emptySubmission).catch((error: unknown) => {
      failure = errorText(error);
    });
    expect(failure).toMatch(expected);
    expect(server.requests).toHaveLength(1);
  });
});

describe('reportState', () => {
  test('reads each state, null for an unknown reference, and refuses anything else', async () => {
    server.answerWith(
      json({ state: 'open' }),
      json({ state: 'accepted' }),
      json({ state: 'rejected' }),
      { status: 404, body: '{"success":false}' },
    );
    const states = [];
    // One call after the other, so that the answers are used up in the order they were scripted.
    for (let i = 0; i < 4; i++) states.push(await api.reportState('KF-2026-0001/x'));
    expect(states).toEqual(['open', 'accepted', 'rejected', null]);
    // The slash is escaped to %2F and so remains part of the reference instead of starting a new
    // path segment.
    expect(server.requests[0]!.url).toBe('/Klangfalke/api/submissions/KF-2026-0001%2Fx');

    // An unknown state and a status other than 200 or 404 must throw: null is kept for a reference
    // the service does not know.
    for (const answer of [json({ state: 'done' }), { status: 503 }]) {
      server.answerWith(answer);
      await expect(api.reportState('KF-1')).rejects.toThrow();
    }
  });
});
