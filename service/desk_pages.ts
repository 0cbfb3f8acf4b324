// The desk's pages, drawn here as HTML (hono/html escapes every value put
// in): forms that work without script, labels and messages tied to their
// fields, one main landmark and heading per page.

import { html, raw } from 'hono/html';

import type { ConcertJson } from '../shared/wire_contract';
import { zurichDateTime } from '../shared/zurich_time';
import { FIELDS, type FormValues, STATUS_NAMES } from './desk_concert_form';
import type { Editor, QueueState, ReportEntry, StoredChange } from './desk_store';
import type { Html } from './html';
import type { StoredSubmission } from './store';

/**
 * Also the base of the one-time link addEditor builds, so changing it leaves links already handed
 * out pointing at the old path. Addresses on these pages are absolute from the site's root and
 * must carry it.
 */
export const DESK_PATH = '/redaktion';
const STYLESHEET_PATH = `${DESK_PATH}/desk.css`;

/**
 * Typed by QueueState, so a new state without a name here does not compile. The queue's filter
 * takes its choices from this table too, in this order.
 */
export const STATE_NAMES: Record<QueueState, string> = {
  open: 'offen',
  accepted: 'übernommen',
  rejected: 'abgelehnt',
};

/**
 * The keys are the report types: they pick a card's heading and are also the values the "art"
 * filter sends.
 */
const REPORT_KIND_NAMES = { new_concert: 'Fehlendes Konzert', concert_change: 'Änderung' };

/**
 * Keyed by plain strings, so the compiler does not notice a missing kind: reportCard then prints
 * no name for it. A change report without a kind is looked up as "other" and reads "Anderes".
 */
const CHANGE_NAMES: Record<string, string> = {
  postponed: 'verschoben',
  relocated: 'verlegt',
  cancelled: 'abgesagt',
  sold_out: 'ausverkauft',
  date_wrong: 'Datum falsch',
  venue_wrong: 'Lokal falsch',
  other: 'Anderes',
};

/**
 * The log falls back to the raw action code when it has no name here, so a newly recorded action
 * still shows up, only untranslated.
 */
const ACTION_NAMES: Record<string, string> = {
  sign_in: 'Angemeldet',
  sign_out: 'Abgemeldet',
  password_set: 'Passwort gesetzt',
  'concert.added': 'Konzert hinzugefügt',
  'concert.changed': 'Konzert geändert',
  'concert.cancelled': 'Konzert abgesagt',
  'concert.deleted': 'Konzert gelöscht',
  'queue.accepted': 'Übernommen',
  'queue.rejected': 'Abgelehnt',
  sign_in_failed: 'Anmeldung fehlgeschlagen',
  sign_in_held: 'Anmeldung zurückgehalten',
  'editor.added': 'Konto angelegt',
  'editor.link': 'Neuer Link zum Passwort',
  'editor.removed': 'Konto entfernt',
  import: 'Import',
  'feed.added': 'Feed hinzugefügt',
  'feed.removed': 'Feed entfernt',
};

/**
 * Expects a timestamp that Date can parse; any other text becomes an Invalid Date before it
 * reaches the formatter.
 */
export const time = (iso: string) => zurichDateTime(new Date(iso));

/**
 * Each value is the path segment after DESK_PATH as well as the mark for the current navigation
 * entry, so renaming one also moves the link it stands for.
 */
export type DeskSection = 'meldungen' | 'feeds' | 'konzerte' | 'protokoll';

/**
 * The frame the page functions share: the title fills both the title element and the single h1, so
 * bodies start their own headings at h2. Without an editor the navigation and the sign-out form
 * are left out, which is how the sign-in and password pages get a bare header.
 */
export function layout(options: {
  title: string;
  editor?: Editor | null;
  current?: DeskSection;
  notice?: string | null;
  body: Html;
}): Html {
  // The attribute goes through raw because the template would escape its quotes. Only fixed text
  // may be passed that way; the label and the name stay under the normal escaping.
  const link = (name: DeskSection, label: string) =>
    html`<li><a href="${DESK_PATH}/${name}"${raw(
      options.current === name ? ' aria-current="page"' : '',
    )}>${label}</a></li>`;
  // The skip link works only while its "#inhalt" equals the id of the main element. Signing out
  // changes state, hence a POST form rather than one more link.
  return html`<!doctype html>
<html lang="de-CH">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${options.title} – Klangfalke Redaktion</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<a class="skip" href="#inhalt">Zum Inhalt</a>
<header>
<p class="brand">Klangfalke Redaktion</p>
${
  options.editor
    ? html`<nav aria-label="Redaktion"><ul>
${link('meldungen', 'Meldungen')}${link('feeds', 'Feeds')}${link('konzerte', 'Konzerte')}${link('protokoll', 'Protokoll')}
</ul></nav>
<form method="post" action="${DESK_PATH}/abmelden" class="signout">
<span>${options.editor.email}</span> <button type="submit">Abmelden</button>
</form>`
    : ''
}
</header>
<main id="inhalt">
<h1>${options.title}</h1>
${options.notice ? html`<p class="notice" role="status">${options.notice}</p>` : ''}
${options.body}
</main>
</body>
</html>`;
}

