/*
 * Tests who gets into the desk, how long they stay in, and that whoever is not in can change
 * nothing. Each test builds its own app around a clock it can move, so that idle sessions, waits
 * after failed guesses and expired links are reached without real waiting. Clients keep their
 * cookie between requests and can be given another one or another network address. A client counts
 * as signed in when the reports page answers it with 200. For refusals, the tests compare the
 * stored data before and after as well as the status.
 */
import path from 'node:path';

import { addEditor, changeLog, removeEditor } from './desk_commands';
import { ARGON2_OPTIONS } from './desk_passwords';
import { deskClient, EDITOR, editorWithPassword, PASSWORD } from './desk_test_client';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './store';
import {
  concertFixture,
  FIXED_NOW,
  PUBLIC_ORIGIN,
  submissionFixture,
  tempDirs,
  testApp,
} from './test_helpers';

const tempDir = tempDirs();
const HOUR = 3600_000;
/**
 * Small numbers that can be followed by hand: three failures are free, then the wait starts at one
 * second and grows up to a minute.
 */
const LIMITS = {
  windowMs: 15 * 60_000,
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  maxPerNetwork: 30,
};

/**
 * Takes a store so that a test can bring one on a file. The app reads the time through `clock` at
 * each call, so changing `clock.now` also moves the time for an app already built.
 */
async function setup(store?: Store) {
  const clock = { now: FIXED_NOW };
  const made = testApp({ store, now: () => clock.now, signInLimits: LIMITS });
  await made.store.concerts.replaceAll([
    concertFixture({ id: 42 }),
    concertFixture({ id: 43, title: 'Zweites' }),
  ]);
  await editorWithPassword(made.store, made.app, clock.now);
  // Puts a new Date in place of the old one, because changing the old one would alter FIXED_NOW
  // for the other tests as well.
  const later = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  return { ...made, clock, later };
}

/**
 * Without a session the page answers with a redirect, so the status alone decides. The request is
 * itself a use of the session.
 */
const signedIn = async (client: ReturnType<typeof deskClient>) =>
  (await client.get('/redaktion/meldungen')).status === 200;

