/*
 * Starts the service on a loopback port over a SQLite file and drives it through HTTP in three
 * stages: a load of mixed reads and submissions, a table of hostile requests, and a comparison
 * with the database. The stages share one store and one log and must run in file order, since the
 * last one judges what the others left behind. The link between them is the accepted map: submit
 * records what was answered with 201, and the store must hold exactly that in the end. A
 * submission taken through plain post would go unrecorded and make the final comparison fail.
 */
import { serve, type ServerType } from '@hono/node-server';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';

import { figuresOf } from '../scripts/test_figures';
import { API_PATHS, SUBMISSION_TEXT_KEYS } from '../shared/wire_contract';
import { runLoad } from './load_runner';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import { concertFixture, tempDirs, testApp } from './test_helpers';

const tempDir = tempDirs();
const loadFigures = figuresOf('service load');
const inputFigures = figuresOf('service input');

const CONCERTS = 40;
const { submissions: SUBMISSIONS_PATH, concerts: CONCERTS_PATH } = API_PATHS;
/**
 * Without the g flag, test() keeps no position between calls, so the 32 clients can share the
 * pattern.
 */
const REFERENCE = /^KF-2026-\d{6}$/;

type Submission = Record<string, unknown>;

let store: Store;
let server: ServerType;
let origin: string;
let log: ReturnType<typeof testApp>['log'];
/** Submissions the service took, by reference, as they were sent. */
const accepted = new Map<string, Submission>();

beforeAll(async () => {
  store = openSqliteStore(path.join(tempDir(), 'klangfalke.db'));
  // The modulo keeps the day between 01 and 28: index 27 gives 2026-04-28, index 28 starts again
  // at 2026-04-01, while the ids run on to 40.
  await store.concerts.replaceAll(
    Array.from({ length: CONCERTS }, (_, i) =>
      concertFixture({
        id: i + 1,
        event_date: `2026-04-${String((i % 28) + 1).padStart(2, '0')} 20:00`,
      }),
    ),
  );
  // All requests come from one loopback address, up to 500 submissions from the load alone, so the
  // limits lie far above what the tests send.
  const service = testApp({
    store,
    submissionLimits: {
      maxPerWindow: 1_000_000,
      maxPerNetwork: 1_000_000,
      maxTotalPerWindow: 1_000_000,
    },
  });
  const { app } = service;
  log = service.log;
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the promise around the callback.
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve(info.port),
    );
  });
  origin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, and fetch keeps its connections
  // alive, so they are cut here. The check is needed because not every server type in ServerType
  // has that method. The store closes last, when no request can still use it.
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
  await store.close();
});

async function post(body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  // The timeout turns a hanging answer into a rejection, which runLoad counts as an error. Node's
  // fetch requires duplex for a streamed body, and the cast lets the option through the type.
  return fetch(origin + SUBMISSIONS_PATH, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    duplex: 'half',
    signal: AbortSignal.timeout(5_000),
  } as RequestInit);
}

/** A submission whose header promises more bytes than are sent. */
function withDeclaredLength(length: number, body: string): Promise<Response> {
  // Uses node:http because fetch works out Content-Length from the body itself. The request is
  // never ended, so the service has to answer from the header alone; if it waited for the rest,
  // only the test's own timeout would end the wait.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      origin + SUBMISSIONS_PATH,
      {
        method: 'POST',
        headers: { 'Content-Length': String(length), 'Content-Type': 'application/json' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Resolving comes first, so an error caused by destroying the unfinished request can no
          // longer reject the promise.
          resolve(new Response(Buffer.concat(chunks), { status: response.statusCode }));
          request.destroy();
        });
      },
    );
    request.on('error', reject);
    request.write(body);
  });
}

/** Sends a submission; remembers it when the service took it. */
async function submit(value: Submission, raw = JSON.stringify(value)): Promise<Response> {
  // The raw text goes over the wire, while value is what the database must hold if the service
  // takes it. They differ where JSON.stringify could not produce the text; a row that expects a
  // refusal can pass an empty value.
  const response = await post(raw);
  if (response.status === 201) {
    // A body can be read only once, and the callers read the answer again, hence the clone.
    const answer = (await response.clone().json()) as { reference: string };
    accepted.set(answer.reference, value);
  }
  return response;
}