/**
 * Passes no editor, so the page has no navigation. The e-mail field refers to the message's id
 * "fehler" only when there is an error; otherwise aria-describedby would name an element that is
 * not on the page. What was typed before is not filled in again.
 */
export function signInPage(options: { error: string | null; notice: string | null }): Html {
  return layout({
    title: 'Anmelden',
    notice: options.notice,
    body: html`
${options.error ? html`<p class="error" role="alert" id="fehler">${options.error}</p>` : ''}
<form method="post" action="${DESK_PATH}/anmelden" class="stack">
<label for="email">E-Mail-Adresse</label>
<input id="email" name="email" type="email" autocomplete="username" required${raw(
      options.error ? ' aria-describedby="fehler"' : '',
    )}>
<label for="password">Passwort</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Anmelden</button>
</form>`,
  });
}

/**
 * The token travels in a hidden field, so that the POST carries it back without relying on the
 * address. The hidden username field tells a password manager which account the new password
 * belongs to. The 12 in the sentence and in minlength must change together; minlength is enforced
 * by the browser alone, so a request sent by other means does not pass through it.
 */
export function setPasswordPage(options: {
  token: string;
  email: string;
  error: string | null;
}): Html {
  return layout({
    title: 'Passwort festlegen',
    body: html`
<p>Für ${options.email}. Mindestens 12 Zeichen; kein verbreitetes Passwort.</p>
${options.error ? html`<p class="error" role="alert" id="fehler">${options.error}</p>` : ''}
<form method="post" action="${DESK_PATH}/passwort" class="stack">
<input type="hidden" name="token" value="${options.token}">
<input type="text" name="username" autocomplete="username" value="${options.email}" hidden>
<label for="password">Neues Passwort</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="12" required${raw(
      options.error ? ' aria-describedby="fehler"' : '',
    )}>
<button type="submit">Passwort speichern</button>
</form>`,
  });
}

/** Entries on a page of the queue, the concerts and the feeds' reviews. */
export const PAGE_SIZE = 50;
// Past it the offset is beyond any list the desk holds.
const MAX_PAGE = 1_000_000;

/** The page a "seite" parameter asks for: 1 unless it is a whole number from 1 on. */
export function pageOf(param: string | undefined): number {
  // Number(undefined) is NaN, Number("") is 0 and "2.5" is no integer, so all three give page 1.
  // "3" gives 3, and "2000000" is cut to 1000000.
  const page = Number(param);
  return Number.isInteger(page) && page >= 1 ? Math.min(page, MAX_PAGE) : 1;
}

/**
 * Links to the pages before and after this one, with the list's other
 * parameters kept; nothing when there is only one page.
 */
export function pager(options: {
  path: string;
  /**
   * Parameters with an empty value are left out of the links. "seite" must not be among them: it
   * would be replaced from page 2 on, but would survive in the link back to page 1.
   */
  params: Record<string, string>;
  /**
   * Counted from 1, as pageOf returns it.
   */
  page: number;
  /** Whether a page after this one has entries. */
  more: boolean;
  labels: { before: string; after: string };
  /** The number of pages, where known. */
  pages?: number;
}): Html | '' {
  const { page, more } = options;
  // A page after the first keeps its link back even when nothing follows, so a reader who has gone
  // past the end of the list can return.
  if (page === 1 && !more) return '';
  const href = (to: number) => {
    // URLSearchParams also percent-encodes the values, so a search text with "&" or spaces stays
    // one parameter.
    const params = new URLSearchParams(
      Object.entries(options.params).filter(([, value]) => value !== ''),
    );
    // Page 1 gets no "seite", since pageOf reads a missing parameter as 1; the first page thus
    // keeps one address. With art "concert_change", an empty stand and page 3, the result is
    // "?art=concert_change&seite=3".
    if (to > 1) params.set('seite', String(to));
    const search = params.toString();
    return `${options.path}${search === '' ? '' : `?${search}`}`;
  };
  return html`<nav aria-label="Seiten" class="pager">
${page > 1 ? html`<a href="${href(page - 1)}" rel="prev">${options.labels.before}</a>` : ''}
<span>Seite ${page}${options.pages === undefined ? '' : ` von ${options.pages}`}</span>
${more ? html`<a href="${href(page + 1)}" rel="next">${options.labels.after}</a>` : ''}
</nav>`;
}

