// The editors' desk under /redaktion: sign-in, the reports queue, concerts
// kept by hand and the record of changes. Every page is drawn here and sent
// with its own policy (no script at all, no framing) and not to be cached;
// every state-changing request must come from the public origin, whatever
// its body, and all but signing in and setting a password need a session.

import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { secureHeaders } from 'hono/secure-headers';

import { type ConcertJson } from '../shared/wire_contract';
import { clientAddress, networkKeyOf, type TrustedProxies } from './client_address';
import {
  accountOf,
  DEFAULT_SIGN_IN_LIMITS,
  SESSION_IDLE_MS,
  sessionCookieName,
  signIn,
  type SignInLimits,
  tokenHash,
} from './desk_auth';
import {
  changedConcert,
  checkForm,
  type FormCheck,
  formValues,
  readForm,
  reportedConcert,
} from './desk_concert_form';
import {
  concertFormPage,
  concertListPage,
  confirmPage,
  DESK_PATH,
  logPage,
  messagePage,
  PAGE_SIZE,
  pageOf,
  queuePage,
  setPasswordPage,
  signInPage,
  STYLESHEET,
} from './desk_pages';
import { hashPassword, passwordProblem } from './desk_passwords';
import type { Editor, QueueItem, QueueState, ReportEntry } from './desk_store';
import { feedDeskRoutes } from './feed_desk_routes';
import type { Store } from './store';
import { peerAddress } from './submissions_route';

export interface DeskOptions {
  store: Store;
  /**
   * Compared with the Origin header as one whole string, so it has to be written exactly as
   * browsers send it: scheme, host and any port, with no slash at the end. Its scheme also decides
   * whether cookies are Secure and whether HSTS is sent.
   */
  publicOrigin: string;
  trustedProxies: TrustedProxies;
  now: () => Date;
  signInLimits?: SignInLimits;
}

/**
 * Both are set together by the session lookup below: either an editor with the raw cookie token of
 * the session, or null for both.
 */
export type DeskEnv = { Variables: { editor: Editor | null; session: string | null } };

const REPORT_KIND = 'report';
const STATES: readonly QueueState[] = ['open', 'accepted', 'rejected'];

/**
 * A POST ends in a redirect that carries one of these keys as ?ok=, and the page it leads to shows
 * the sentence. A new outcome needs its key here as well as in the redirect.
 */
const NOTICES: Record<string, string> = {
  gespeichert: 'Gespeichert und veröffentlicht.',
  uebernommen: 'Meldung übernommen und veröffentlicht.',
  abgelehnt: 'Meldung abgelehnt.',
  entschieden: 'Diese Meldung ist schon entschieden.',
  abgesagt: 'Konzert abgesagt und veröffentlicht.',
  geloescht: 'Konzert gelöscht und veröffentlicht.',
};

