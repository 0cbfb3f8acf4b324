// The home page as it first appears, written into the web app's page by the
// service that holds the list: the bar, the search field and the first
// cards, drawn by the browser as the page arrives instead of after the
// app's script has loaded and run. It sits over the app's root, and what
// matters of it answers before the app does: a card is a link to its
// concert's address, which the browser follows by itself, and the search
// field takes what is typed. The app removes the page once its own list is
// drawn, in the same frame, and takes the field's text and caret over
// (app/services/first_paint.web.ts). The drawn concerts travel in the page
// in the list's own form too, so that the app shows them as its first
// concerts at once, while the whole list is still on its way. start.js,
// inline in the page, leaves out the cards of days past (a copy the offline
// worker kept: a card's data-day), fills the hearts of the device's
// favourites (its data-id, the filled heart in data-heart) and loads the
// app's scripts once the page has been painted. Its measures are those of
// the app's home screen (react-native-paper's bar, outlined field, elevated
// cards and extended button, and app/widgets/concert_card.tsx); the browser
// tests hold the two to within a pixel of each other.

import { html, raw } from 'hono/html';
import { createHash } from 'node:crypto';

import { CARD_SEPARATOR, STATUS_LABELS, eventTypeLabelOf } from '../shared/card_text';
import { FIRST_LIST_ID, FIRST_PAINT_ID } from '../shared/first_paint';
import { SYMBOL_FONT_FAMILY } from '../shared/symbol_font';
import { trimText } from '../shared/trim_text';
import { type ConcertJson, LIST_SEPARATOR } from '../shared/wire_contract';

/** As many cards as fill a tall phone. */
export const FIRST_PAINT_CARDS = 8;

// The symbols' code points in the app's symbol font.
const SYMBOLS = {
  heart: 0xf02d1,
  heartOutline: 0xf02d5,
  tuneVariant: 0xf1542,
  cogOutline: 0xf08bb,
  map: 0xf034d,
  magnify: 0xf0349,
  plus: 0xf0415,
};

const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

const STYLE = `
#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fef7ff;font-family:${FONT};color:#1d1b20;overflow:hidden}
#${FIRST_PAINT_ID} .fp-s{font-family:${JSON.stringify(SYMBOL_FONT_FAMILY)};font-size:24px;line-height:24px;width:24px;height:24px;color:#49454e;text-align:center}
.fp-bar{flex:none;display:flex;align-items:center;height:64px;padding:0 4px;background:#f2eaf6;box-shadow:rgba(0,0,0,.24) 0 .75px 1.5px;position:relative;z-index:1}
.fp-bar h1{flex:1;margin:0 0 0 12px;font-size:22px;line-height:28px;font-weight:400}
.fp-bar .fp-s{margin:0 14px}
.fp-column{flex:1;min-height:0;display:flex;flex-direction:column;width:100%;max-width:840px;align-self:center;position:relative}
.fp-search{flex:none;position:relative;height:54px;margin:8px 12px 4px;border:1px solid #7a757f;border-radius:4px;display:flex;align-items:center}
.fp-search .fp-s{margin-left:15px}
.fp-search:focus-within{border-color:#68548e;box-shadow:inset 0 0 0 1px #68548e}
.fp-search input{flex:1;min-width:0;align-self:stretch;margin:0 0 0 16px;padding:0;border:0;outline:0;background:none;font-family:inherit;font-size:16px;line-height:19.2px;letter-spacing:.15px;color:#1d1b20}
.fp-search input::placeholder{color:#49454e;opacity:1}
.fp-list{flex:1;min-height:0;overflow-y:auto;padding-top:4px;display:flex;flex-direction:column}
.fp-card{flex:none;display:flex;align-items:flex-start;margin:6px 12px;border-radius:12px;background:#f6eff9;box-shadow:rgba(0,0,0,.3) 0 1px 3px}
.fp-card>a{flex:1;min-width:0;padding:12px 0 12px 16px;white-space:pre-wrap;overflow-wrap:break-word;color:inherit;text-decoration:none;border-radius:12px;-webkit-tap-highlight-color:transparent}
.fp-card:has(>a:active){background:#e0dae3}
.fp-card .fp-s{margin:14px 12px 0 14px;flex:none}
.fp-status{font-size:14px;line-height:20px;font-weight:700;letter-spacing:.1px;color:#ba1a1a;margin-bottom:2px}
.fp-title{font-size:16px;line-height:24px;font-weight:700;letter-spacing:.15px}
.fp-place,.fp-genres{font-size:14px;line-height:20px;letter-spacing:.25px;margin-top:6px}
.fp-genres,.fp-type{color:#49454e}
.fp-type{font-size:12px;line-height:16px;letter-spacing:.4px;margin-top:4px}
.fp-fab{position:absolute;right:16px;bottom:16px;display:flex;align-items:center;height:56px;padding:0 16px;border-radius:16px;background:#ebddff;box-shadow:rgba(0,0,0,.3) 0 4px 8px;color:#4f3d74;font-size:14px;line-height:20px;font-weight:500;letter-spacing:.1px}
#${FIRST_PAINT_ID} .fp-fab .fp-s{color:#4f3d74}
#${FIRST_PAINT_ID} .fp-on .fp-s{color:#68548e}
.fp-fab span+span{margin:0 8px}
`;

const symbol = (codePoint: number) =>
  html`<span class="fp-s" aria-hidden="true">${String.fromCodePoint(codePoint)}</span>`;