/**
 * The text is escaped like any other value, so it has to be plain text, not markup. Without an
 * editor the page appears without navigation.
 */
export const messagePage = (title: string, text: string, editor?: Editor | null) =>
  layout({ title, editor, body: html`<p>${text}</p>` });

/**
 * The order here is the order on the card. The source address is printed as text like the other
 * details, not turned into a link.
 */
const REPORT_FIELDS: [keyof StoredSubmission, string][] = [
  ['title', 'Titel'],
  ['bands', 'Bands'],
  ['event_date', 'Datum'],
  ['city', 'Ort'],
  ['venue', 'Lokal'],
  ['source_url', 'Quelle'],
  ['note', 'Hinweis'],
  ['contact_email', 'E-Mail'],
];

/**
 * Draws one queue entry from three records: the item gives the state and decision, the report the
 * details, and the concert the present data a change refers to. The ids contain the item's number
 * because many cards share a page and each label and heading needs its own target.
 */
function reportCard({ item, report, concert }: ReportEntry): Html {
  // An entry without its report draws nothing, so a page can show fewer cards than it has entries.
  // The cast merely satisfies the return type; the list template takes the empty string as it is.
  if (report === undefined) return '' as unknown as Html;
  const isChange = report.type === 'concert_change';
  // Only a change needs an existing concert; a report of a new one is never "gone". When it is,
  // the card says so and drops the accept link, while rejecting stays possible.
  const gone = isChange && concert === undefined;
  const heading = `${REPORT_KIND_NAMES[report.type]} ${report.reference}`;
  // Accepting is a link to a further page, whereas rejecting posts straight from the card with an
  // optional reason. Both appear only while the item is open; afterwards the meta line names who
  // decided and why, where recorded. Details that are null or empty are skipped.
  return html`<li class="card">
<article aria-labelledby="meldung-${item.id}">
<h2 id="meldung-${item.id}">${heading}</h2>
<p class="meta">${time(report.created_at)} · <span class="state">${STATE_NAMES[item.state]}</span>${
    item.decided_by ? ` · ${item.decided_by}` : ''
  }${item.reason ? html` · Grund: ${item.reason}` : ''}</p>
${
  isChange
    ? html`<p>${
        concert
          ? html`Zu «${concert.title}» (Nr. ${concert.id}, ${concert.event_date}):`
          : html`<strong>Das gemeldete Konzert (Nr. ${report.existing_concert_id}) gibt es nicht mehr.</strong>`
      } ${CHANGE_NAMES[report.change_type ?? 'other'] ?? ''}</p>`
    : ''
}
<dl>${REPORT_FIELDS.filter(([key]) => report[key] !== null && report[key] !== '').map(
    ([key, label]) => html`<dt>${label}</dt><dd>${String(report[key])}</dd>`,
  )}</dl>
${
  item.state === 'open'
    ? html`<div class="actions">
${gone ? '' : html`<a class="button" href="${DESK_PATH}/meldungen/${item.id}/uebernehmen">Übernehmen</a>`}
<form method="post" action="${DESK_PATH}/meldungen/${item.id}/ablehnen" class="inline">
<label for="grund-${item.id}">Grund (freiwillig)</label>
<input id="grund-${item.id}" name="reason" maxlength="500">
<button type="submit">Ablehnen</button>
</form>
</div>`
    : ''
}
</article>
</li>`;
}

/**
 * The empty value stands for no filter; pager drops empty parameters, so "Alle" leaves no trace in
 * its links.
 */
const KIND_CHOICES = [['', 'Alle'], ...Object.entries(REPORT_KIND_NAMES)] as const;
const STATE_CHOICES = [['', 'Alle'], ...Object.entries(STATE_NAMES)] as const;

/**
 * Marks an option by exact comparison. If no value matches, none is marked and the browser shows
 * the first choice of the list.
 */
const option = (value: string, label: string, selected: string | null | undefined) =>
  html`<option value="${value}"${raw(value === selected ? ' selected' : '')}>${label}</option>`;

