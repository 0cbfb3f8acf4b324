/*
 * Drives the submission endpoint through the whole app: a request goes in with a made-up peer
 * address, and the answer and the stored rows are checked. Each test builds its own app and store
 * through setup, with a clock the test can move, so rate-limit windows pass without waiting. The
 * groups cover accepted and refused bodies, request headers, body size, limits per client, per
 * network and in total, and hostile text. Most refusals are also checked to leave nothing stored,
 * since an error answer alone would not show that.
 */
import { SUBMISSION_REFERENCE } from '../shared/wire_contract';
import { parseTrustedProxies } from './client_address';
import type { Store } from './store';
import type { SubmissionLimits } from './submissions_route';
import { concertFixture, FIXED_NOW, referenceNumber, testApp } from './test_helpers';

const URL = 'http://localhost/Klangfalke/api/submissions.php';
const valid = { type: 'new_concert', title: 'Föhnsturm live', city: 'Chur' };

/**
 * Limits left out keep their defaults. The clock is an object and not a bare date, so that a test
 * can replace clock.now after the app is built; the app asks for the time through a function and
 * sees the new value.
 */
async function setup(
  limits: Partial<SubmissionLimits> = {},
  clock = { now: FIXED_NOW },
  trustProxy = '',
) {
  const { app, store } = testApp({
    submissionLimits: limits,
    now: () => clock.now,
    trustedProxies: parseTrustedProxies(trustProxy),
  });
  // Concert 42 is the one a change submission can refer to; an id such as 7 stays unknown.
  await store.concerts.replaceAll([concertFixture({ id: 42 })]);
  // The client key is the socket's peer address, handed in as the Node server would.
  const post = (
    body: BodyInit,
    { from = '10.0.0.1', headers = {} as Record<string, string> } = {},
  ) =>
    app.request(
      URL,
      {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json', ...headers },
        duplex: 'half',
      } as RequestInit,
      {
        incoming: { socket: { remoteAddress: from } },
      },
    );
  const postJson = (value: unknown, from?: string) => post(JSON.stringify(value), { from });
  return { store, post, postJson, clock };
}

/**
 * Newest first, so index 0 is the submission accepted last.
 */
const stored = (store: Store) => store.submissions.newestFirst();

describe('accepted submissions', () => {
  it('answers 201 with a readable reference and stores every value', async () => {
    const { store, postJson } = await setup();
    const response = await postJson({ ...valid, bands: 'A; B', contact_email: 'fan@example.ch' });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await response.json();
    expect(body).toEqual({ success: true, reference: expect.stringMatching(SUBMISSION_REFERENCE) });
    // The whole row is compared, not a part of it: details that were not sent must come back as
    // null, and the client key must be the peer address.
    expect(await stored(store)).toEqual([
      {
        reference: body.reference,
        created_at: FIXED_NOW.toISOString(),
        client_key: '10.0.0.1',
        type: 'new_concert',
        existing_concert_id: null,
        change_type: null,
        title: 'Föhnsturm live',
        bands: 'A; B',
        event_date: null,
        city: 'Chur',
        venue: null,
        source_url: null,
        note: null,
        contact_email: 'fan@example.ch',
      },
    ]);
  });

  it('counts references up and starts again in a new year', async () => {
    const clock = { now: FIXED_NOW };
    const { postJson } = await setup({ maxPerWindow: 10 }, clock);
    const reference = async () => referenceNumber((await (await postJson(valid)).json()).reference);
    // Array elements are evaluated from left to right, so the second request starts only after the
    // first has its reference.
    expect([await reference(), await reference()]).toEqual(['KF-2026-000001', 'KF-2026-000002']);
    // 23:30 UTC on New Year's Eve is already 2027 in Zürich.
    clock.now = new Date('2026-12-31T23:30:00Z');
    expect(await reference()).toBe('KF-2027-000001');
  });

  it('takes a change submission for a known concert', async () => {
    const { store, postJson } = await setup();
    // The date and the note are the two details a submission needs; the concert id and the kind of
    // change do not count as such.
    const response = await postJson({
      type: 'concert_change',
      existing_concert_id: 42,
      change_type: 'postponed',
      event_date: '2026-05-01',
      note: 'Neues Datum laut Veranstalter',
    });
    expect(response.status).toBe(201);
    expect((await stored(store))[0]).toMatchObject({
      existing_concert_id: 42,
      change_type: 'postponed',
    });
  });
});