describe('under load', () => {
  test('reads and submissions from 32 clients at once all succeed', async () => {
    // No request starts after 15 s and each gives up after 5 s, so the run ends well within the
    // test's 30 s. On a slow machine fewer than 2000 may be sent, which is why the checks below go
    // by load.sent.
    const load = await runLoad({
      total: 2000,
      concurrency: 32,
      deadlineMs: 15_000,
      request: async (i) => {
        // Indices 3, 7, 11 and so on submit, the others read. The index in title and note makes
        // each submission distinct, so a mix-up between clients shows in the final comparison.
        if (i % 4 === 3) {
          const response = await submit({
            type: 'new_concert',
            title: `Lastprobe ${i}`,
            city: 'Bern',
            note: `Nr. ${i}`,
          });
          const answer = (await response.json()) as { success: boolean; reference: string };
          return response.status === 201 && answer.success && REFERENCE.test(answer.reference);
        }
        const response = await fetch(origin + CONCERTS_PATH, {
          signal: AbortSignal.timeout(5_000),
        });
        const answer = (await response.json()) as { success: boolean; concerts: unknown[] };
        return response.status === 200 && answer.success && answer.concerts.length === CONCERTS;
      },
    });
    const perSecond = Math.round(load.sent / load.seconds);
    console.log(
      `load: ${load.sent} requests in ${load.seconds.toFixed(1)} s, ${perSecond}/s, ${load.errors} errors`,
    );
    // Added before the expectations, so that a failing run is counted too.
    loadFigures.cases += load.sent;
    loadFigures.failures += load.errors;
    expect(load.errors).toBe(0);
    // Indices are handed out without gaps, so 2000 requests contain 500 submissions and 1998
    // contain 499. A reference given twice would overwrite its map entry and leave the size too
    // small.
    expect(load.sent).toBeGreaterThan(0);
    // Every submission got a reference of its own.
    expect(accepted.size).toBe(Math.floor(load.sent / 4));
  }, 30_000);
});

/**
 * The refused rows that spread this add or change a single field, so the refusal must come from
 * that field.
 */
const valid = { type: 'new_concert', title: 'Föhnsturm live', city: 'Chur' };
const refused = (error: string) => ({ success: false, error });
const NOT_JSON = refused('Die Meldung ist kein gültiges JSON in UTF-8.');
const NOT_OBJECT = refused('Die Meldung muss ein JSON-Objekt sein.');
const UNKNOWN_TYPE = refused('Unbekannte Art der Meldung.');
const TOO_LARGE = refused('Die Meldung ist zu gross (höchstens 16384 Bytes).');
const wrongValue = (field: string) => refused(`Ungültiger Wert für «${field}».`);

/**
 * Each text must be accepted and come back from the database unchanged. The format string stands
 * in single quotes, so its ${...} is sent literally.
 */
const HOSTILE_TEXTS: [string, string][] = [
  ['quotes', `"'\`\\"\\\\ «»`],
  ['an SQL injection', "'); DROP TABLE submissions;--"],
  ['another SQL injection', '" OR 1=1; DELETE FROM concerts; --'],
  ['10 kB of emoji', '🎸🤘🎻🥁'.repeat(10_000 / 16)],
  ['HTML', '<script>alert("x")</script><img src=x onerror=alert(1)>'],
  ['controls and line separators', '\r\n\t\u0085\u2028\u2029\u202e'],
  ['a format string', '%s%n%x ${process.env.HOME} {{7*7}}'],
];

/**
 * The emoji text has 5000 UTF-16 units but 10,000 bytes, so a second field with it would break the
 * 16,384-byte limit. Shorter texts go into every key but the last, which relies on the e-mail
 * address standing at the end of SUBMISSION_TEXT_KEYS.
 */
const hostileFields = (text: string) =>
  text.length > 1000 ? ['note'] : SUBMISSION_TEXT_KEYS.slice(0, -1);

/**
 * The request is a function because the table is built before beforeAll has set origin.
 */
type Row = [string, () => Promise<Response>, number, unknown];

