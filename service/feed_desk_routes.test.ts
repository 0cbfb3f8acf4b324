/*
 * Drives the desk's feed pages through HTTP requests to the app, while a local server plays the
 * venue's calendar. Every test starts with setup, which creates an editor, signs in and returns
 * helpers bound to that app and store. The usual path is to post the feed form, call run to read
 * the feed, then compare the desk page, the store and the public concert list. A feed must be
 * added before run, which looks it up by name.
 */
import { deskClient, EDITOR, editorWithPassword } from './desk_test_client';
import { runFeed } from './feed_run';
import { calendar } from './feed_test_calendar';
import { serve, startFeedServer, type FeedServer } from './feed_test_server';
import { createLogger, memoryDestination } from './logger';
import { FIXED_NOW, testApp } from './test_helpers';

const ICS = calendar([
  { uid: 'a', start: '20260320T200000', summary: 'Band A', location: 'Dynamo' },
  { uid: 'b', start: '20260321T200000', summary: 'Band B', location: 'Dynamo' },
]);

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());

async function setup() {
  const { store, app } = testApp();
  await editorWithPassword(store, app, FIXED_NOW);
  const editor = deskClient(app);
  await editor.signIn();
  // Calls runFeed directly, so a test decides when a feed is read. allowPrivate is needed because
  // the calendar comes from a loopback address, and the fixed clock keeps the March 2026 concerts
  // from slipping into the past.
  const run = async (name: string) =>
    runFeed(
      {
        feeds: store.feeds,
        logger: createLogger(memoryDestination()),
        now: () => FIXED_NOW,
        fetch: { userAgent: 'test', allowPrivate: true },
      },
      (await store.feeds.byName(name))!,
    );
  // Asks the public API instead of the store, so it shows what a visitor gets: a concert still
  // waiting in the queue must not appear here.
  const listed = async () =>
    (
      (await (await app.request('/Klangfalke/api/concerts.php')).json()) as {
        concerts: { title: string }[];
      }
    ).concerts.map((concert) => concert.title);
  return { store, app, editor, run, listed };
}

test('a feed added on the desk «zur Prüfung»: its concerts wait for «Übernehmen» or «Ablehnen»', async () => {
  const { store, editor, run, listed } = await setup();
  server.routes.set('/dynamo.ics', serve('text/calendar', ICS));
  const added = await editor.post('/redaktion/feeds', {
    url: `${server.origin}/dynamo.ics`,
    name: 'Dynamo',
    city: 'Zürich',
    event_type: 'club',
    mode: 'review',
  });
  expect(added.status).toBe(303);
  await run('Dynamo');

  const page = await (await editor.get('/redaktion/feeds')).text();
  expect(page).toContain('Neues Konzert');
  expect(page).toContain('dynamo.ics · zur Prüfung');
  expect(page).toContain('2 neu, 0 geändert');
  // Takes the ids out of the accept links in the page, which proves that the editor is offered a
  // decision for both concerts, not just a mention of them.
  const ids = [...page.matchAll(/feeds\/pruefung\/(\d+)\/uebernehmen/g)].map((m) => m[1]!);
  expect(ids).toHaveLength(2);
  const reviews = await store.feeds.reviews('open');
  // Finds the review by its proposed title, so the test does not depend on the order of the queue.
  const idOf = (title: string) => String(reviews.find((r) => r.proposed?.title === title)!.id);

  expect(
    (await editor.post(`/redaktion/feeds/pruefung/${idOf('Band A')}/uebernehmen`)).status,
  ).toBe(303);
  await editor.post(`/redaktion/feeds/pruefung/${idOf('Band B')}/ablehnen`, { reason: 'Doppelt' });
  // Decided once: a second click changes nothing.
  const again = await editor.post(`/redaktion/feeds/pruefung/${idOf('Band A')}/uebernehmen`);
  expect(again.headers.get('location')).toBe('/redaktion/feeds?ok=entschieden');
  expect(await listed()).toEqual(['Band A']);
  // arrayContaining ignores order and further entries, so other changes recorded along the way do
  // not break the test.
  expect((await store.desk.changes()).map((change) => [change.actor, change.action])).toEqual(
    expect.arrayContaining([
      [EDITOR, 'feed.added'],
      [EDITOR, 'concert.added'],
      [EDITOR, 'queue.rejected'],
    ]),
  );
});

test('the feeds page refuses a bad address, a foreign origin and a visitor without a session', async () => {
  const { store, app, editor } = await setup();
  // The form itself accepts any text as url; the refusal comes from addFeed's address check, whose
  // message the page shows with status 422.
  const bad = await editor.post('/redaktion/feeds', {
    url: 'ftp://dynamo.example/a.ics',
    mode: 'direct',
  });
  expect(bad.status).toBe(422);
  expect(await bad.text()).toContain('Nichts gespeichert: Keine http- oder https-Adresse');
  // This client has a valid session, so the 403 can only come from the foreign Origin header. The
  // next request turns it round: right origin, no session.
  const foreign = await editor.post(
    '/redaktion/feeds',
    { url: 'https://dynamo.example/a.ics' },
    { origin: 'https://evil.example' },
  );
  expect(foreign.status).toBe(403);
  expect(
    (await deskClient(app).post('/redaktion/feeds', { url: 'https://dynamo.example/a.ics' }))
      .status,
  ).toBe(403);
  // Without a session a GET is redirected, while the POST above is refused outright.
  expect((await deskClient(app).get('/redaktion/feeds')).status).toBe(303);
  expect(await store.feeds.list()).toEqual([]);
});

test('a feed removed on the desk after its confirmation keeps its concerts', async () => {
  const { store, editor, run, listed } = await setup();
  server.routes.set('/direkt.ics', serve('text/calendar', ICS));
  await editor.post('/redaktion/feeds', {
    url: `${server.origin}/direkt.ics`,
    name: 'Direkt',
    mode: 'direct',
  });
  await run('Direkt');
  // The id is read before the removal, since the name no longer leads to a feed afterwards.
  const { id } = (await store.feeds.byName('Direkt'))!;
  expect(await (await editor.get(`/redaktion/feeds/${id}/entfernen`)).text()).toContain(
    'Seine Konzerte bleiben',
  );
  expect((await editor.post(`/redaktion/feeds/${id}/entfernen`)).status).toBe(303);
  expect(await store.feeds.list()).toEqual([]);
  expect(await listed()).toEqual(['Band A', 'Band B']);
});