describe('refused submissions', () => {
  // Complete on its own: a known concert and two details. Each row built from it breaks one
  // member, so the refusal can be put down to that member.
  const change = { type: 'concert_change', existing_concert_id: 42, title: 'X', note: 'Y' };
  it.each([
    ['no JSON', '{"type":', 'kein gültiges JSON'],
    ['empty body', '', 'kein gültiges JSON'],
    ['a JSON array', '[]', 'JSON-Objekt'],
    ['JSON null', 'null', 'JSON-Objekt'],
    ['a JSON string', '"Hallo"', 'JSON-Objekt'],
    ['no type', { title: 'A', city: 'B' }, 'Unbekannte Art der Meldung.'],
    ['an unknown type', { ...valid, type: 'complaint' }, 'Unbekannte Art der Meldung.'],
    ['a change without concert', { ...change, existing_concert_id: undefined }, 'welches Konzert'],
    ['a change of an unknown concert', { ...change, existing_concert_id: 7 }, 'nicht bekannt'],
    ['a concert id as text', { ...change, existing_concert_id: '42' }, '«existing_concert_id»'],
    ['an unknown change type', { ...change, change_type: 'moved' }, 'Unbekannte Art der Änderung.'],
    ['one detail only', { type: 'new_concert', title: 'A' }, 'mindestens zwei Angaben'],
    [
      'blank details',
      { type: 'new_concert', title: ' \t', city: '\u00a0\u0085' },
      'mindestens zwei',
    ],
    [
      'details of invisible characters only',
      { type: 'new_concert', title: '\u200b', city: '\u200c\u200d\u2060\ufeff' },
      'mindestens zwei',
    ],
    [
      'a new concert that names an existing one',
      { ...valid, existing_concert_id: 42 },
      'nennt kein bestehendes Konzert',
    ],
    [
      'a new concert with a kind of change',
      { ...valid, change_type: 'cancelled' },
      'nennt kein bestehendes Konzert',
    ],
    [
      'e-mail as second detail',
      { type: 'new_concert', title: 'A', contact_email: 'a@b.ch' },
      'zwei',
    ],
    ['a number as title', { ...valid, title: 12 }, '«title»'],
    ['a list as note', { ...valid, note: ['a'] }, '«note»'],
    ['an object as e-mail', { ...valid, contact_email: {} }, '«contact_email»'],
    ['half a surrogate pair in a text', { ...valid, note: 'Z\ud800rich' }, '«note»'],
    // Neither engine could keep it as sent (PostgreSQL keeps no NUL in a text).
    [
      'a NUL character in a text',
      { ...valid, event_date: '2026-04-01\u0000 20:00' },
      '«event_date»',
    ],
    ['a broken e-mail address', { ...valid, contact_email: 'fan at example' }, 'E-Mail-Adresse'],
  ])('refuses %s with 400', async (_name, body, reason) => {
    const { store, post } = await setup();
    // Strings are sent as they stand, which lets broken JSON and an empty body through to the
    // service; everything else is serialised first.
    const response = await post(typeof body === 'string' ? body : JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = await response.json();
    expect(answer.success).toBe(false);
    // The status is 400 for every row, so only the message shows that the body was refused for the
    // reason the row is about.
    expect(answer.error).toContain(reason);
    expect(await stored(store)).toEqual([]);
  });

  it('refuses a body that is no UTF-8', async () => {
    const { post } = await setup();
    // 0xfc is "ü" in Latin-1 but occurs nowhere in valid UTF-8. The rest is a complete submission
    // with two details, so a lenient decoder would put U+FFFD in its place and accept it.
    const latin1 = new Uint8Array([
      ...Buffer.from('{"type":"new_concert","title":"Z'),
      0xfc,
      ...Buffer.from('rich","city":"B"}'),
    ]);
    expect((await post(latin1)).status).toBe(400);
  });
});

describe('reports from elsewhere than the app', () => {
  it.each([
    ['no Content-Type', { 'Content-Type': '' }, 415],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['plain text', { 'Content-Type': 'text/plain' }, 415],
    ['JSON in disguise', { 'Content-Type': 'application/jsonp' }, 415],
    ['a cross-site page', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    // The body is valid in every row, so only the headers can cause the refusal. Row headers are
    // spread over the default ones: the Sec-Fetch-Site rows still send JSON, while the others
    // replace the content type.
    const { store, post } = await setup();
    const response = await post(JSON.stringify(valid), { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ success: false, error: expect.any(String) });
    expect(await stored(store)).toEqual([]);
  });

  it.each([
    ['the app (no Sec-Fetch-Site)', { 'Content-Type': 'application/json; charset=utf-8' }],
    ['the web app on its own origin', { 'Sec-Fetch-Site': 'same-origin' }],
    ['upper-case media type', { 'Content-Type': 'Application/JSON' }],
  ])('takes a submission from %s', async (_name, headers) => {
    // Together the rows require that a charset parameter and upper case do not matter in the media
    // type, and that a missing Sec-Fetch-Site is accepted.
    const { post } = await setup();
    expect((await post(JSON.stringify(valid), { headers })).status).toBe(201);
  });
});

describe('size limit', () => {
  const LIMIT = 1024;
  // A valid submission of exactly `size` bytes.
  const reportOfSize = (size: number) => {
    // The limit counts bytes, and "ö" takes two in UTF-8. The frame with an empty note has 72
    // bytes, so a size of 1024 needs 952 times "x". A size below 72 would make repeat throw.
    const frame = JSON.stringify({ ...valid, note: '' });
    return JSON.stringify({ ...valid, note: 'x'.repeat(size - Buffer.byteLength(frame)) });
  };
  // A stream has no length known beforehand, so the service has to count while reading. Pieces of
  // 100 bytes make the 1025-byte body arrive in 11 chunks, with the limit passed only in the last
  // one.
  const stream = (text: string) => {
    const bytes = new TextEncoder().encode(text);
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bytes.length; i += 100) controller.enqueue(bytes.slice(i, i + 100));
        controller.close();
      },
    });
  };
  const send = (post: Awaited<ReturnType<typeof setup>>['post'], body: BodyInit, headers = {}) =>
    post(body, { headers });

  it('takes a body of exactly the limit', async () => {
    const { post } = await setup({ maxBodyBytes: LIMIT });
    // The limit itself is still allowed; the refusals below start at one byte more.
    expect((await send(post, reportOfSize(LIMIT))).status).toBe(201);
  });

  it.each([
    // Refused on the header alone, before a byte is read.
    ['declared too large', () => reportOfSize(100), { 'content-length': String(LIMIT + 1) }],
    ['declared small but longer', () => reportOfSize(LIMIT + 1), { 'content-length': '10' }],
    ['streamed without length', () => stream(reportOfSize(LIMIT + 1)), {}],
    ['streamed, far too large', () => stream(reportOfSize(20 * LIMIT)), {}],
  ])('refuses a body %s with 413', async (_name, body, headers) => {
    const { store, post } = await setup({ maxBodyBytes: LIMIT });
    // The rows hold functions, so that each body is made when its test runs; a stream can be read
    // only once. A declared length of 10 does not help a body of 1025 bytes, as the bytes that
    // arrive count too.
    const response = await send(post, body(), headers);
    expect(response.status).toBe(413);
    const answer = await response.json();
    expect(answer).toEqual({ success: false, error: expect.stringContaining('zu gross') });
    expect(await stored(store)).toEqual([]);
  });

  it('defaults to 16 KiB', async () => {
    const { post } = await setup();
    // 16 × 1024 = 16384 bytes pass as a string, and 16385 are refused as a stream.
    expect((await send(post, reportOfSize(16 * 1024))).status).toBe(201);
    expect((await send(post, stream(reportOfSize(16 * 1024 + 1)))).status).toBe(413);
  });
});