describe('signing in', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  // Each case leaves a client in some state, and the test then asks whether that client is still
  // signed in. Every case gets a fresh setup, so a removed editor or a moved clock does not reach
  // the next one.
  const CASES: [string, (s: Setup) => Promise<ReturnType<typeof deskClient>>, boolean][] = [
    [
      'the right password',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn();
        return client;
      },
      true,
    ],
    [
      'the account in other case and with blanks',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn(' Redaktion@Klangfalke.TEST ');
        return client;
      },
      true,
    ],
    [
      'a wrong password',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn(EDITOR, 'falsch-falsch-falsch');
        return client;
      },
      false,
    ],
    [
      'an unknown account',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn('niemand@klangfalke.test');
        return client;
      },
      false,
    ],
    [
      'a session after signing out',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn();
        // Kept before signing out and put back afterwards. The session must have ended on the
        // server, not just in the browser that dropped its cookie.
        const cookie = client.cookie;
        await client.post('/redaktion/abmelden');
        client.cookie = cookie;
        return client;
      },
      false,
    ],
    [
      'a session idle for 12 hours',
      async ({ app, later }) => {
        const client = deskClient(app);
        await client.signIn();
        // Exactly 12 hours is already too long.
        later(12 * HOUR);
        return client;
      },
      false,
    ],
    [
      'a session used within 12 hours, twice',
      async ({ app, later }) => {
        const client = deskClient(app);
        await client.signIn();
        // The request in between starts the 12 hours anew. At the end 22 hours have passed since
        // the sign-in, but only 11 since the last use.
        later(11 * HOUR);
        await client.get('/redaktion/meldungen');
        later(11 * HOUR);
        return client;
      },
      true,
    ],
    [
      'a session after the password changed',
      async ({ app, store, clock }) => {
        const client = deskClient(app);
        await client.signIn();
        // Sets a new password for the same account while the first client is still signed in,
        // which must end the session it holds.
        await editorWithPassword(store, app, clock.now, EDITOR, 'Ganz-neues-Passwort-7');
        return client;
      },
      false,
    ],
    [
      'a session of a removed editor',
      async ({ app, store, clock }) => {
        const client = deskClient(app);
        await client.signIn();
        await removeEditor(store, EDITOR, clock.now);
        return client;
      },
      false,
    ],
    [
      'a cookie from an instance on another database',
      async ({ app }) => {
        const client = deskClient(app);
        await client.signIn();
        // The other app has the same editor with the same password, but its own sessions. A cookie
        // is worth something only where its session is stored.
        const elsewhere = await setup();
        const visitor = deskClient(elsewhere.app);
        visitor.cookie = client.cookie;
        return visitor;
      },
      false,
    ],
    [
      'a made-up cookie',
      async ({ app }) => {
        const client = deskClient(app);
        client.cookie = '__Host-klangfalke_desk=AAAA';
        return client;
      },
      false,
    ],
  ];

  // Named fields let the test title show the case and the expected result through `$name` and
  // `$expected`.
  const cases = CASES.map(([name, act, expected]) => ({ name, act, expected }));
  it.each(cases)('$name: signed in $expected', async ({ act, expected }) => {
    expect(await signedIn(await act(await setup()))).toBe(expected);
  });

  it('sets a host-only, HttpOnly, SameSite=Strict cookie that another instance on the same database accepts', async () => {
    // A file, because two stores have to open the same database; one in memory could not be shared
    // this way.
    const file = path.join(tempDir(), 'k.db');
    const { app } = await setup(openSqliteStore(file));
    const client = deskClient(app);
    const response = await client.signIn();
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/redaktion/meldungen');
    const cookie = response.headers.get('set-cookie') ?? '';
    // Anchored at both ends, so a Domain attribute would make it fail. Browsers accept the
    // `__Host-` prefix only with Secure, with Path=/ and without Domain. The 43 characters are
    // what 32 bytes take up in base64url without padding.
    expect(cookie).toMatch(
      /^__Host-klangfalke_desk=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict$/,
    );
    const second = testApp({ store: openSqliteStore(file) });
    const visitor = deskClient(second.app);
    visitor.cookie = client.cookie;
    expect(await signedIn(visitor)).toBe(true);
  });

  it('names the cookie without the prefix and without Secure over plain http', async () => {
    // Over plain http the cookie cannot be Secure, and browsers refuse the `__Host-` prefix
    // without it, so both have to go together.
    const { app, store } = testApp({ publicOrigin: 'http://127.0.0.1:8080' });
    const { link } = await addEditor(store, EDITOR, 'http://127.0.0.1:8080', FIXED_NOW);
    const token = new URL(link).searchParams.get('token') ?? '';
    // Built by hand so that the address and the Origin header both name the plain http origin this
    // app was given.
    const request = (p: string, body: Record<string, string>) =>
      app.request(`http://127.0.0.1:8080${p}`, {
        method: 'POST',
        headers: {
          Origin: 'http://127.0.0.1:8080',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams(body).toString(),
      });
    await request('/redaktion/passwort', { token, password: PASSWORD });
    const response = await request('/redaktion/anmelden', { email: EDITOR, password: PASSWORD });
    expect(response.headers.get('set-cookie')).toMatch(
      /^klangfalke_desk=[^;]+; Path=\/; HttpOnly; SameSite=Strict$/,
    );
  });

  it('answers an unknown account exactly as a wrong password, and records both without the password', async () => {
    const { app, store } = await setup();
    // Both clients send the same wrong password, so the account is the only difference between the
    // two answers.
    const wrong = await deskClient(app).signIn(EDITOR, 'falsch-falsch-falsch');
    const unknown = await deskClient(app).signIn('niemand@klangfalke.test', 'falsch-falsch-falsch');
    for (const response of [wrong, unknown]) {
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/redaktion/anmelden?fehler');
      expect(response.headers.get('set-cookie')).toBeNull();
    }
    const log = await changeLog(store);
    expect(log).not.toContain('falsch');
    // The newest entry comes first, so the unknown account, tried second, leads the list.
    expect((await store.desk.changes(2)).map((c) => [c.action, c.actor])).toEqual([
      ['sign_in_failed', 'niemand@klangfalke.test'],
      ['sign_in_failed', EDITOR],
    ]);
  });

  it('holds guesses back with growing waits, but lets the editor in from a network that has not failed', async () => {
    const { app, later } = await setup();
    const guesser = deskClient(app, '203.0.113.9');
    const waits: (string | null)[] = [];
    // One attempt every half second. The fourth, at 1.5 s, is the first failure that costs a wait,
    // which lasts until 2.5 s. The fifth, at 2 s, is held back with half a second left, shown as
    // 1. The sixth, at 2.5 s, is checked again, so being held back did not lengthen the wait. It
    // fails and costs 2 s, and at 3 s the remaining 1.5 s are shown as 2.
    for (let i = 0; i < 6; i++) {
      waits.push(
        (await guesser.signIn(EDITOR, `falsch-${i}-falsch-falsch`)).headers.get('location'),
      );
      later(500);
    }
    // Three free failures, then a wait of 1 s, held back within it; after it, 2 s.
    expect(waits).toEqual([
      '/redaktion/anmelden?fehler',
      '/redaktion/anmelden?fehler',
      '/redaktion/anmelden?fehler',
      '/redaktion/anmelden?fehler',
      '/redaktion/anmelden?warten=1',
      '/redaktion/anmelden?fehler',
    ]);
    // Even the right password waits on the guessing network.
    expect((await guesser.signIn()).headers.get('location')).toBe('/redaktion/anmelden?warten=2');
    // The editor elsewhere is not kept out.
    const editor = deskClient(app, '198.51.100.7');
    await editor.signIn();
    expect(await signedIn(editor)).toBe(true);
    later(60_000);
    expect((await deskClient(app, '203.0.113.9').signIn()).status).toBe(303);
  });

  it('lets a set-up link be used once within 24 hours, for a password of 12 characters that is not common', async () => {
    const { app, store, later, clock } = await setup();
    // Reads the clock when called, so a link made later in the test gets its 24 hours from that
    // moment.
    const tokenOf = async (email: string) =>
      new URL((await addEditor(store, email, PUBLIC_ORIGIN, clock.now)).link).searchParams.get(
        'token',
      ) ?? '';
    const client = deskClient(app);
    const token = await tokenOf('neu@klangfalke.test');
    // Opening the link does not use it up, and neither do the refused passwords below: the same
    // token still works afterwards.
    expect((await client.get(`/redaktion/passwort?token=${token}`)).status).toBe(200);
    // The first has 11 characters, one too few. The second is on the list once put in lower case.
    // The third is long enough and not listed, but repeats a run of three characters.
    for (const [password, message] of [
      ['elf-Zeichen', 'mindestens 12 Zeichen'],
      ['Passwort1234', 'zu verbreitet'],
      ['abcabcabcabc', 'zu verbreitet'],
    ]) {
      const refused = await client.post('/redaktion/passwort', { token, password: password! });
      expect(refused.status).toBe(422);
      expect(await refused.text()).toContain(message);
    }
    expect((await client.post('/redaktion/passwort', { token, password: PASSWORD })).status).toBe(
      303,
    );
    // The same token and password a second time: the link was used up by the first success, so it
    // is no longer found.
    expect((await client.post('/redaktion/passwort', { token, password: PASSWORD })).status).toBe(
      404,
    );

    const stale = await tokenOf('spaet@klangfalke.test');
    // Exactly 24 hours is already too late, both for opening the link and for posting a password
    // with it.
    later(24 * HOUR);
    expect((await client.get(`/redaktion/passwort?token=${stale}`)).status).toBe(404);
    expect(
      (await client.post('/redaktion/passwort', { token: stale, password: PASSWORD })).status,
    ).toBe(404);
    // An Argon2 hash names its own parameters at the front, so this shows that the options were
    // really used for the stored password.
    const hash = (await store.desk.editors.byEmail('neu@klangfalke.test'))?.password_hash;
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it("keeps to OWASP's Argon2id parameters", () => {
    // OWASP: m ≥ 19 MiB with t ≥ 2 and p = 1 (or more memory for fewer passes).
    expect(ARGON2_OPTIONS).toMatchObject({ memoryCost: 19_456, timeCost: 2, parallelism: 1 });
  });
});

describe('refusals', () => {
  // Posts that change something or end a session. Each of them must be refused on its own, as a
  // check missing from one route would not show on another.
  const ROUTES = [
    '/redaktion/abmelden',
    '/redaktion/meldungen/1/ablehnen',
    '/redaktion/konzerte',
    '/redaktion/konzerte/42/absagen',
    '/redaktion/konzerte/42/loeschen',
  ];
  // One body that serves every route: the concert fields with `editing` for saving, the reason for
  // rejecting. If a post got through, concert 42 would carry the title given here.
  const FORM = {
    ...Object.fromEntries(
      Object.entries(concertFixture({ id: 42, title: 'Gekapert' })).map(([k, v]) => [
        k,
        String(v ?? ''),
      ]),
    ),
    editing: '42',
    reason: 'x',
  };

  it.each(ROUTES)(
    '%s: refused without a session, from a foreign origin or none, and for a removed editor',
    async (route) => {
      const { app, store, clock } = await setup();
      // Gives the rejecting route a report to act on, so that its refusal is not just a missing
      // report.
      await store.submissions.insertWithinLimit(
        submissionFixture({ title: 'A', city: 'Chur' }),
        { client: '10.0.0.9', network: '10.0.0.0/24' },
        clock.now,
        { maxPerWindow: 9, maxPerNetwork: 9, maxTotalPerWindow: 9, windowMs: 60_000 },
      );
      // The date lies before those of the concerts used here, so the snapshot is not cut short by
      // what counts as upcoming.
      const before = {
        concerts: await store.concerts.upcoming('2000-01-01'),
        queue: await store.desk.reports({}, { limit: 50, offset: 0 }),
      };
      const anonymous = deskClient(app);
      const editor = deskClient(app);
      await editor.signIn();
      // The first post lacks only the session; the others have a valid one and differ only in the
      // origin. The scheme counts as well, so the desk's own host over http is refused like a
      // foreign one.
      const answers = [
        await anonymous.post(route, FORM),
        await editor.post(route, FORM, { origin: 'https://boese.example' }),
        await editor.post(route, FORM, { origin: 'http://klangfalke.test' }),
        await editor.post(route, FORM, { origin: null }),
        // Whatever the body's type: JSON is refused as a form is.
        await editor.post(route, FORM, { origin: 'https://boese.example', json: true }),
      ];
      // Removed only now, since the posts above need a live session to show that the origin alone
      // is enough to refuse them. The last post has the right origin and a cookie whose editor is
      // gone.
      await removeEditor(store, EDITOR, clock.now);
      answers.push(await editor.post(route, FORM));
      expect(answers.map((r) => r.status)).toEqual([403, 403, 403, 403, 403, 403]);
      expect({
        concerts: await store.concerts.upcoming('2000-01-01'),
        queue: await store.desk.reports({}, { limit: 50, offset: 0 }),
      }).toEqual(before);
      // Signing in and removing the editor leave entries of their own, so only those about
      // concerts and the queue must be absent.
      expect((await store.desk.changes()).map((c) => c.action)).not.toContainEqual(
        expect.stringMatching(/^(concert|queue)\./),
      );
    },
  );

  // Neither form needs a session, so the check of the origin has to hold without one.
  it('refuses signing in and setting a password from a foreign origin', async () => {
    const { app } = await setup();
    const client = deskClient(app);
    expect(
      (
        await client.post(
          '/redaktion/anmelden',
          { email: EDITOR, password: PASSWORD },
          { origin: 'https://boese.example' },
        )
      ).status,
    ).toBe(403);
    // The e-mail address and password were right, yet no session was begun.
    expect(client.cookie).toBeNull();
    // A used or expired token is answered with 404. The 403 here shows that the origin is checked
    // before the token is looked at.
    expect(
      (
        await client.post(
          '/redaktion/passwort',
          { token: 'x', password: PASSWORD },
          { origin: null },
        )
      ).status,
    ).toBe(403);
  });

  it('sends the desk its own policy, never cached, and sends pages without a session to the sign-in', async () => {
    const { app } = await setup();
    const client = deskClient(app);
    const page = await client.get('/redaktion/anmelden');
    expect(page.headers.get('cache-control')).toBe('no-store');
    // With `default-src 'none'` and no `script-src` of its own, the policy lets no script run at
    // all, because scripts fall back to the default.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script-src');
    // Reading without a session leads to the sign-in page, while a post without one is answered
    // with 403.
    for (const target of [
      '/redaktion',
      '/redaktion/meldungen',
      '/redaktion/konzerte/42',
      '/redaktion/protokoll',
    ]) {
      const answer = await client.get(target);
      expect([answer.status, answer.headers.get('location')]).toEqual([303, '/redaktion/anmelden']);
    }
  });
});
