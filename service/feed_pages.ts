// The desk's page of the feeds: what they put before an editor (new or
// changed concerts "zur Prüfung", concerts "nicht mehr in der Quelle"), with
// "Übernehmen" and "Ablehnen"; every feed with its last run; a form to add
// one. Drawn like the desk's other pages (desk_pages.ts).

import { html } from 'hono/html';

import { EVENT_TYPES, type ConcertJson } from '../shared/wire_contract';
import { fieldLabel, TYPE_NAMES } from './desk_concert_form';
import { DESK_PATH, layout, pager, STATE_NAMES, time } from './desk_pages';
import type { Editor } from './desk_store';
import { MODE_NAMES, modeName } from './feed_commands';
import { FIELD_KEYS, type ConcertFields } from './feed_concert';
import { describeLeftOut } from './feed_item';
import { runSummary } from './feed_run';
import type { Feed, FeedReview, FeedRun } from './feed_store';
import type { Html } from './html';

/**
 * Base of the paths built here: the review forms, the removal link, the add form and the pager all
 * hang below it.
 */
export const FEEDS_PATH = `${DESK_PATH}/feeds`;

const REVIEW_TITLES = {
  new: 'Neues Konzert',
  changed: 'Geändertes Konzert',
  gone: 'Nicht mehr in der Quelle',
} as const;

/**
 * Only null and the empty string turn into a dash; a 0 is printed as it is.
 */
const shown = (value: unknown) => (value === null || value === '' ? '–' : String(value));

/**
 * Draws two shapes. With a current concert it is a table of only the fields that differ, old value
 * beside new; without one it is a list of the proposed fields that have a value. A change whose
 * concert no longer exists therefore appears as a full list.
 */
function proposal(fields: ConcertFields, current: ConcertJson | undefined): Html {
  // The comparison is strict and follows the order of FIELD_KEYS, so an empty string against null
  // counts as a difference although both columns then show a dash.
  const keys = current
    ? FIELD_KEYS.filter((key) => fields[key] !== current[key])
    : FIELD_KEYS.filter((key) => fields[key] !== '' && fields[key] !== null);
  if (current) {
    return html`<table>
<thead><tr><th scope="col">Feld</th><th scope="col">Jetzt</th><th scope="col">Aus der Quelle</th></tr></thead>
<tbody>${keys.map(
      (key) =>
        html`<tr><th scope="row">${fieldLabel(key)}</th><td>${shown(current[key])}</td><td>${shown(fields[key])}</td></tr>`,
    )}</tbody></table>`;
  }
  return html`<dl>${keys.map((key) => html`<dt>${fieldLabel(key)}</dt><dd>${shown(fields[key])}</dd>`)}</dl>`;
}

/**
 * Builds one card whose middle depends on the review's kind. A "gone" review needs the current
 * concert to describe it and falls back to its bare number when that has been deleted; the other
 * kinds must come with `proposed`, which is read without a check.
 */
function reviewCard(review: FeedReview): Html {
  const { current } = review;
  // Built from the review's id so that it stays unique among the cards of a page; the article is
  // labelled by the heading through it.
  const id = `pruefung-${review.id}`;
  const what =
    review.kind === 'gone'
      ? current
        ? html`<p>«${current.title}» (Nr. ${current.id}, ${current.event_date}) steht nicht mehr in der
Quelle. «Übernehmen» löscht es aus der Liste, «Ablehnen» behält es.</p>`
        : html`<p>Das Konzert (Nr. ${shown(review.concertId)}) gibt es nicht mehr.</p>`
      : proposal(review.proposed!, current);
  // The two forms exist only while the review is open, so a decided one shows its state and no
  // buttons. Accepting and rejecting post to separate paths, and only rejecting sends a reason.
  // Values put into the html template are escaped by hono, so titles and names from a source
  // appear as text.
  return html`<li class="card">
<article aria-labelledby="${id}">
<h2 id="${id}">${REVIEW_TITLES[review.kind]}</h2>
<p class="meta">Feed «${review.feedName}» · ${time(review.createdAt)} · <span class="state">${
    STATE_NAMES[review.state]
  }</span></p>
${what}
${
  review.state === 'open'
    ? html`<div class="actions">
<form method="post" action="${FEEDS_PATH}/pruefung/${review.id}/uebernehmen" class="inline">
<button type="submit">Übernehmen</button>
</form>
<form method="post" action="${FEEDS_PATH}/pruefung/${review.id}/ablehnen" class="inline">
<label for="grund-${review.id}">Grund (freiwillig)</label>
<input id="grund-${review.id}" name="reason" maxlength="500">
<button type="submit" class="secondary">Ablehnen</button>
</form>
</div>`
    : ''
}
</article>
</li>`;
}

/**
 * lastRun is null until the feed has been read once, which replaces the summary with a short
 * sentence and hides the left-out list. The failure line depends on failingSince alone, apart from
 * the last run. Removal is a link to a page of its own, not a form that acts at once.
 */
