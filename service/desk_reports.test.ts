/*
 * Follows reports and concerts through the desk as an editor would, and compares the outcome with
 * what the public API then gives out. Each test starts from its own app with two concerts and a
 * signed-in editor, files reports straight into the store, and reads the desk's forms back out of
 * the HTML to post them again. Accepting a report means saving the concert form that was opened
 * from it, so the form's hidden values matter as much as the visible ones. The change record and
 * the request log are checked for what they must and must not hold. The last group calls the
 * functions that turn a report into form values directly, without the app.
 */
import { changeLog } from './desk_commands';
import { changedConcert, reportedConcert } from './desk_concert_form';
import { deskClient, EDITOR, editorWithPassword } from './desk_test_client';
import type { StoredSubmission } from './store';
import type { Submission } from './submission_validation';
import { concertFixture, FIXED_NOW, submissionFixture, testApp } from './test_helpers';

/**
 * High enough that no report filed here is refused, although they share one client and one
 * network.
 */
const LIMIT = { maxPerWindow: 99, maxPerNetwork: 99, maxTotalPerWindow: 99, windowMs: 60_000 };
/**
 * Stored as number 42 by `setup`, and also the unchanged concert that later results are compared
 * with.
 */
const CONCERT = concertFixture({ id: 42, event_date: '2026-03-20 20:00' });

async function setup() {
  const made = testApp();
  const { store, app } = made;
  await store.concerts.replaceAll([
    CONCERT,
    concertFixture({ id: 43, title: 'Zweites', venue: 'Dachstock' }),
  ]);
  await editorWithPassword(store, app, FIXED_NOW);
  const editor = deskClient(app);
  await editor.signIn();
  // Files a report and returns both of its keys: the reference, by which the public API answers,
  // and the queue's own id, which the desk's addresses use.
  const report = async (fields: Partial<Submission>) => {
    const result = await store.submissions.insertWithinLimit(
      submissionFixture(fields),
      { client: '10.0.0.9', network: '10.0.0.0/24' },
      FIXED_NOW,
      LIMIT,
    );
    // A refused report has no reference. Throwing stops the test at the cause and lets TypeScript
    // narrow the type for the lines below.
    if (!('reference' in result)) throw new Error('refused');
    const item = await store.desk.queue.find('report', result.reference);
    return { reference: result.reference, id: item!.id };
  };
  // Asks the app directly and not through the editor's client, so the answer is the one a visitor
  // without a session gets.
  const state = async (reference: string) => {
    const response = await app.request(`/Klangfalke/api/submissions/${reference}`);
    return [response.status, await response.json()];
  };
  // Reads the public list, so a test that looks here proves that a change was published and not
  // merely stored.
  const listed = async () =>
    (
      (await (await app.request('/Klangfalke/api/concerts.php')).json()) as {
        concerts: { id: number; status: string | null; title: string }[];
      }
    ).concerts;
  return { ...made, editor, report, state, listed };
}

/** The form's values as a browser would send them back. */
const formOf = (page: string) => {
  // An input is found only when `value` directly follows `name` in its tag. Values are taken as
  // they stand in the HTML, without turning entities back into characters.
  const values: Record<string, string> = {};
  for (const [, name, value] of page.matchAll(/<input[^>]*name="([a-z_]+)" value="([^"]*)"/g))
    values[name!] = value!;
  for (const [, name, body] of page.matchAll(
    /<select[^>]*name="([a-z_]+)"[^>]*>(.*?)<\/select>/gs,
  )) {
    // A browser sends the first option when none is marked as selected, and so does this. A select
    // without options gives an empty value.
    values[name!] =
      /<option value="([^"]*)" selected>/.exec(body!)?.[1] ??
      /<option value="([^"]*)"/.exec(body!)?.[1] ??
      '';
  }
  for (const [, name, value] of page.matchAll(
    /<textarea[^>]*name="([a-z_]+)"[^>]*>([^<]*)<\/textarea>/g,
  ))
    values[name!] = value!;
  return values;
};