/** A labelled list to choose from, `selected` chosen. */
const select = (
  name: string,
  label: string,
  choices: readonly (readonly [string, string])[],
  selected: string,
) => html`<label for="${name}">${label}</label>
<select id="${name}" name="${name}">
${choices.map(([value, text]) => option(value, text, selected))}
</select>`;

/**
 * The filter form uses GET, so the chosen filters live in the address and can be reloaded or
 * bookmarked. It sends no "seite", so a changed filter starts again on page 1, while the pager's
 * links keep both filters.
 */
export function queuePage(options: {
  editor: Editor;
  /**
   * Already filtered, ordered and cut to one page by the caller; nothing is dropped or sorted
   * here. The pager's labels, "Neuere" before and "Ältere" after, presume newest first.
   */
  entries: ReportEntry[];
  /**
   * A report type, or empty for all; the same goes for the state below with the queue's states.
   */
  kind: string;
  state: string;
  page: number;
  /** Whether older reports follow on the next page. */
  older: boolean;
  notice: string | null;
}): Html {
  return layout({
    title: 'Meldungen',
    editor: options.editor,
    current: 'meldungen',
    notice: options.notice,
    body: html`
<form method="get" action="${DESK_PATH}/meldungen" class="filters">
${select('art', 'Art', KIND_CHOICES, options.kind)}
${select('stand', 'Stand', STATE_CHOICES, options.state)}
<button type="submit">Filtern</button>
</form>
${
  options.entries.length === 0
    ? html`<p>Keine Meldungen.</p>`
    : html`<ul class="cards">${options.entries.map(reportCard)}</ul>`
}
${pager({
  path: `${DESK_PATH}/meldungen`,
  params: { art: options.kind, stand: options.state },
  page: options.page,
  more: options.older,
  labels: { before: 'Neuere', after: 'Ältere' },
})}`,
  });
}

/**
 * Unlike the queue, which only knows whether more follows, this list gets the total and can
 * therefore show the number of pages.
 */
export function concertListPage(options: {
  editor: Editor;
  /** The page's concerts. */
  concerts: ConcertJson[];
  /** How many match the search, on every page. */
  total: number;
  /**
   * Put back into the search field and carried in the pager's links, so turning the page keeps the
   * search.
   */
  query: string;
  page: number;
  notice: string | null;
}): Html {
  // Rounded up, so 120 matches make 3 pages; no match still counts as 1 page, which keeps the
  // pager away on page 1. The caller must cut the list by the same PAGE_SIZE, or the last concerts
  // become unreachable or empty pages appear.
  const pages = Math.max(1, Math.ceil(options.total / PAGE_SIZE));
  return layout({
    title: 'Konzerte',
    editor: options.editor,
    current: 'konzerte',
    notice: options.notice,
    body: html`
<p><a class="button" href="${DESK_PATH}/konzerte/neu">Neues Konzert</a></p>
<form method="get" action="${DESK_PATH}/konzerte" class="filters" role="search">
<label for="suche">Suchen</label>
<input id="suche" name="q" type="search" value="${options.query}">
<button type="submit">Suchen</button>
</form>
<p>${options.total} Konzerte.</p>
<table>
<caption class="visually-hidden">Konzerte, nach Datum</caption>
<thead><tr><th scope="col">Datum</th><th scope="col">Titel</th><th scope="col">Ort</th><th scope="col">Stand</th></tr></thead>
<tbody>
${options.concerts.map(
  (concert) => html`<tr>
<td>${concert.event_date}</td>
<td><a href="${DESK_PATH}/konzerte/${concert.id}">${concert.title}</a></td>
<td>${concert.venue}${concert.venue && concert.city ? ', ' : ''}${concert.city}</td>
<td>${concert.status ? STATUS_NAMES[concert.status] : ''}</td>
</tr>`,
)}
</tbody>
</table>
${pager({
  path: `${DESK_PATH}/konzerte`,
  params: { q: options.query },
  page: options.page,
  more: options.page < pages,
  labels: { before: 'Frühere', after: 'Spätere' },
  pages,
})}`,
  });
}

/**
 * One form serves a new concert, an edit and a report being taken over; the two nullable numbers
 * tell them apart. It only draws: checkForm makes the messages, and the values may come from a
 * stored concert, a report or the refused input itself.
 */
