// The feeds on the desk (/redaktion/feeds), behind the desk's session and
// origin checks (desk_routes.ts registers these after them): the queue of
// what the feeds put before an editor, the feeds and their runs, adding and
// removing one.

import type { Context, Hono } from 'hono';

import { confirmPage, PAGE_SIZE, pageOf } from './desk_pages';
import type { DeskEnv } from './desk_routes';
import type { Editor } from './desk_store';
import { addFeed, FeedCommandError } from './feed_commands';
import { EMPTY_FEED_FORM, type FeedForm, FEEDS_PATH, feedsPage } from './feed_pages';
import { FeedNameTakenError } from './feed_store';
import type { Store } from './store';

/**
 * Redirects carry just a key in ?ok=, and page looks up the sentence here. A new outcome needs an
 * entry, or the editor sees no notice.
 */
const NOTICES: Record<string, string> = {
  uebernommen: 'Übernommen und veröffentlicht.',
  abgelehnt: 'Abgelehnt.',
  entschieden: 'Das ist schon entschieden.',
  hinzugefuegt: 'Feed hinzugefügt. Der Dienst liest ihn innert einer Minute.',
  entfernt: 'Feed entfernt; seine Konzerte bleiben.',
};

/**
 * parseBody may yield a missing field or an uploaded file instead of text; both become the empty
 * string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Paths are relative to where the desk is mounted, while FEEDS_PATH in links and redirects is the
 * full path. Hono runs handlers in the order of registration, so the session and origin checks
 * must be registered before this call.
 */
export function feedDeskRoutes(
  app: Hono<DeskEnv>,
  { store, now }: { store: Store; now: () => Date },
): void {
  // The cast relies on the session check having run first; these handlers do not test for a
  // missing editor.
  const editorOf = (c: Context<DeskEnv>) => c.var.editor as Editor;
  // Serves both the plain GET and a refused form, which comes back with the typed values, the
  // error and status 422.
  const page = async (
    c: Context<DeskEnv>,
    extra: { form?: FeedForm; error?: string | null; status?: 200 | 422 } = {},
  ) => {
    const page = pageOf(c.req.query('seite'));
    // Asks for one row more than a page shows; that row is cut off below and only tells whether an
    // older page exists. With a page size of 20, page 3 would read 21 rows from offset 40.
    const reviews = await store.feeds.reviews('open', {
      limit: PAGE_SIZE + 1,
      offset: (page - 1) * PAGE_SIZE,
    });
    return c.html(
      feedsPage({
        editor: editorOf(c),
        reviews: reviews.slice(0, PAGE_SIZE),
        page,
        older: reviews.length > PAGE_SIZE,
        feeds: await store.feeds.list(),
        notice: NOTICES[c.req.query('ok') ?? ''] ?? null,
        form: extra.form,
        error: extra.error,
      }),
      extra.status ?? 200,
    );
  };

  app.get('/feeds', (c) => page(c));

  app.post('/feeds', async (c) => {
    const body = await c.req.parseBody();
    // Anything but an explicit 'direct' puts the feed under review, so a missing or unknown mode
    // never publishes unseen.
    const form: FeedForm = {
      ...EMPTY_FEED_FORM,
      url: textOf(body.url),
      name: textOf(body.name),
      venue: textOf(body.venue),
      city: textOf(body.city),
      region: textOf(body.region),
      event_type: textOf(body.event_type) || 'club',
      styles: textOf(body.styles),
      review: body.mode !== 'direct',
    };
    // Empty fields must become undefined: addFeed falls back to the host name only for an
    // undefined name and rejects an empty one, and an empty city would be stored as a default.
    const given = (text: string) => (text === '' ? undefined : text);
    try {
      await addFeed(
        store.feeds,
        form.url,
        {
          name: given(form.name),
          venue: given(form.venue),
          city: given(form.city),
          region: given(form.region),
          'event-type': form.event_type,
          styles: given(form.styles),
          review: form.review,
        },
        now(),
      );
    } catch (error) {
      // Only these two are the editor's to correct; any other error passes on as a failure of the
      // service.
      if (error instanceof FeedCommandError || error instanceof FeedNameTakenError) {
        return page(c, { form, error: `Nichts gespeichert: ${error.message}`, status: 422 });
      }
      throw error;
    }
    // Runs only after addFeed succeeded, so the address is known to parse. Without a name the
    // subject is the host name, the same fallback addFeed uses.
    await store.desk.record({
      actor: editorOf(c).email,
      action: 'feed.added',
      subject: form.name || new URL(form.url).hostname,
      after: { url: form.url, review: form.review },
      at: now(),
    });
    // 303 makes the browser fetch the page with GET, so a reload does not post the form again.
    return c.redirect(`${FEEDS_PATH}?ok=hinzugefuegt`, 303);
  });

  // Builds the handler for accepting or rejecting. When store.feeds.decide reports that nothing
  // was decided, as on a second click, the editor is told so instead of seeing a success notice.
  const decide = (accept: boolean) => async (c: Context<DeskEnv>) => {
    const body = await c.req.parseBody();
    const reason = textOf(body.reason).slice(0, 500);
    const decided = await store.feeds.decide(Number(c.req.param('id')), accept, {
      actor: editorOf(c).email,
      at: now(),
      reason: reason === '' ? null : reason,
    });
    const outcome = accept ? 'uebernommen' : 'abgelehnt';
    return c.redirect(`${FEEDS_PATH}?ok=${decided ? outcome : 'entschieden'}`, 303);
  };
  // The pattern admits digits only, so Number() on the id cannot yield NaN.
  app.post('/feeds/pruefung/:id{[0-9]+}/uebernehmen', decide(true));
  app.post('/feeds/pruefung/:id{[0-9]+}/ablehnen', decide(false));

  const feedOf = (c: Context<DeskEnv>) => store.feeds.byId(Number(c.req.param('id')));
  // GET only asks for confirmation and changes nothing; the removal itself needs the POST below.
  app.get('/feeds/:id{[0-9]+}/entfernen', async (c) => {
    const feed = await feedOf(c);
    if (feed === undefined) return c.notFound();
    return c.html(
      confirmPage({
        editor: editorOf(c),
        title: `Feed «${feed.name}» entfernen?`,
        text: 'Der Dienst liest ihn nicht mehr. Seine Konzerte bleiben in der Liste.',
        action: `${FEEDS_PATH}/${feed.id}/entfernen`,
        button: 'Entfernen',
        back: FEEDS_PATH,
        current: 'feeds',
      }),
    );
  });
  app.post('/feeds/:id{[0-9]+}/entfernen', async (c) => {
    const feed = await feedOf(c);
    // The feed may vanish between the lookup and the removal, for instance through a second click.
    // That answers 404 and records no change.
    if (feed === undefined || !(await store.feeds.remove(feed.name))) return c.notFound();
    await store.desk.record({
      actor: editorOf(c).email,
      action: 'feed.removed',
      subject: feed.name,
      at: now(),
    });
    return c.redirect(`${FEEDS_PATH}?ok=entfernt`, 303);
  });
}