describe('reports on the desk', () => {
  it("takes over a missing concert with the report's details: published, marked, recorded, and only once", async () => {
    const { editor, report, state, listed, store } = await setup();
    // The concerts in store are 42 and 43, so the form opened from this report must propose 44.
    const { reference, id } = await report({
      title: 'Föhnsturm live',
      city: 'Chur',
      event_date: '2026-04-02 21:00',
      contact_email: 'fan@example.ch',
    });
    const queue = await (await editor.get('/redaktion/meldungen?stand=open')).text();
    expect(queue).toContain(reference);
    expect(queue).toContain('fan@example.ch');
    expect(await state(reference)).toEqual([200, { state: 'open' }]);

    // `item` holds the id of the report the form was opened from. It travels back with the form,
    // and saving the concert then also decides the report.
    const form = formOf(await (await editor.get(`/redaktion/meldungen/${id}/uebernehmen`)).text());
    expect(form).toMatchObject({
      id: '44',
      title: 'Föhnsturm live',
      city: 'Chur',
      event_date: '2026-04-02 21:00',
      event_time: '21:00',
      item: String(id),
    });
    const saved = await editor.post('/redaktion/konzerte', { ...form, venue: 'Palazzo' });
    expect(saved.headers.get('location')).toBe('/redaktion/meldungen?ok=uebernommen');

    expect((await listed()).find((c) => c.id === 44)).toMatchObject({ title: 'Föhnsturm live' });
    expect(await state(reference)).toEqual([200, { state: 'accepted' }]);
    // The newest entry comes first, so the decision on the report is recorded before the concert
    // it led to.
    expect((await store.desk.changes(2)).map((c) => [c.action, c.actor])).toEqual([
      ['concert.added', EDITOR],
      ['queue.accepted', EDITOR],
    ]);
    // Once decided, the report can be neither opened nor saved again. The second post uses the
    // free number 45, so a clash of numbers cannot be what stops it; `item` still names the
    // decided report.
    expect(
      (await editor.get(`/redaktion/meldungen/${id}/uebernehmen`)).headers.get('location'),
    ).toBe('/redaktion/meldungen?ok=entschieden');
    expect(
      (await editor.post('/redaktion/konzerte', { ...form, id: '45' })).headers.get('location'),
    ).toBe('/redaktion/meldungen?ok=entschieden');
    expect((await listed()).map((c) => c.id)).not.toContain(45);
  });

  it('opens a change report as the concert with the change applied, and publishes the cancellation', async () => {
    const { editor, report, state, listed } = await setup();
    const { reference, id } = await report({
      type: 'concert_change',
      existing_concert_id: 42,
      change_type: 'cancelled',
      note: 'Laut Website abgesagt',
      city: 'Thun',
    });
    // The title comes from the stored concert, and only the status from the report. `editing`
    // names the concert being changed, which makes the post an edit instead of a new concert under
    // a number already in use.
    const form = formOf(await (await editor.get(`/redaktion/meldungen/${id}/uebernehmen`)).text());
    expect(form).toMatchObject({
      id: '42',
      editing: '42',
      title: CONCERT.title,
      status: 'cancelled',
    });
    await editor.post('/redaktion/konzerte', form);
    expect((await listed()).find((c) => c.id === 42)?.status).toBe('cancelled');
    expect(await state(reference)).toEqual([200, { state: 'accepted' }]);
  });

  it('says when the reported concert no longer exists, and rejects with a reason', async () => {
    const { editor, report, state, store } = await setup();
    const { reference, id } = await report({
      type: 'concert_change',
      existing_concert_id: 43,
      change_type: 'sold_out',
      title: 'x',
      city: 'y',
    });
    // Deleted only after the report was filed, so the report is left pointing at a concert that is
    // gone. The queue must say so, and taking the report over is answered with 409 instead of a
    // form.
    await store.desk.deleteConcert(43, { actor: EDITOR, at: FIXED_NOW });
    expect(await (await editor.get('/redaktion/meldungen?art=concert_change')).text()).toContain(
      'Das gemeldete Konzert (Nr. 43) gibt es nicht mehr.',
    );
    expect((await editor.get(`/redaktion/meldungen/${id}/uebernehmen`)).status).toBe(409);

    // Rejecting does not need the concert, so such a report can still be closed. The reason and
    // the editor are kept with it.
    const rejected = await editor.post(`/redaktion/meldungen/${id}/ablehnen`, {
      reason: 'Konzert gelöscht',
    });
    expect(rejected.headers.get('location')).toBe('/redaktion/meldungen?ok=abgelehnt');
    expect(await state(reference)).toEqual([200, { state: 'rejected' }]);
    expect(await store.desk.queue.get(id)).toMatchObject({
      reason: 'Konzert gelöscht',
      decided_by: EDITOR,
    });
    const filtered = await (await editor.get('/redaktion/meldungen?stand=open')).text();
    expect(filtered).not.toContain(reference);
  });

  it('answers an unknown reference 404 with the same single lookup as a known one, and gives out nothing but the state', async () => {
    const { app, store, report } = await setup();
    const { reference } = await report({ title: 'a', city: 'b', contact_email: 'fan@example.ch' });
    // Set up only after the report was filed, because `report` looks the reference up itself and
    // that call would be counted too. The spy lets the calls through to the real store.
    const find = jest.spyOn(store.desk.queue, 'find');
    const known = await app.request(`/Klangfalke/api/submissions/${reference}`);
    const unknown = await app.request('/Klangfalke/api/submissions/KF-2026-999999');
    // One call each with the same kind of arguments: a known reference costs no second lookup that
    // an unknown one is spared.
    expect(find.mock.calls).toEqual([
      ['report', reference],
      ['report', 'KF-2026-999999'],
    ]);
    // The whole body is compared, so any further field, such as the e-mail address filed above,
    // would make this fail.
    expect(await known.text()).toBe('{"state":"open"}');
    expect(unknown.status).toBe(404);
    expect(known.headers.get('cache-control')).toBe('no-store');
  });
});

