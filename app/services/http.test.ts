/*
 * Runs the HTTP exchange against scripted servers and checks how it fails: bodies past the limit,
 * redirects and the exact German error text. One server plays the service, a second stands for a
 * foreign origin whose answers must be refused or never asked for. Three callers, each a call
 * paired with the way it words a client error, go through shared tables of bodies and redirects,
 * while the limit's edges are tested on the exchange itself with 1000 bytes. A test scripts the
 * answers before it makes the call, since they must be waiting when the request arrives.
 */
import * as Application from 'expo-application';

import { API_PATHS } from '../../shared/wire_contract';
import { type ScriptedAnswer, ScriptedServer, json } from '../test_support/scripted_server';
import { useWholeBodyFetch } from '../test_support/whole_body_fetch';
import { ApiService } from './api_service';
import { errorText } from './errors';
import { MAX_BODY_BYTES, finalOriginRefusal, httpRequest, httpRequestText } from './http';
import { ServiceHost } from './service_host';
import { EMPTY_SUBMISSION_FIELDS, buildSubmissionBody } from './submission_body';
import { VersionService } from './version/version_service';

const UNRELIABLE =
  'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen.';
/**
 * The exchange names a limit divisible by 2 ** 20 in MiB, so 33554432 bytes read as 32 MiB here,
 * while the limit of 1000 used below reads as 1000 Bytes.
 */
const TOO_LARGE = 'ClientException: Die Antwort des Servers ist grösser als 32 MiB.';
const REDIRECTED_DATA =
  'ClientException: Der Server hat die Anfrage umgeleitet; ihr Inhalt wurde nicht weitergesendet.';
const MiB = 2 ** 20;

const server = ScriptedServer.forTestFile();
/** Another origin: the same address with another port. */
const elsewhere = ScriptedServer.forTestFile();

// The foreign origin's answer has fields for both the list and the version query, so a refusal has
// to come from the origin check and not from an unusable body.
beforeEach(() => {
  jest.replaceProperty(Application, 'nativeApplicationVersion', '1.0.0');
  elsewhere.answerWith(json({ success: true, concerts: [], ok: true, version: '9.9.9' }));
});

afterEach(() => jest.restoreAllMocks());

type Caller = {
  /** How the caller's own error wraps the HTTP client's. */
  shows: (clientError: string) => string;
  call: () => Promise<unknown>;
};

/**
 * A function, so that the server's origin is read when a test makes its call and not while the
 * table is built at load time.
 */
const host = () => new ServiceHost(server.origin);
const callers: [string, Caller][] = [
  [
    'the concert list',
    {
      shows: (clientError) => `${UNRELIABLE} (${clientError})`,
      call: () => new ApiService({ host: host(), retryPauseMs: 10 }).loadConcerts(),
    },
  ],
  [
    'a submission',
    {
      shows: (clientError) => clientError,
      call: () =>
        new ApiService({ host: host() }).submit(buildSubmissionBody(EMPTY_SUBMISSION_FIELDS)),
    },
  ],
  [
    'the version query',
    {
      shows: (clientError) => clientError,
      call: () => new VersionService({ host: host() }).loadVersionInfo(),
    },
  ],
];

async function failureOf(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (error) {
    return errorText(error);
  }
  // Outside the try, or the catch would return this error's text as if the call had failed with
  // it.
  throw new Error('the call succeeded');
}

/** The call's error and how far the process's memory rose above where it stood before. */
async function failureAndGrowth(call: () => Promise<unknown>) {
  // Resident memory also counts buffers outside the JavaScript heap, where body bytes are kept.
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  try {
    const error = await failureOf(call);
    // One more reading catches a rise since the sampler's last tick.
    return { error, growth: Math.max(peak, process.memoryUsage.rss()) - before };
  } finally {
    clearInterval(sampler);
  }
}