/** "YYYY-MM-DD…" as the card writes the day. */
const dayText = (eventDate: string) =>
  `${eventDate.slice(8, 10)}.${eventDate.slice(5, 7)}.${eventDate.slice(0, 4)}`;

/** A list member text ("a, b; c") as the card joins it. */
const genreLine = (genres: string) =>
  genres
    .split(LIST_SEPARATOR)
    .map(trimText)
    .filter((genre) => genre !== '')
    .join(CARD_SEPARATOR);

/** "YYYY-MM-DD": the day the concert is listed under. */
const concertDay = (concert: ConcertJson) => concert.event_date.slice(0, 10);

function card(concert: ConcertJson) {
  const status = concert.status === null ? undefined : STATUS_LABELS[concert.status];
  const place = [dayText(concert.event_date), concert.city, concert.venue]
    .filter((part) => part !== '')
    .join(CARD_SEPARATOR);
  const genres = genreLine(concert.genres);
  // The address as the app's linking writes it (app/navigation/linking.ts).
  return html`<div class="fp-card" data-id="${concert.id}" data-day="${concertDay(concert)}"><a href="/konzert/${concert.id}"><div>${status === undefined ? '' : html`<div class="fp-status">${status.toUpperCase()}</div>`}<div class="fp-title">${concert.title}</div><div class="fp-place">${place}</div>${genres === '' ? '' : html`<div class="fp-genres">${genres}</div>`}<div class="fp-type">${eventTypeLabelOf(concert.event_type)}</div></div></a>${symbol(SYMBOLS.heartOutline)}</div>`;
}

/**
 * The concerts as a list answer's text, in a data block the browser never
 * runs; every "<" escaped, so that no text of theirs ends the element.
 */
function listData(concerts: readonly ConcertJson[]) {
  const text = JSON.stringify({ success: true, concerts }).replaceAll('<', '\\u003c');
  return html`<script type="application/json" id="${FIRST_LIST_ID}">${raw(text)}</script>`;
}

/** The first paint of a home page that lists `concerts` first. */
export function firstPaint(concerts: readonly ConcertJson[], scripts: readonly string[]): string {
  const drawn = concerts.slice(0, FIRST_PAINT_CARDS);
  // Read by the offline worker, which shows a kept copy while a card of it is still to come.
  const lastDay = drawn.map(concertDay).sort().at(-1);
  return String(
    html`<div id="${FIRST_PAINT_ID}" data-scripts="${scripts.join(' ')}" data-last-day="${lastDay}" data-heart="${String.fromCodePoint(SYMBOLS.heart)}"><header class="fp-bar"><h1>Klangfalke</h1>${symbol(SYMBOLS.heartOutline)}${symbol(SYMBOLS.tuneVariant)}${symbol(SYMBOLS.cogOutline)}${symbol(SYMBOLS.map)}</header><main class="fp-column"><div class="fp-search">${symbol(SYMBOLS.magnify)}<input type="text" aria-label="Suche" placeholder="Band, Stadt, Lokal, Musikstil ..." autocomplete="off"></div><div class="fp-list">${raw(drawn.map(card).join(''))}</div><div class="fp-fab">${symbol(SYMBOLS.plus)}<span>Konzert melden</span></div></main>${listData(drawn)}</div>`,
  );
}

// The export's scripts, which the page would otherwise load at once.
const SCRIPT_TAG = /<script src="(\/_expo\/[^"]+\.js)" defer><\/script>/g;

/** The scripts the export's page starts with, in their order ("/_expo/…js"). */
export function startScripts(page: string): string[] {
  return [...page.matchAll(SCRIPT_TAG)].map((match) => match[1]!);
}

// What loads them once the page is drawn (public/start.js).
const START_SCRIPT = '<script src="/start.js"></script>';

/**
 * The start script as the drawn page carries it inline, so that drawing the
 * page waits for no request of its own; null for a text that would end the
 * element early. The Content-Security-Policy allows it by its hash.
 */
export function inlineStartScript(script: string): string | null {
  return /<\/script|<!--/i.test(script) ? null : script;
}

/** The CSP source that allows an inline script of exactly this text. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The export's page with the first paint of `concerts` in it, and the start
 * script inline where it is given (inlineStartScript); or the page as it
 * stands where there is nothing to draw (no concerts, an export whose
 * scripts are not where they are looked for, or without the start script
 * that would load them).
 */
export function withFirstPaint(
  page: string,
  concerts: readonly ConcertJson[],
  startScript: string | null = null,
): string {
  const scripts = startScripts(page);
  const root = '<div id="root"></div>';
  if (
    concerts.length === 0 ||
    scripts.length === 0 ||
    !page.includes(root) ||
    !page.includes(START_SCRIPT)
  ) {
    return page;
  }
  // Replaced through functions: a title's "$&" is text, not a pattern.
  return (
    page
      .replace(SCRIPT_TAG, '')
      .replace(START_SCRIPT, () =>
        startScript === null ? START_SCRIPT : `<script>${startScript}</script>`,
      )
      .replace('</head>', () => `<style id="${FIRST_PAINT_ID}-style">${STYLE}</style></head>`)
      // The app beneath stays out of reach of keys and screen readers until it
      // takes the page over (endFirstPaint), so the page is read once.
      .replace(root, () => '<div id="root" inert></div>' + firstPaint(concerts, scripts))
  );
}