describe('concerts on the desk', () => {
  // Field, bad value and expected message. The values are posted together, so the messages must
  // all appear in one answer.
  const BAD: [string, string, string][] = [
    ['id', '0', '«Nummer» muss eine positive ganze Zahl sein.'],
    ['title', '   ', '«Titel» muss ein nicht leerer Text sein.'],
    [
      'event_date',
      '20.3.2026',
      '«Datum» muss ein Datum «JJJJ-MM-TT» oder «JJJJ-MM-TT HH:MM» sein.',
    ],
    ['event_time', '25:00', '«Uhrzeit» muss eine Uhrzeit «HH:MM» oder leer sein.'],
    ['latitude', '91', '«Breitengrad» muss eine Zahl zwischen -90 und 90 oder leer sein.'],
    ['longitude', 'Ost', '«Längengrad» muss eine Zahl zwischen -180 und 180 oder leer sein.'],
    ['event_type', 'arena', '«Art» muss einer dieser Werte sein: club, stadium, festival.'],
    [
      'ticket_url',
      'javascript:alert(1)',
      '«Tickets (Adresse)» muss leer, ein Pfad ab «/» oder eine http(s)-Adresse sein.',
    ],
  ];

  it('refuses each bad field with its message beside the field, storing nothing', async () => {
    const { editor, store } = await setup();
    // A valid form as the desk draws it for number 42. The bad values are laid over it, and the
    // later posts reuse it unchanged but for one field each.
    const form = formOf(await (await editor.get('/redaktion/konzerte/42')).text());
    const version = await store.concerts.version();
    const answer = await editor.post('/redaktion/konzerte', {
      ...form,
      ...Object.fromEntries(BAD.map(([k, v]) => [k, v])),
    });
    expect(answer.status).toBe(422);
    const page = await answer.text();
    for (const [field, , message] of BAD) {
      expect(page).toContain(`<p class="error" id="feld-${field}-fehler">${message}</p>`);
      // The field must point to its message, for screen readers. Other ids may stand beside it in
      // `aria-describedby`, for instance that of a hint.
      expect(page).toMatch(
        new RegExp(
          `id="feld-${field}"[^>]*aria-describedby="[^"]*feld-${field}-fehler[^"]*" aria-invalid="true"`,
        ),
      );
    }
    // An unchanged version shows that nothing was written at all, not even the fields that were
    // valid.
    expect(await store.concerts.version()).toBe(version);
    expect(await store.concerts.find(42)).toEqual(CONCERT);
    // A new concert may not take a number in use, an edit may not change its number.
    const taken = await editor.post('/redaktion/konzerte', { ...form, editing: '' });
    // With `editing` emptied the form asks for a new concert, and number 42 is taken. That is a
    // conflict with what is stored, hence 409, while a value that is bad in itself gives 422.
    expect([taken.status, await taken.text()]).toEqual([
      409,
      expect.stringContaining('«Nummer» hat schon ein anderes Konzert.'),
    ]);
    // Here `editing` still says 42, so 77 would renumber the concert. It is refused although 77 is
    // free.
    const moved = await editor.post('/redaktion/konzerte', { ...form, id: '77' });
    expect(moved.status).toBe(422);
    expect(await store.concerts.version()).toBe(version);
  });

  it('edits, cancels and deletes after a confirmation, each published and on record', async () => {
    const { editor, store, listed } = await setup();
    const form = formOf(await (await editor.get('/redaktion/konzerte/42')).text());
    expect(
      (await editor.post('/redaktion/konzerte', { ...form, title: 'Neuer Titel' })).headers.get(
        'location',
      ),
    ).toBe('/redaktion/konzerte/42?ok=gespeichert');
    // Opening the address only shows the question; the concert is cancelled by the post to the
    // same address.
    expect(await (await editor.get('/redaktion/konzerte/42/absagen')).text()).toContain(
      'action="/redaktion/konzerte/42/absagen"',
    );
    await editor.post('/redaktion/konzerte/42/absagen');
    expect((await listed()).find((c) => c.id === 42)).toMatchObject({
      title: 'Neuer Titel',
      status: 'cancelled',
    });
    expect(await (await editor.get('/redaktion/konzerte/43/loeschen')).text()).toContain(
      'Endgültig löschen',
    );
    await editor.post('/redaktion/konzerte/43/loeschen');
    expect((await listed()).map((c) => c.id)).toEqual([42]);

    // The log has one JSON object per line. Without the trim, a line break at the end would leave
    // an empty last piece, which JSON.parse rejects.
    const lines = (await changeLog(store))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { action: string; before: unknown; after: unknown });
    // Here the oldest entry comes first, unlike in `changes`. The last four leave out what setting
    // up the editor recorded before the sign-in.
    expect(lines.map((l) => l.action).slice(-4)).toEqual([
      'sign_in',
      'concert.changed',
      'concert.cancelled',
      'concert.deleted',
    ]);
    // Third from the end is the edit, which keeps the concert as it was before and after. A
    // deletion has nothing after it, so its `after` is null.
    expect(lines.at(-3)).toMatchObject({
      before: { title: CONCERT.title },
      after: { title: 'Neuer Titel' },
    });
    expect(lines.at(-1)).toMatchObject({ before: { id: 43 }, after: null });
    const record = await (await editor.get('/redaktion/protokoll')).text();
    expect(record).toContain('Konzert gelöscht');
  });

  it('finds concerts, coming and past, by any word of title, band, venue, place or date', async () => {
    const { editor, store } = await setup();
    await store.desk.publishConcert(
      concertFixture({ id: 7, title: 'Vergangen', event_date: '2025-01-01' }),
      { actor: EDITOR, at: FIXED_NOW, mode: 'create' },
    );
    // Takes the text of links that end in a concert's number. Links that go on after the number,
    // such as those for cancelling, do not match.
    const titles = async (q: string) =>
      [
        ...(
          await (await editor.get(`/redaktion/konzerte?q=${encodeURIComponent(q)}`)).text()
        ).matchAll(/konzerte\/\d+">([^<]+)</g),
      ].map((m) => m[1]);
    expect(await titles('')).toEqual(['Vergangen', CONCERT.title, 'Zweites']);
    expect(await titles('dachstock')).toEqual(['Zweites']);
    // Both words must match, but they may be found in different fields: the year 2025 is in the
    // date of number 7 alone, and `thun` is found elsewhere in it.
    expect(await titles('thun 2025')).toEqual(['Vergangen']);
  });

  it('keeps the record and the e-mail addresses out of the request log', async () => {
    const { editor, report, log } = await setup();
    const { id } = await report({
      title: 'Geheim-Titel',
      city: 'Chur',
      contact_email: 'fan@example.ch',
    });
    await editor.get('/redaktion/meldungen');
    await editor.post(`/redaktion/meldungen/${id}/ablehnen`, { reason: 'Grund-XYZ' });
    // The lines are searched as one JSON text, so a value nested deep inside an entry is found as
    // well. By now the details have been drawn on a page and the reason has been posted in a form.
    const text = JSON.stringify(log.lines());
    for (const secret of ['fan@example.ch', EDITOR, 'Geheim-Titel', 'Grund-XYZ', 'token='])
      expect(text).not.toContain(secret);
  });
});