describe('rate limit per client', () => {
  it('refuses the submission beyond the limit within the window, per address', async () => {
    const clock = { now: FIXED_NOW };
    // A tenth of this window is 6 seconds, so a full allowance is free again after 60 + 6 = 66
    // seconds.
    const { postJson } = await setup({ maxPerWindow: 2, windowMs: 60_000 }, clock);
    expect((await postJson(valid, 'A')).status).toBe(201);
    // An invalid submission does not use up the allowance: the next valid one is still accepted as
    // the second of two.
    expect((await postJson({ type: 'x' }, 'A')).status).toBe(400);
    expect((await postJson(valid, 'A')).status).toBe(201);

    const refused = await postJson(valid, 'A');
    expect(refused.status).toBe(429);
    // Counted in tenths of the window: until the first one's tenth has left it.
    expect(refused.headers.get('retry-after')).toBe('66');
    expect(await refused.json()).toEqual({
      success: false,
      error: 'Zu viele Meldungen in kurzer Zeit. Bitte später erneut versuchen.',
    });
    // Another address has its own count and is not held up by the first one's refusal.
    expect((await postJson(valid, 'B')).status).toBe(201);

    // Retry-After tells the time actually left.
    clock.now = new Date(FIXED_NOW.getTime() + 45_000);
    // 45 of the 66 seconds have passed, which leaves 21.
    expect((await postJson(valid, 'A')).headers.get('retry-after')).toBe('21');
    clock.now = new Date(FIXED_NOW.getTime() + 66_000);
    // Waiting exactly as long as Retry-After said must be enough.
    expect((await postJson(valid, 'A')).status).toBe(201);
  });

  it('allows five submissions per ten minutes by default', async () => {
    const clock = { now: FIXED_NOW };
    const { postJson } = await setup({}, clock);
    for (let i = 0; i < 5; i++) expect((await postJson(valid)).status).toBe(201);
    // Nine minutes later the first five are still inside the ten-minute window.
    clock.now = new Date(FIXED_NOW.getTime() + 9 * 60_000);
    expect((await postJson(valid)).status).toBe(429);
  });
});