export function concertFormPage(options: {
  editor: Editor;
  title: string;
  /**
   * Strings throughout, with empty text for null, so refused input can be shown again exactly as
   * typed, even where a number was expected.
   */
  values: FormValues;
  errors: Partial<Record<keyof ConcertJson, string>>;
  /** The concert's number before the edit; none for a new concert. */
  editing: number | null;
  /** The queue item the form takes over. */
  itemId: number | null;
  notice?: string | null;
}): Html {
  // Object.entries keeps the order in which checkForm set the messages. With at least one, the
  // page opens with a list of links that jump to the fields concerned.
  const errorList = Object.entries(options.errors);
  const field = (spec: (typeof FIELDS)[number]) => {
    // The links in the error list are built from the same "feld-" prefix and key, so both places
    // must change together.
    const id = `feld-${spec.key}`;
    const error = options.errors[spec.key];
    // The error comes before the hint, so it is read out first: a wrong event_date gets
    // "feld-event_date-fehler feld-event_date-hinweis". A field with neither yields an empty
    // string, and the attribute is left out.
    const described = [error ? `${id}-fehler` : '', spec.hint ? `${id}-hinweis` : '']
      .filter((x) => x !== '')
      .join(' ');
    // This bypasses the escaping, so it may hold only ids made from the keys in FIELDS and fixed
    // text. A typed value or an error message must not be added here.
    const aria = raw(
      `${described ? ` aria-describedby="${described}"` : ''}${error ? ' aria-invalid="true"' : ''}`,
    );
    const value = options.values[spec.key];
    // An empty status matches the choice "Findet statt", whose value is empty too. Where choices
    // exist, multiline is not looked at.
    const control = spec.choices
      ? html`<select id="${id}" name="${spec.key}"${aria}>${spec.choices.map((choice) => option(choice.value, choice.label, value))}</select>`
      : spec.multiline
        ? html`<textarea id="${id}" name="${spec.key}" rows="3"${aria}>${value}</textarea>`
        : html`<input id="${id}" name="${spec.key}" value="${value}"${aria}>`;
    return html`<div class="field${error ? ' invalid' : ''}">
<label for="${id}">${spec.label}</label>
${control}
${spec.hint ? html`<p class="hint" id="${id}-hinweis">${spec.hint}</p>` : ''}
${error ? html`<p class="error" id="${id}-fehler">${error}</p>` : ''}
</div>`;
  };
  // The form posts to one address in every case, so hidden fields say what is being saved. The old
  // number must travel as "editing" because the number is itself an editable field: changing 12 to
  // 15 sends editing 12 and id 15. Cancelling and deleting are offered for an existing concert
  // only, outside the form, as links that submit none of its values.
  return layout({
    title: options.title,
    editor: options.editor,
    current: 'konzerte',
    notice: options.notice,
    body: html`
${
  errorList.length > 0
    ? html`<div class="error" role="alert"><p>Nichts gespeichert. Bitte korrigieren:</p><ul>${errorList.map(
        ([key, message]) => html`<li><a href="#feld-${key}">${message}</a></li>`,
      )}</ul></div>`
    : ''
}
<form method="post" action="${DESK_PATH}/konzerte" class="concert">
${options.editing === null ? '' : html`<input type="hidden" name="editing" value="${options.editing}">`}
${options.itemId === null ? '' : html`<input type="hidden" name="item" value="${options.itemId}">`}
${FIELDS.map(field)}
<div class="actions"><button type="submit">Speichern und veröffentlichen</button></div>
</form>
${
  options.editing === null
    ? ''
    : html`<div class="actions">
<a class="button secondary" href="${DESK_PATH}/konzerte/${options.editing}/absagen">Absagen …</a>
<a class="button danger" href="${DESK_PATH}/konzerte/${options.editing}/loeschen">Löschen …</a>
</div>`
}`,
  });
}

/**
 * The step between a link and a change that is hard to undo: showing the page alters nothing, only
 * its button posts. "Abbrechen" is a plain link.
 */
export function confirmPage(options: {
  editor: Editor;
  title: string;
  text: string;
  /**
   * A complete path, as is back: DESK_PATH is not put in front here. Escaping does not check where
   * an address leads, so both should be built by the caller and not taken from a request.
   */
  action: string;
  button: string;
  back: string;
  /**
   * Falls back to the concerts section when omitted.
   */
  current?: DeskSection;
}): Html {
  return layout({
    title: options.title,
    editor: options.editor,
    current: options.current ?? 'konzerte',
    body: html`<p>${options.text}</p>
<form method="post" action="${options.action}" class="actions">
<button type="submit" class="danger">${options.button}</button>
<a class="button secondary" href="${options.back}">Abbrechen</a>
</form>`,
  });
}