describe('a report as the form opens with it', () => {
  const stored = (fields: Partial<Submission>): StoredSubmission => ({
    ...submissionFixture(),
    reference: 'KF-2026-000001',
    created_at: '',
    client_key: '',
    ...fields,
  });
  // What is reported, and what the form must then hold. A postponed concert keeps its old day, so
  // 2026-03-20 20:00 becomes the original date 2026-03-20. A relocated one keeps its old venue. A
  // wrong date is merely corrected and sets no status. A field reported blank, such as `bands`
  // here, leaves the concert's own value in place.
  const CHANGES: [Partial<Submission>, Partial<Record<string, string>>][] = [
    [{ change_type: 'cancelled' }, { status: 'cancelled' }],
    [{ change_type: 'sold_out' }, { status: 'sold_out' }],
    [
      { change_type: 'postponed', event_date: '2026-05-01 20:00' },
      { status: 'postponed', event_date: '2026-05-01 20:00', original_date: '2026-03-20' },
    ],
    [
      { change_type: 'relocated', venue: 'Dachstock', city: 'Bern' },
      { status: 'relocated', venue: 'Dachstock', city: 'Bern', original_venue: CONCERT.venue },
    ],
    [
      { change_type: 'date_wrong', event_date: '2026-03-21' },
      { status: '', event_date: '2026-03-21' },
    ],
    [
      { change_type: 'other', title: 'Richtiger Titel', bands: '  ' },
      { title: 'Richtiger Titel', bands: CONCERT.bands },
    ],
  ];
  // Only the fields named in the case are compared; the others may hold whatever the concert has.
  it.each(CHANGES)('%j changes %j', (report, expected) => {
    expect(
      changedConcert(
        CONCERT,
        stored({ type: 'concert_change', existing_concert_id: 42, ...report }),
      ),
    ).toMatchObject(expected);
  });

  // The date was reported without a time, so the time stays empty. The number passed in, 9,
  // becomes text, as form values are.
  it('fills a missing concert with the reported details only', () => {
    expect(
      reportedConcert(stored({ title: 'Neu', event_date: '2026-04-01', note: 'Gratis' }), 9),
    ).toMatchObject({
      id: '9',
      title: 'Neu',
      event_date: '2026-04-01',
      event_time: '',
      note: 'Gratis',
      event_type: 'club',
      status: '',
    });
  });
});