describe('a body past 32 MiB', () => {
  const bodies: [string, ScriptedAnswer][] = [
    ['an endless body', { zeros: {} }],
    ['a gzip bomb', { zeros: { gzip: true } }],
    ['a 1 GB body', { zeros: { bytes: 1_000_000_000 } }],
  ];
  const cases = callers.flatMap(([who, caller]) =>
    bodies.map(([what, answer]): [string, string, Caller, ScriptedAnswer] => [
      what,
      who,
      caller,
      answer,
    ]),
  );

  test.each(cases)(
    '%s ends %s in the error, memory bounded',
    async (_what, _who, caller, answer) => {
      server.answerWith(answer);
      const { error, growth } = await failureAndGrowth(caller.call);
      expect(error).toBe(caller.shows(TOO_LARGE));
      // Three attempts of the list each hold up to 32 MiB until collected;
      // one unbounded body alone would take a gigabyte.
      expect(growth).toBeLessThan(256 * MiB);
    },
    // A gzip bomb read three times over takes seconds on a busy machine.
    60_000,
  );

  // The limit is inclusive: 1000 bytes pass, 1001 fail. Zipped, 1001 zeros are far fewer bytes on
  // the wire, so the error in that case shows that the unpacked bytes are counted.
  test.each([
    ['exactly the limit', { zeros: { bytes: 1000 } }, 1000],
    ['one byte more', { zeros: { bytes: 1001 } }, null],
    ['one byte more, counted after gunzip', { zeros: { bytes: 1001, gzip: true } }, null],
    ['a chunked body without an end', { zeros: {} }, null],
  ])('%s', async (_name, answer: ScriptedAnswer, accepted: number | null) => {
    server.answerWith(answer);
    const request = httpRequest(`${server.origin}/`, { method: 'GET', maxBodyBytes: 1000 });
    if (accepted === null) {
      await expect(request).rejects.toThrow('Die Antwort des Servers ist grösser als 1000 Bytes.');
    } else {
      expect((await request).body.byteLength).toBe(accepted);
    }
  });

  // React Native's fetch holds the whole body before it can be counted.
  test.each([
    ['exactly the limit', { zeros: { bytes: 1000 } }, 1000],
    ['one byte more, declared', { zeros: { bytes: 1001 } }, null],
    ['one byte more, counted after gunzip', { zeros: { bytes: 1001, gzip: true } }, null],
  ])("React Native's fetch, as bytes and as text: %s", async (_name, answer, accepted) => {
    // Without a stream, bytes go through arrayBuffer and text through blob, so both branches are
    // tested. An endless body has no case here, as this fetch would wait for its end.
    useWholeBodyFetch();
    for (const request of [httpRequest, httpRequestText]) {
      server.answerWith(answer);
      const exchange = request(`${server.origin}/`, { method: 'GET', maxBodyBytes: 1000 });
      if (accepted === null) {
        await expect(exchange).rejects.toThrow(
          'Die Antwort des Servers ist grösser als 1000 Bytes.',
        );
      } else {
        // Holds for both kinds of body: a zero byte decodes to one character, so 1000 bytes give a
        // text of length 1000.
        expect((await exchange).body.length).toBe(accepted);
      }
    }
  });

  test('the limit is 32 MiB', async () => {
    server.answerWith({ zeros: { bytes: MAX_BODY_BYTES, gzip: true } });
    const response = await httpRequest(`${server.origin}/`, { method: 'GET' });
    // Written out instead of taken from MAX_BODY_BYTES, so a changed constant fails here.
    expect(response.body.byteLength).toBe(32 * MiB);
  });
});

describe('redirects', () => {
  const to = (code: number, address: string): ScriptedAnswer => ({
    status: code,
    headers: { Location: address },
    body: '',
  });

  // Submissions are left out because a request with a body is refused at the redirect itself,
  // before the origins are compared.
  test.each(callers.filter(([who]) => who !== 'a submission'))(
    '%s refuses an answer from another origin',
    async (_who, caller) => {
      server.answerWith(to(302, `${elsewhere.origin}/umgezogen`));
      expect(await failureOf(caller.call)).toBe(
        caller.shows(
          `ClientException: Der Server hat auf ${elsewhere.origin} umgeleitet; erlaubt ist nur ${server.origin}.`,
        ),
      );
    },
  );

  test.each([301, 302, 303, 307, 308])(
    'a submission redirected with %d is sent nowhere else, not even to its own origin',
    async (code) => {
      const submission = () =>
        new ApiService({ host: host() }).submit(buildSubmissionBody(EMPTY_SUBMISSION_FIELDS));
      for (const target of [`${elsewhere.origin}${API_PATHS.submissions}`, API_PATHS.submissions]) {
        // Were the redirect to the own origin followed, this second answer would let the
        // submission succeed and failureOf would throw.
        server.answerWith(to(code, target), json({ success: true, reference: 1 }));
        elsewhere.answerWith(json({ success: true, reference: 1 }));
        expect(await failureOf(submission)).toBe(REDIRECTED_DATA);
        // Expected in both rounds of the loop, so answerWith must start the record of requests
        // afresh.
        expect(server.requests).toHaveLength(1);
        expect(elsewhere.requests).toHaveLength(0);
      }
    },
  );

  // fetch never lets a page choose where an https answer came from, so the
  // downgrade is shown on the check that judges the final address.
  test.each([
    ['https://klangfalke.example/a', 'https://klangfalke.example/b?c', null],
    ['https://Klangfalke.EXAMPLE:443/a', 'https://klangfalke.example/b', null],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/b', null],
    ['https://klangfalke.example/a', '', null],
    [
      'https://klangfalke.example/a',
      'http://klangfalke.example/a',
      'Der Server hat auf die unverschlüsselte Adresse http://klangfalke.example umgeleitet; erlaubt ist nur HTTPS.',
    ],
    [
      'https://klangfalke.example/a',
      'https://klangfalke.example:8443/a',
      'Der Server hat auf https://klangfalke.example:8443 umgeleitet; erlaubt ist nur https://klangfalke.example.',
    ],
    [
      'https://klangfalke.example/a',
      'https://klangfalke.example.evil.test/a',
      'Der Server hat auf https://klangfalke.example.evil.test umgeleitet; erlaubt ist nur https://klangfalke.example.',
    ],
    [
      'https://klangfalke.example/a',
      'https://klangfalke.example@evil.test/a',
      'Der Server hat auf https://evil.test umgeleitet; erlaubt ist nur https://klangfalke.example.',
    ],
  ])('from %s, an answer from %j: %s', (requested, final, refusal) => {
    // Scheme, lower-cased host and port are compared, a default port dropped: capitals and port
    // 443 under https make no difference, port 8443 does. Text before an @ is user info, so the
    // host after it counts. An empty final address gives no refusal.
    expect(finalOriginRefusal(requested, final)).toBe(refusal);
  });
});