/**
 * Null means there was no record on that side, as before an addition, and gives an empty column.
 * Anything else is indented by one space per level, and the pre element around it keeps the line
 * breaks.
 */
const summary = (value: unknown) => (value === null ? '' : JSON.stringify(value, null, 1));

/**
 * Draws the changes in the order given and has no pager, so the caller decides how many appear.
 * The before-and-after block is left out when both sides are null, and one side is enough to show
 * it.
 */
export function logPage(options: { editor: Editor; changes: StoredChange[] }): Html {
  return layout({
    title: 'Protokoll',
    editor: options.editor,
    current: 'protokoll',
    body: html`<ol class="cards log">
${options.changes.map(
  (change) => html`<li class="card">
<p><strong>${ACTION_NAMES[change.action] ?? change.action}</strong>${
    change.subject ? ` · ${change.subject}` : ''
  }</p>
<p class="meta">${time(change.at)} · ${change.actor}</p>
${
  change.before !== null || change.after !== null
    ? html`<details><summary>Vorher und nachher</summary>
<div class="diff"><div><h2>Vorher</h2><pre>${summary(change.before)}</pre></div>
<div><h2>Nachher</h2><pre>${summary(change.after)}</pre></div></div></details>`
    : ''
}
</li>`,
)}
</ol>`,
  });
}

// Light and plain, readable at 360 px and at 1280 px; focus always visible.
export const STYLESHEET = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1d1b20;background:#fef7ff}
a{color:#4f3d74}
:focus-visible{outline:3px solid #4f3d74;outline-offset:2px}
.skip{position:absolute;left:-999px}.skip:focus{left:8px;top:8px;background:#fff;padding:8px}
header{display:flex;flex-wrap:wrap;gap:8px 24px;align-items:center;padding:8px 16px;background:#ebddff}
.brand{font-weight:700;margin:0}
nav ul{display:flex;gap:16px;list-style:none;margin:0;padding:0}
nav a[aria-current]{font-weight:700}
.signout{margin-left:auto;display:flex;gap:8px;align-items:center;flex-wrap:wrap}
main{max-width:960px;margin:0 auto;padding:16px}
h1{font-size:1.6rem;margin:8px 0 16px}
h2{font-size:1.15rem;margin:0 0 4px}
button,.button{display:inline-block;font:inherit;padding:8px 16px;border-radius:20px;border:1px solid #68548e;background:#68548e;color:#fff;text-decoration:none;cursor:pointer;min-height:44px}
.button.secondary,button.secondary{background:#fff;color:#4f3d74}
.danger,.button.danger{background:#ba1a1a;border-color:#ba1a1a;color:#fff}
input,select,textarea{font:inherit;padding:8px;border:1px solid #7a757f;border-radius:4px;max-width:100%;min-height:44px}
.stack{display:flex;flex-direction:column;gap:8px;max-width:420px}
.filters{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-bottom:16px}
.cards{list-style:none;padding:0;display:grid;gap:12px}
.card{background:#fff;border:1px solid #cac4d0;border-radius:12px;padding:12px 16px}
.meta{color:#49454f;margin:0 0 8px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:0 0 8px}
dt{font-weight:600}dd{margin:0;overflow-wrap:anywhere}
.actions{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-top:8px}
.inline{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.concert{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:12px}
.field{display:flex;flex-direction:column;gap:4px}
.hint{margin:0;color:#49454f;font-size:.9rem}
.error{color:#ba1a1a;margin:0}
div.error{border:2px solid #ba1a1a;border-radius:8px;padding:8px 16px;margin-bottom:16px}
.invalid input,.invalid select,.invalid textarea{border:2px solid #ba1a1a}
.notice{background:#e8f5e9;border:1px solid #2e7d32;border-radius:8px;padding:8px 16px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #cac4d0;vertical-align:top}
.pager{display:flex;flex-wrap:wrap;gap:16px;align-items:center;margin-top:16px}
.pager a{display:inline-block;padding:10px 4px;min-height:44px}
.visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
.diff{display:grid;grid-template-columns:repeat(auto-fit,minmax(240px,1fr));gap:8px}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font-size:.85rem;margin:0}
@media (max-width:600px){table,thead,tbody,tr,td{display:block}thead{position:absolute;left:-999px}td{border:0;padding:2px 0}tr{border-bottom:1px solid #cac4d0;padding:8px 0}}
`;