const desk = (path = '') => `${DESK_PATH}${path}`;
/**
 * A form field can be missing or arrive as a file; both count as left empty.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function deskRoutes(options: DeskOptions): Hono<DeskEnv> {
  const { store, publicOrigin, now } = options;
  const { editors } = store.desk;
  const cookieName = sessionCookieName(publicOrigin);
  // On a plain http origin the cookie goes without Secure and no HSTS header is sent, so the desk
  // can still keep a session there.
  const secure = publicOrigin.startsWith('https:');
  const limits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  // Hono runs middleware and routes in the order they are registered, so the order below is part
  // of the access rules: headers, size limit, origin check, session lookup, the open routes, the
  // guard, then everything that needs an editor.
  const app = new Hono<DeskEnv>();

  app.use(
    secureHeaders({
      contentSecurityPolicy: {
        defaultSrc: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
      xFrameOptions: 'DENY',
      // Not no-referrer: under it browsers send "Origin: null" with a form's
      // POST, and the origin check below would refuse the desk's own forms.
      referrerPolicy: 'same-origin',
      strictTransportSecurity: secure,
    }),
  );
  // Set after the handler has run, so it lands on whatever came back from further down: pages,
  // redirects, refusals and the stylesheet alike.
  app.use(async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  app.use(bodyLimit({ maxSize: 64 * 1024, onError: (c) => c.text('Zu gross.', 413) }));

  // Whatever its type (a form, JSON, text): a state-changing request from
  // anywhere but the public origin is refused before it is read. Browsers
  // send Origin with every such request; one without comes from no form here.
  app.use(async (c, next) => {
    // GET and HEAD pass unchecked, so a route that changes concerts, reports or editors must not
    // be registered as a GET.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    if (c.req.header('Origin') !== publicOrigin) {
      return c.html(messagePage('Abgewiesen', 'Anfrage von einer fremden Seite.'), 403);
    }
    return next();
  });

  // Only finds out who is asking and refuses nobody: a missing, unknown or idle session leaves
  // null, and the guard further down decides. The sign-in page needs this too, to send on an
  // editor who is already signed in.
  app.use(async (c, next) => {
    const token = getCookie(c, cookieName);
    // The store is asked by the token's hash, not the token. The call is more than a read: a
    // session in use is prolonged by it, since the idle time counts from the last use.
    const editor =
      token === undefined
        ? undefined
        : await editors.session(tokenHash(token), now(), SESSION_IDLE_MS);
    c.set('editor', editor ?? null);
    c.set('session', editor === undefined ? null : (token ?? null));
    return next();
  });

  // Stands before the guard because the sign-in and password pages link to it without a session,
  // and the policy above allows no inline styles.
  app.get('/desk.css', (c) =>
    c.body(STYLESHEET, 200, { 'Content-Type': 'text/css; charset=utf-8' }),
  );

  // Signing in and setting a password are the only ways in without a session.
  app.get('/anmelden', (c) => {
    if (c.var.editor !== null) return c.redirect(desk('/meldungen'), 303);
    // A missing or non-numeric value becomes NaN, which is not greater than 0, so it shows no
    // error. Only the parsed number reaches the sentence, not the text from the address.
    const wait = Number(c.req.query('warten'));
    const failed = c.req.query('fehler') !== undefined;
    const error = failed
      ? 'E-Mail-Adresse oder Passwort stimmt nicht.'
      : wait > 0
        ? `Zu viele Fehlversuche. Bitte in ${wait} Sekunden erneut versuchen.`
        : null;
    const set = c.req.query('gesetzt') !== undefined;
    const page = signInPage({
      error,
      notice: set ? 'Passwort gespeichert. Bitte anmelden.' : null,
    });
    // The failed POST itself answers with a redirect, so the status that fits the failure is given
    // here: 401 for wrong credentials, 429 while held back.
    return c.html(page, failed ? 401 : error === null ? 200 : 429);
  });

  // Null when the proxy's X-Forwarded-For names no readable client.
  const network = (c: Context) => {
    const address = clientAddress(
      peerAddress(c),
      c.req.header('X-Forwarded-For'),
      options.trustedProxies,
    );
    return address === null ? null : networkKeyOf(address);
  };

  app.post('/anmelden', async (c) => {
    const body = await c.req.parseBody();
    const email = textOf(body.email);
    const at = now();
    const from = network(c);
    // Failures are counted by network as well as by account, so without a readable address the
    // password is not even looked at.
    if (from === null) return c.text('Die Absenderadresse ist nicht lesbar.', 400);
    const result = await signIn(
      editors,
      { email, password: textOf(body.password), network: from, now: at },
      limits,
    );
    // The address typed, never the password; a refused try counts as a try, not a failure.
    await store.desk.record({
      actor: accountOf(email),
      action: result.ok ? 'sign_in' : result.waitMs > 0 ? 'sign_in_held' : 'sign_in_failed',
      at,
    });
    // Redirecting keeps a reload from sending the password again. The wait is rounded up, so 1200
    // ms becomes warten=2 and even 1 ms becomes 1; a 0 would be read by the sign-in page as no
    // error at all.
    if (!result.ok) {
      return c.redirect(
        result.waitMs > 0
          ? desk(`/anmelden?warten=${Math.ceil(result.waitMs / 1000)}`)
          : desk('/anmelden?fehler'),
        303,
      );
    }
    // No lifetime is given, so the browser drops the cookie when its own session ends, while the
    // store ends the session by idle time. Signing out has to delete it with the same name and
    // path.
    setCookie(c, cookieName, result.token, {
      httpOnly: true,
      secure,
      sameSite: 'Strict',
      path: '/',
    });
    return c.redirect(desk('/meldungen'), 303);
  });

  const invalidLink = (c: Context) =>
    c.html(
      messagePage('Link ungültig', 'Dieser Link ist abgelaufen oder schon benutzt worden.'),
      404,
    );

  // Opening the link only looks up its owner and does not use it up; that happens when the form is
  // posted.
  app.get('/passwort', async (c) => {
    const token = c.req.query('token') ?? '';
    const owner = await editors.linkOwner(tokenHash(token), now());
    if (owner === undefined) return invalidLink(c);
    return c.html(setPasswordPage({ token, email: owner.email, error: null }));
  });

  app.post('/passwort', async (c) => {
    const body = await c.req.parseBody();
    const token = textOf(body.token);
    const password = textOf(body.password);
    // Looked up again because the link may have expired or been used while the form stood open,
    // and before the hashing, so that a dead link does not cost that work.
    const owner = await editors.linkOwner(tokenHash(token), now());
    if (owner === undefined) return invalidLink(c);
    const problem = passwordProblem(password);
    // The link is still unused at this point, so the editor can try another password with the same
    // token from the redrawn form.
    if (problem !== null) {
      return c.html(setPasswordPage({ token, email: owner.email, error: problem }), 422);
    }
    const at = now();
    // Uses up the link and ends every session the editor had. No new one is started here: the
    // editor signs in with the new password next.
    const editor = await editors.setPasswordByLink(
      tokenHash(token),
      await hashPassword(password),
      at,
    );
    if (editor !== undefined) {
      await store.desk.record({ actor: editor.email, action: 'password_set', at });
    }
    return c.redirect(desk('/anmelden?gesetzt'), 303);
  });

  // Everything registered below this line needs an editor, and everything above is open. Without a
  // session an unknown path also leads to the sign-in page rather than to a 404. A POST is refused
  // instead of redirected, since its form data would be lost without a word.
  app.use(async (c, next) => {
    if (c.var.editor !== null) return next();
    if (c.req.method === 'GET' || c.req.method === 'HEAD')
      return c.redirect(desk('/anmelden'), 303);
    return c.html(messagePage('Abgewiesen', 'Bitte zuerst anmelden.'), 403);
  });
  // The cast holds only in handlers below the guard, which has already turned away a null editor.
  const editorOf = (c: Context<DeskEnv>) => c.var.editor as Editor;
  const notice = (c: Context) => NOTICES[c.req.query('ok') ?? ''] ?? null;

  app.get('/', (c) => c.redirect(desk('/meldungen'), 303));

  // The session is ended in the store as well as in the browser, so a copy of the cookie kept
  // elsewhere stops working too.
  app.post('/abmelden', async (c) => {
    const session = c.var.session;
    if (session !== null) await editors.endSession(tokenHash(session));
    await store.desk.record({ actor: editorOf(c).email, action: 'sign_out', at: now() });
    deleteCookie(c, cookieName, { path: '/', secure });
    return c.redirect(desk('/anmelden'), 303);
  });

  // A report's queue item has the submission's reference as its subject. The loose == null covers
  // both a report that was not found and one that names no concert; a concert that has since been
  // deleted also comes out as undefined.
  const reportEntry = async (item: QueueItem): Promise<ReportEntry> => {
    const report = await store.submissions.byReference(item.subject);
    const concert =
      report?.existing_concert_id == null
        ? undefined
        : await store.concerts.find(report.existing_concert_id);
    return { item, report, concert };
  };

  // One page in one query, whatever the queue holds; one more entry than
  // shown tells whether there are older ones.
  app.get('/meldungen', async (c) => {
    const kind = c.req.query('art') ?? '';
    const state = c.req.query('stand') ?? '';
    const page = pageOf(c.req.query('seite'));
    // A state that is not in STATES filters nothing, while a type is passed on as given. If
    // PAGE_SIZE were 50, page 3 would ask for 51 entries from offset 100, show 50 and offer older
    // ones only if the 51st came back.
    const entries = await store.desk.reports(
      {
        type: kind === '' ? undefined : kind,
        state: STATES.includes(state as QueueState) ? (state as QueueState) : undefined,
      },
      { limit: PAGE_SIZE + 1, offset: (page - 1) * PAGE_SIZE },
    );
    return c.html(
      queuePage({
        editor: editorOf(c),
        entries: entries.slice(0, PAGE_SIZE),
        kind,
        state,
        page,
        older: entries.length > PAGE_SIZE,
        notice: notice(c),
      }),
    );
  });

  // Despite the name the item may already be decided, so callers check the state or let the store
  // do it. Items of other kinds count as not found.
  const openReport = async (c: Context) => {
    const item = await store.desk.queue.get(Number(c.req.param('id')));
    return item?.kind === REPORT_KIND ? reportEntry(item) : undefined;
  };

  // Changes nothing yet: it draws the concert form filled from the report. The report is accepted
  // when that form is posted to /konzerte with the item's id.
  app.get('/meldungen/:id/uebernehmen', async (c) => {
    const entry = await openReport(c);
    if (entry?.report === undefined) return c.notFound();
    if (entry.item.state !== 'open') return c.redirect(desk('/meldungen?ok=entschieden'), 303);
    const { report, concert } = entry;
    // A change needs a concert to apply it to. With that concert gone the report cannot be taken
    // over, but it stays open and can still be rejected.
    if (report.type === 'concert_change' && concert === undefined) {
      return c.html(
        messagePage('Konzert fehlt', 'Das gemeldete Konzert gibt es nicht mehr.', editorOf(c)),
        409,
      );
    }
    return c.html(
      concertFormPage({
        editor: editorOf(c),
        title: concert ? `«${concert.title}» ändern` : 'Gemeldetes Konzert',
        values: concert
          ? changedConcert(concert, report)
          : reportedConcert(report, await store.desk.nextConcertId()),
        errors: {},
        editing: concert?.id ?? null,
        itemId: entry.item.id,
      }),
    );
  });

  app.post('/meldungen/:id/ablehnen', async (c) => {
    const body = await c.req.parseBody();
    const reason = textOf(body.reason).trim().slice(0, 500);
    const entry = await openReport(c);
    if (entry === undefined) return c.notFound();
    // No look at the state beforehand: the store rejects an item only while it is open and
    // otherwise returns undefined. Of two editors deciding at once, the later one is told it was
    // already decided.
    const rejected = await store.desk.queue.reject(entry.item.id, {
      actor: editorOf(c).email,
      at: now(),
      reason: reason === '' ? null : reason,
    });
    return c.redirect(desk(`/meldungen?ok=${rejected ? 'abgelehnt' : 'entschieden'}`), 303);
  });

  app.get('/konzerte', async (c) => {
    const query = (c.req.query('q') ?? '').trim();
    // Each word has to match somewhere, so "Über  Bern" is searched as "über" and "bern". An empty
    // query splits into one empty string, which the filter drops, and no words means all concerts.
    const words = query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    const page = pageOf(c.req.query('seite'));
    const { concerts, total } = await store.desk.concerts(words, {
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    return c.html(
      concertListPage({ editor: editorOf(c), concerts, total, query, page, notice: notice(c) }),
    );
  });

  // The number is a suggestion and not reserved. If another concert takes it before the form is
  // saved, publishing is refused and the form comes back with 409.
  app.get('/konzerte/neu', async (c) =>
    c.html(
      concertFormPage({
        editor: editorOf(c),
        title: 'Neues Konzert',
        values: formValues({ id: await store.desk.nextConcertId(), event_type: 'club' }),
        errors: {},
        editing: null,
        itemId: null,
      }),
    ),
  );

  const concertOf = (c: Context) => store.concerts.find(Number(c.req.param('id')));

  app.get('/konzerte/:id{[0-9]+}', async (c) => {
    const concert = await concertOf(c);
    if (concert === undefined) return c.notFound();
    return c.html(
      concertFormPage({
        editor: editorOf(c),
        title: `«${concert.title}»`,
        values: formValues(concert),
        errors: {},
        editing: concert.id,
        itemId: null,
        notice: notice(c),
      }),
    );
  });

  // One handler for three forms: a new concert, a change, and a report taken over. The fields
  // editing and item tell them apart, and a report can lead to either a new concert or a change.
  app.post('/konzerte', async (c) => {
    const body = await c.req.parseBody();
    const values = readForm(body);
    const editing = textOf(body.editing) === '' ? null : Number(body.editing);
    const itemId = textOf(body.item) === '' ? null : Number(body.item);
    let check: FormCheck = checkForm(values);
    // The number decides which concert is written. If the form was opened for 12 and came back
    // with 13, an update would overwrite concert 13 and leave 12 as it was.
    if (check.ok && editing !== null && check.concert.id !== editing) {
      check = { ok: false, errors: { id: '«Nummer» lässt sich nicht ändern.' } };
    }
    // Redraws the form with what was typed, so a refusal costs the editor no input.
    const again = (errors: Partial<Record<keyof ConcertJson, string>>, status: 409 | 422) =>
      c.html(
        concertFormPage({
          editor: editorOf(c),
          title: editing === null ? 'Neues Konzert' : 'Konzert ändern',
          values,
          errors,
          editing,
          itemId,
        }),
        status,
      );
    if (!check.ok) return again(check.errors, 422);
    // Concert and report are settled in one step: if the item was already decided, nothing is
    // written. That is why the report is not accepted in a separate call.
    const result = await store.desk.publishConcert(check.concert, {
      actor: editorOf(c).email,
      at: now(),
      mode: editing === null ? 'create' : 'update',
      acceptItem: itemId ?? undefined,
    });
    if (!result.ok) {
      if (result.refused === 'item_decided')
        return c.redirect(desk('/meldungen?ok=entschieden'), 303);
      return again(
        {
          id:
            result.refused === 'id_taken'
              ? '«Nummer» hat schon ein anderes Konzert.'
              : '«Nummer»: Dieses Konzert gibt es nicht mehr.',
        },
        409,
      );
    }
    return c.redirect(
      itemId === null
        ? desk(`/konzerte/${check.concert.id}?ok=gespeichert`)
        : desk('/meldungen?ok=uebernommen'),
      303,
    );
  });

  // The desk runs no script, so the question is a page of its own. Its button posts to the same
  // path, where the POST routes below do the work.
  const confirmRoute = (verb: 'absagen' | 'loeschen') =>
    app.get(`/konzerte/:id{[0-9]+}/${verb}`, async (c) => {
      const concert = await concertOf(c);
      if (concert === undefined) return c.notFound();
      const cancel = verb === 'absagen';
      return c.html(
        confirmPage({
          editor: editorOf(c),
          title: cancel ? `«${concert.title}» absagen?` : `«${concert.title}» löschen?`,
          text: cancel
            ? 'Das Konzert bleibt in der Liste, als abgesagt markiert.'
            : 'Das Konzert verschwindet aus der Liste. Das lässt sich nicht rückgängig machen.',
          action: desk(`/konzerte/${concert.id}/${verb}`),
          button: cancel ? 'Absagen' : 'Endgültig löschen',
          back: desk(`/konzerte/${concert.id}`),
        }),
      );
    });
  confirmRoute('absagen');
  confirmRoute('loeschen');

  app.post('/konzerte/:id{[0-9]+}/absagen', async (c) => {
    const concert = await concertOf(c);
    if (concert === undefined) return c.notFound();
    // Publishes the whole concert as just read with only its status replaced. The action given
    // here is the name the change gets in the record.
    await store.desk.publishConcert(
      { ...concert, status: 'cancelled' },
      { actor: editorOf(c).email, at: now(), mode: 'update', action: 'concert.cancelled' },
    );
    return c.redirect(desk(`/konzerte/${concert.id}?ok=abgesagt`), 303);
  });

  app.post('/konzerte/:id{[0-9]+}/loeschen', async (c) => {
    // The store returns the concert it deleted, or undefined if there was none, so no lookup is
    // needed first.
    const deleted = await store.desk.deleteConcert(Number(c.req.param('id')), {
      actor: editorOf(c).email,
      at: now(),
    });
    if (deleted === undefined) return c.notFound();
    return c.redirect(desk('/konzerte?ok=geloescht'), 303);
  });

  // Added after the guard on the same app, so the feed pages share its origin check, headers and
  // need for a session.
  feedDeskRoutes(app, { store, now });

  app.get('/protokoll', async (c) =>
    c.html(logPage({ editor: editorOf(c), changes: await store.desk.changes() })),
  );

  app.notFound((c) =>
    c.html(messagePage('Nicht gefunden', 'Diese Seite gibt es nicht.', c.var.editor), 404),
  );
  return app;
}
