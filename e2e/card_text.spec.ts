// Every word on every card, and no card over another: the sample concerts and
// a table of hard titles, at the widths of small and large phones and a
// desktop, with the text as set and enlarged to twice its size.
import type { Page } from '@playwright/test';

import { SCRIPTED_URL } from '../playwright.config';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

const WIDTHS = [320, 360, 412, 1280] as const;
const TEXT_SIZES = [1, 2] as const;

// Long words, «», emoji, zero-width characters, umlauts; one to six lines.
const HARD_TITLES = [
  'Jazz im Park',
  'Mundart Maschine – «Sturmwarnung» Release-Tour 2027',
  'Donaudampfschifffahrtsgesellschaftskapitänsmützenträger',
  'Zürcher Kammerorchester spielt Schönbergs «Verklärte Nacht» und Mozarts Jupiter-Sinfonie KV 551',
  'Bärner Müntschi – Öpfelchüechli-Fäscht für Gross und Chlii, Änderungen vorbehalten, Tickets nur an der Abendkasse, Türöffnung eine Stunde vor Beginn, Kinder bis zwölf gratis',
  '«Les Misérables» – Chœur de l’Opéra de Lausanne, Jubiläum 1990–2025',
  '🎸 Rock-Nacht 🎉 mit Überraschungsgästen 🤘🏽 und 👩‍🎤👨‍👩‍👧‍👦',
  'Zero\u200bwidth\u200bjoined\u200bBandname\u200bder\u200bWoche\u2060und\u2060mehr\u00adnoch\u00adlänger',
  'ÄÖÜäöü ÀÉÈÇ ñ ß ẞ — Umlaute überall, übermorgen über Österreich',
];

const STATUSES = [null, 'postponed', 'cancelled', 'sold_out'] as const;

/**
 * Text enlarged as a user style or a minimum font size does it: every text
 * of the app drawn at `factor` times its size and line height.
 */
async function enlargeText(page: Page, factor: number): Promise<void> {
  if (factor === 1) return;
  await page.addInitScript((factor) => {
    const enlarge = (root: ParentNode) => {
      for (const text of root.querySelectorAll<HTMLElement>('#root [dir="auto"]:not([data-big])')) {
        const style = getComputedStyle(text);
        text.dataset.big = '';
        text.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
        if (style.lineHeight !== 'normal') {
          text.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
        }
      }
    };
    new MutationObserver(() => enlarge(document)).observe(document, {
      childList: true,
      subtree: true,
    });
  }, factor);
}

/** The cards on screen whose texts leave their card, and the cards that overlap. */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const cards = [...document.querySelectorAll<HTMLElement>('#root [data-testid^="concert-"]')]
      .filter((card) => /^concert-\d+$/.test(card.dataset.testid!))
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0)
      .sort((a, b) => a.box.top - b.box.top);
    for (const [i, { card, box }] of cards.entries()) {
      const name = `${card.dataset.testid} «${card.innerText.split('\n').join(' / ')}»`;
      const texts = [...card.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
        (text) => text.childElementCount === 0 && text.textContent !== '',
      );
      for (const text of texts) {
        const inner = text.getBoundingClientRect();
        const outside =
          inner.top < box.top - 0.5 ||
          inner.bottom > box.bottom + 0.5 ||
          inner.left < box.left - 0.5 ||
          inner.right > box.right + 0.5;
        if (outside || text.scrollWidth > text.clientWidth + 1) {
          found.push(`${name}: «${text.textContent}» leaves its card`);
        }
      }
      const next = cards[i + 1];
      if (next !== undefined && next.box.top < box.bottom - 0.5) {
        found.push(`${name} overlaps ${next.card.dataset.testid}`);
      }
    }
    return found;
  });
}

/** Two frames: the list draws the cards scrolled to and measures them. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/**
 * The faults once the list has settled: text enlarged after a card was
 * drawn reaches the list a few frames later, when it measures the card again.
 */
async function settledFaults(page: Page): Promise<string[]> {
  let found = await faults(page);
  for (let frame = 0; frame < 30 && found.length > 0; frame++) {
    await twoFrames(page);
    found = await faults(page);
  }
  return found;
}

/** Scrolls the list from top to bottom, gathering the faults at each step. */
async function faultsInList(page: Page): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 400; step++) {
    for (const fault of await settledFaults(page)) found.add(fault);
    const atEnd = await page.evaluate(() => {
      let list: Element | null = document.querySelector('#root [data-testid^="concert-"]');
      while (list !== null && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
      if (list === null) return true;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      list.scrollTop += list.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    await twoFrames(page);
  }
  return [...found];
}

for (const width of WIDTHS) {
  for (const size of TEXT_SIZES) {
    test.describe(`at ${width} px, text at ${size * 100} %`, () => {
      test.beforeEach(async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await enlargeText(page, size);
      });

      test('the hard titles show every word, each card clear of the next', async ({
        page,
        request,
      }) => {
        await request.post(`${SCRIPTED_URL}/__script`, {
          data: {
            concerts: 'list',
            list: HARD_TITLES.map((title, i) => ({
              id: i + 1,
              title,
              event_date: `2027-01-${String(i + 1).padStart(2, '0')} 20:00`,
              city: i % 2 === 0 ? 'Schaffhausen' : 'St. Gallen',
              venue: i % 3 === 0 ? 'Kulturzentrum Kammgarn West, Saal im Obergeschoss' : 'Kiff',
              genres: i % 3 === 0 ? 'Jazz, Blues, Soul, Funk, Weltmusik, Singer-Songwriter' : '',
              status: STATUSES[i % STATUSES.length],
              event_type: 'club',
            })),
          },
        });
        await page.goto(SCRIPTED_URL);
        await expect(cards(page).first()).toBeVisible();
        expect(await faultsInList(page)).toEqual([]);
      });

      test('the sample concerts show every word, each card clear of the next', async ({ page }) => {
        await openList(page);
        expect(await faultsInList(page)).toEqual([]);
      });
    });
  }
}