function feedRow({ feed, lastRun }: { feed: Feed; lastRun: FeedRun | null }): Html {
  return html`<li class="card">
<h3>${feed.name}</h3>
<p class="meta">${feed.url} · ${modeName(feed)}</p>
<p>${lastRun ? html`Zuletzt ${time(lastRun.startedAt)}: ${runSummary(lastRun)}` : 'Noch nicht gelesen.'}</p>
${feed.failingSince ? html`<p><strong>Fehlerhaft seit ${time(feed.failingSince)}.</strong> Die Konzerte des Feeds bleiben.</p>` : ''}
${
  lastRun && lastRun.leftOut.length > 0
    ? html`<details><summary>${lastRun.leftOut.length} ausgelassen</summary>
<ul>${lastRun.leftOut.map((entry) => html`<li>${describeLeftOut(entry)}</li>`)}</ul></details>`
    : ''
}
<div class="actions"><a class="button danger" href="${FEEDS_PATH}/${feed.id}/entfernen">Entfernen …</a></div>
</li>`;
}

/**
 * What the add form shows and gets back. The text members bear the names of their inputs, but
 * `review` does not: the form sends it as `mode`, with the value "review" or "direct".
 */
export interface FeedForm {
  url: string;
  name: string;
  venue: string;
  city: string;
  region: string;
  event_type: string;
  styles: string;
  review: boolean;
}

/**
 * The values of an untouched form: events are of type club, and a new feed's concerts go to an
 * editor first unless direct publishing is chosen.
 */
export const EMPTY_FEED_FORM: FeedForm = {
  url: '',
  name: '',
  venue: '',
  city: '',
  region: '',
  event_type: 'club',
  styles: '',
  review: true,
};

/**
 * Fills every control from `form`, so that after an error the editor's entries are still there,
 * with the message above them.
 */
function addForm(form: FeedForm, error: string | null): Html {
  // Draws one labelled text input; the ids derive from the key, tying label and hint to it.
  // aria-describedby is written only when there is a hint, since otherwise it would point at an
  // element that does not exist. The address alone is required and typed as a URL.
  const field = (
    key: 'url' | 'name' | 'venue' | 'city' | 'region' | 'styles',
    text: string,
    hint = '',
  ) =>
    html`<div class="field"><label for="feed-${key}">${text}</label>${
      hint ? html`<p id="feed-${key}-hinweis" class="hint">${hint}</p>` : ''
    }<input id="feed-${key}" name="${key}" value="${form[key]}"${
      hint ? html` aria-describedby="feed-${key}-hinweis"` : ''
    }${key === 'url' ? html` required type="url"` : ''}></div>`;
  // The two selects are written out because `field` draws only inputs. In each, the option
  // matching `form` is marked as selected, and the mode select marks exactly one of its two from
  // the boolean.
  return html`<form method="post" action="${FEEDS_PATH}" aria-labelledby="feed-neu">
<h2 id="feed-neu">Feed hinzufügen</h2>
${error ? html`<p class="error" role="alert" id="feed-fehler">${error}</p>` : ''}
${field('url', 'Adresse', 'Ein Kalender (.ics) oder eine Seite mit Veranstaltungsdaten. Zuerst mit «feeds preview» prüfen.')}
${field('name', 'Name', 'Leer: der Host der Adresse.')}
${field('venue', 'Lokal', 'Wo die Quelle keines nennt.')}
${field('city', 'Ort')}
${field('region', 'Region')}
<div class="field"><label for="feed-event_type">Art</label><select id="feed-event_type" name="event_type">${EVENT_TYPES.map(
    (type) =>
      html`<option value="${type}"${form.event_type === type ? html` selected` : ''}>${TYPE_NAMES[type]}</option>`,
  )}</select></div>
${field('styles', 'Stile', 'Durch Kommas getrennt, wo die Quelle keine nennt.')}
<div class="field"><label for="feed-mode">Veröffentlichen</label><select id="feed-mode" name="mode">
<option value="review"${form.review ? html` selected` : ''}>${MODE_NAMES.review}</option>
<option value="direct"${form.review ? '' : html` selected`}>${MODE_NAMES.direct}</option>
</select></div>
<div class="actions"><button type="submit">Hinzufügen</button></div>
</form>`;
}

/**
 * Puts the page together from data the caller has already loaded: reviews first, then the pager,
 * the sources and the add form. Nothing is fetched here, and either list may be empty, which gives
 * a sentence in place of an empty list.
 */
export function feedsPage(options: {
  editor: Editor;
  /** The page's open reviews. */
  reviews: FeedReview[];
  /**
   * The pager moves through the reviews only; the sources are listed in full as given, whatever
   * the page.
   */
  page: number;
  /** Whether older reviews follow on the next page. */
  older: boolean;
  feeds: { feed: Feed; lastRun: FeedRun | null }[];
  notice: string | null;
  /**
   * Given when a submitted form is shown again, together with `error`; left out, the form starts
   * from EMPTY_FEED_FORM without a message.
   */
  form?: FeedForm;
  error?: string | null;
}): Html {
  return layout({
    title: 'Feeds',
    editor: options.editor,
    current: 'feeds',
    notice: options.notice,
    body: html`<h2>Zur Prüfung</h2>
${
  options.reviews.length === 0
    ? html`<p>Nichts zu prüfen.</p>`
    : html`<ul class="cards">${options.reviews.map(reviewCard)}</ul>`
}
${pager({
  path: FEEDS_PATH,
  params: {},
  page: options.page,
  more: options.older,
  labels: { before: 'Neuere', after: 'Ältere' },
})}
<h2>Quellen</h2>
${
  options.feeds.length === 0
    ? html`<p>Noch keine Feeds.</p>`
    : html`<ul class="cards">${options.feeds.map(feedRow)}</ul>`
}
${addForm(options.form ?? EMPTY_FEED_FORM, options.error ?? null)}`,
  });
}