/**
 * Sizes are chosen around the limit of 16,384 bytes: 8000 nested arrays make 16,000 bytes and
 * still reach the parser, while a note of 16,384 characters goes over with the keys around it. Raw
 * texts carry what an object literal would lose: __proto__ would set the prototype, and 1e400
 * would be written as null. Rows that expect 201 must use submit, or the final comparison misses
 * them.
 */
const rows: Row[] = [
  ['a cut-off JSON text', () => post('{"type":"new_concert","title":'), 400, NOT_JSON],
  ['an empty body', () => post(''), 400, NOT_JSON],
  ['trailing garbage', () => post(`${JSON.stringify(valid)}x`), 400, NOT_JSON],
  ['single quotes', () => post("{'type':'new_concert'}"), 400, NOT_JSON],
  [
    'invalid UTF-8',
    () => post(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
    400,
    NOT_JSON,
  ],
  [
    'a lone surrogate in raw bytes',
    () => post(new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22])),
    400,
    NOT_JSON,
  ],
  ['a JSON array', () => post('[]'), 400, NOT_OBJECT],
  ['JSON null', () => post('null'), 400, NOT_OBJECT],
  ['8000 nested arrays', () => post(`${'['.repeat(8000)}${']'.repeat(8000)}`), 400, NOT_OBJECT],
  [
    'just over 16 KiB',
    () => post(JSON.stringify({ ...valid, note: 'x'.repeat(16 * 1024) })),
    413,
    TOO_LARGE,
  ],
  ['a declared length of 20 MB', () => withDeclaredLength(20_000_000, '{"type":'), 413, TOO_LARGE],
  ['1 MB', () => post(JSON.stringify({ ...valid, note: 'x'.repeat(1 << 20) })), 413, TOO_LARGE],
  ['an unknown type', () => submit({ ...valid, type: 'complaint' }), 400, UNKNOWN_TYPE],
  ['no type', () => submit({ title: 'A', city: 'B' }), 400, UNKNOWN_TYPE],
  [
    'a type inherited from the prototype',
    () => submit({}, '{"__proto__":{"type":"new_concert"},"title":"A","city":"B"}'),
    400,
    UNKNOWN_TYPE,
  ],
  ['"constructor" as type', () => submit({ ...valid, type: 'constructor' }), 400, UNKNOWN_TYPE],
  ['a list as type', () => submit({ ...valid, type: ['new_concert'] }), 400, UNKNOWN_TYPE],
  [
    'an unknown change type',
    () => submit({ ...valid, change_type: 'moved' }),
    400,
    refused('Unbekannte Art der Änderung.'),
  ],
  [
    'a change of an unknown concert',
    () => submit({ type: 'concert_change', existing_concert_id: 999, title: 'A', note: 'B' }),
    400,
    refused('Dieses Konzert ist nicht bekannt.'),
  ],
  [
    'an id of 1e400',
    () =>
      submit({}, '{"type":"concert_change","existing_concert_id":1e400,"title":"A","note":"B"}'),
    400,
    wrongValue('existing_concert_id'),
  ],
  ['a number as title', () => submit({ ...valid, title: 7 }), 400, wrongValue('title')],
  // Neither engine could keep it as sent (PostgreSQL keeps no NUL in a text).
  [
    'NUL characters',
    () => submit({ ...valid, city: 'Zü\u0000rich\u0000' }),
    400,
    wrongValue('city'),
  ],
  [
    'a lone surrogate escaped in JSON',
    () => submit({}, '{"type":"new_concert","title":"Z\\ud800rich","city":"Chur"}'),
    400,
    wrongValue('title'),
  ],
  [
    'a reversed pair of surrogates',
    () => submit({}, '{"type":"new_concert","city":"\\udfb8\\ud83c","title":"A"}'),
    400,
    wrongValue('city'),
  ],
  [
    'wrong method',
    () => fetch(origin + SUBMISSIONS_PATH, { method: 'PUT', body: '{}' }),
    405,
    refused('Methode nicht erlaubt.'),
  ],
  [
    'an unknown endpoint',
    () => fetch(`${origin}/Klangfalke/api/reports.php`, { method: 'POST', body: '{}' }),
    404,
    refused('Unbekannter Endpunkt.'),
  ],
  ...HOSTILE_TEXTS.map(([name, text]): Row => [
    name,
    // In every text but the e-mail address, as far as the size limit allows.
    () =>
      submit({
        ...valid,
        ...Object.fromEntries(hostileFields(text).map((field) => [field, text])),
      }),
    201,
    { success: true, reference: expect.stringMatching(REFERENCE) },
  ]),
  [
    'a pair of surrogates escaped in JSON',
    () =>
      submit(
        { ...valid, note: '🎸' },
        `{"type":"new_concert","title":"Föhnsturm live","city":"Chur","note":"\\ud83c\\udfb8"}`,
      ),
    201,
    { success: true, reference: expect.stringMatching(REFERENCE) },
  ],
  [
    'a repeated key, the later one valid',
    () =>
      submit(
        valid,
        `{"type":"complaint","title":"Föhnsturm live","city":"Chur","type":"new_concert"}`,
      ),
    201,
    { success: true, reference: expect.stringMatching(REFERENCE) },
  ],
];