describe('rate limit for all clients and behind a proxy', () => {
  it('refuses everyone once all clients together reached the total', async () => {
    // No sender comes near its own limit of 5, so the refusal of the fourth can only come from the
    // total of 3.
    const { postJson } = await setup({ maxPerWindow: 5, maxTotalPerWindow: 3 });
    for (const from of ['A', 'B', 'C']) expect((await postJson(valid, from)).status).toBe(201);
    const refused = await postJson(valid, 'D');
    expect(refused.status).toBe(429);
    // The default window of 600 seconds plus one tenth of it, 60 seconds.
    expect(refused.headers.get('retry-after')).toBe('660');
  });

  it.each([
    ['40 IPv6 /64s of one /48', (i: number) => `2001:db8:7:${i.toString(16)}::1`, '2001:db8:8::1'],
    ['40 addresses of one IPv4 /24', (i: number) => `203.0.113.${i + 1}`, '203.0.114.1'],
  ])('counts %s together, so that another network still gets through', async (_, of, other) => {
    const { post } = await setup({}, undefined, '127.0.0.1');
    const via = (forwarded: string) =>
      post(JSON.stringify(valid), { from: '127.0.0.1', headers: { 'X-Forwarded-For': forwarded } });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      for (let n = 0; n < 5; n++) statuses.push((await via(of(i))).status);
    }
    // 40 addresses with 5 submissions each make 200, and none goes over its own limit. Only 20 get
    // through, so the first four addresses use up what their network may send, and the other 180
    // are refused.
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(180);
    // This address has had nothing accepted itself; it is refused for what its network sent.
    const refused = await via(of(39));
    expect(refused.headers.get('retry-after')).toBe('660');
    expect((await via(other)).status).toBe(201);
  });

  it('keeps a quarter of the total for networks that have not reported in the window', async () => {
    const { post } = await setup({}, undefined, '127.0.0.1');
    const via = (forwarded: string) =>
      post(JSON.stringify(valid), { from: '127.0.0.1', headers: { 'X-Forwarded-For': forwarded } });
    // Sent one after another, because the expected counts depend on who comes first.
    const accepted = async (addresses: string[]) => {
      let count = 0;
      for (const address of addresses) if ((await via(address)).status === 201) count++;
      return count;
    };
    // Ten /24 networks, twenty senders each: together they get 150 of the
    // 200, and the last two networks' first reports come as newcomers.
    const crowd = Array.from({ length: 200 }, (_, i) => `198.51.${(i / 20) | 0}.${(i % 20) + 1}`);
    // Seven networks bring 7 × 20 = 140, and the eighth brings 10 more before the open 150 are
    // used up. The ninth and tenth each get one in as newcomers, which makes 152; after that they
    // are no longer new.
    expect(await accepted(crowd)).toBe(152);
    const newcomers = Array.from({ length: 48 }, (_, i) => `203.0.${i}.1`);
    // 152 + 48 = 200: each newcomer sends once from a /24 of its own and takes one of the places
    // kept back.
    expect(await accepted(newcomers)).toBe(48);
    // Being new does not help once the total itself is reached.
    expect((await via('192.0.2.1')).status).toBe(429);
  });

  it('counts the client a trusted proxy names, and an IPv6 network as one', async () => {
    // With one submission per client, a second one answered with 429 shows that both were counted
    // under the same key.
    const { store, post } = await setup({ maxPerWindow: 1 }, undefined, '127.0.0.1');
    const via = (from: string, forwarded: string) =>
      post(JSON.stringify(valid), { from, headers: { 'X-Forwarded-For': forwarded } });
    expect((await via('127.0.0.1', '198.51.100.1')).status).toBe(201);
    expect((await via('127.0.0.1', '198.51.100.2')).status).toBe(201);
    // The last entry is the one that counts, since a proxy appends the address it saw. What stands
    // before it may come from the client and must not give it a fresh allowance.
    expect((await via('127.0.0.1', '6.6.6.6, 198.51.100.2')).status).toBe(429);
    // Written with a port or in brackets, a client is still itself.
    expect((await via('127.0.0.1', '198.51.100.2:5678')).status).toBe(429);
    expect((await via('127.0.0.1', '2001:db8:1:2::1')).status).toBe(201);
    // Both IPv6 addresses lie in 2001:db8:1:2::/64 and share one key, although this one has other
    // host bits, brackets and a port.
    expect((await via('127.0.0.1', '[2001:db8:1:2:ffff::9]:443')).status).toBe(429);
    // One the proxy could not read is not counted as the proxy's own.
    const unreadable = await via('127.0.0.1', 'unknown');
    expect([unreadable.status, await unreadable.json()]).toEqual([
      400,
      { success: false, error: 'Die Absenderadresse ist nicht lesbar.' },
    ]);
    // Anyone else's header is not believed.
    expect((await via('203.0.113.5', '198.51.100.3')).status).toBe(201);
    // This peer is not the trusted proxy, so its own address is the key, and a changed header does
    // not make it a new client.
    expect((await via('203.0.113.5', '198.51.100.4')).status).toBe(429);
    // Newest first, and only the four accepted submissions: refused ones leave no row.
    expect((await stored(store)).map((r) => r.client_key)).toEqual([
      '203.0.113.5',
      '2001:db8:1:2::/64',
      '198.51.100.2',
      '198.51.100.1',
    ]);
  });
});