describe('hostile requests', () => {
  // test.each fills %s and %i in the order of the arguments, so the status moves ahead of the
  // function.
  const cases = rows.map(([name, send, status, body]) => [name, status, send, body] as const);
  test.each(cases)('%s is answered with %i', async (_name, status, send, body) => {
    const response = await send();
    const answer: unknown = await response.json();
    inputFigures.cases++;
    inputFigures.faults++;
    // Counted before the expectation, which throws on a mismatch and would skip the count.
    if (response.status !== status || !matches(answer, body)) inputFigures.failures++;
    expect({ status: response.status, answer }).toEqual({ status, answer: body });
  });

  test('a client that hangs up in the middle of its submission leaves nothing behind but a line of log', async () => {
    // The log already holds the lines of earlier tests; only those after this mark are compared.
    const before = log.lines().length;
    await new Promise<void>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: Number(new URL(origin).port) }, () => {
        // Promises 500 bytes but sends 22, so the service is left waiting for the rest.
        socket.write(
          `POST ${SUBMISSIONS_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: 500\r\n\r\n{"type":"new_concert",`,
        );
        // The pause gives the service time to receive the header and start on the body before the
        // connection drops.
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    inputFigures.cases++;
    inputFigures.faults++;
    const response = await fetch(origin + CONCERTS_PATH);
    expect(response.status).toBe(200);
    // Nothing signals that the log lines are written, so the test allows them a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The warning and the request's own line; then the list request's line.
    const lines = log.lines().slice(before);
    // The warning has no status because a request's own logger binds only method, path and id.
    expect(lines.map((line) => [line.level, line.msg, line.status])).toEqual([
      ['warn', expect.stringMatching(/^Meldung abgebrochen: [^\n]+$/), undefined],
      ['info', 'Anfrage', 400],
      ['info', 'Anfrage', 200],
    ]);
  });
});

/**
 * Turns the expectation into a yes or no, so that expected bodies may contain matchers such as
 * expect.stringMatching.
 */
function matches(actual: unknown, expected: unknown): boolean {
  try {
    expect(actual).toEqual(expected);
    return true;
  } catch {
    return false;
  }
}

describe('afterwards', () => {
  test('the database holds exactly the accepted submissions, verbatim', async () => {
    const stored = await store.submissions.newestFirst();
    // A submission stored in spite of a refusal would already show here as one too many.
    expect(stored).toHaveLength(accepted.size);
    // Fields that were not sent are expected as null.
    const expected = [...accepted].map(([reference, sent]) => ({
      reference,
      type: sent.type,
      existing_concert_id: sent.existing_concert_id ?? null,
      change_type: sent.change_type ?? null,
      ...Object.fromEntries(SUBMISSION_TEXT_KEYS.map((field) => [field, sent[field] ?? null])),
    }));
    const byReference = (a: { reference: string }, b: { reference: string }) =>
      a.reference.localeCompare(b.reference);
    // The service sets created_at and client_key itself, so there is nothing sent to compare them
    // with. Both sides are sorted because the map follows the order in which answers arrived.
    expect(
      stored.map(({ created_at: _at, client_key: _key, ...rest }) => rest).sort(byReference),
    ).toEqual(expected.sort(byReference));
  });
});