describe('hostile text', () => {
  // Quotes, SQL, markup, a bell character, a direction override and a script URL are all accepted
  // as text. Validation turns down only NUL and halves of surrogate pairs, and the emoji here are
  // whole pairs.
  const HOSTILE = {
    title: "'); DROP TABLE submissions; --",
    bands: 'Robert"); DELETE FROM concerts; -- | Bobby Tables',
    event_date: '2026-04-01\u0007 20:00',
    city: '<script>alert("Zürich")</script>',
    venue: '🎸🤘 Öffentliche Bühne \u202eenohp',
    source_url: 'javascript:alert(1)',
    note: "\\'\\\"%s%n ${process.env} \r\n\u2028 ' OR '1'='1",
  };

  it('is stored verbatim and breaks nothing', async () => {
    const { store, postJson } = await setup();
    const response = await postJson({ type: 'new_concert', ...HOSTILE, contact_email: 'x@y.ch' });
    expect(response.status).toBe(201);
    expect((await stored(store))[0]).toMatchObject(HOSTILE);
    // The concert put in by setup is still there, so the DELETE in the text was stored and not
    // run.
    expect(await store.concerts.count()).toBe(1);
  });

  it('never reaches the log, nor does the e-mail address', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    try {
      // A limit of 1 makes the second of the two equal submissions run into the rate limit, so
      // that path is covered too.
      const { post, postJson } = await setup({ maxPerWindow: 1 });
      const submission = { type: 'new_concert', ...HOSTILE, contact_email: 'geheim@example.ch' };
      await postJson(submission);
      await postJson(submission);
      // Cutting off the closing brace and adding a bare word gives broken JSON that still contains
      // the address and the hostile text.
      await post(`${JSON.stringify(submission).slice(0, -1)}, nope}`);
      await postJson({ ...submission, type: 'unbekannt' });
      // Stricter than searching the output for the texts: on these paths the five console methods
      // may not be called at all.
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the console silent for later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
