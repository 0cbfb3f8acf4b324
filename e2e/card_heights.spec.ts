// Every word on the card, at the height the list worked out before drawing it:
// the app's cards against their own texts in Chromium, the web's measure and
// Android's table against Chromium's own line breaks.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';

import {
  CARD_FONTS,
  type CardFontName,
  FONT_SCALES,
  TEXT_CASES,
  WIDTHS,
} from '../app/test_support/card_text_cases';
import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { expect, test } from './fixtures';

// Paper's font stack on the web, and the cut of Roboto that Android's table is taken from.
const WEB_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const ROBOTO = 'RobotoTable';

/** The app's line breaking and both measures, bundled for the page. */
async function measuringCode(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        export { lineCount } from './app/widgets/line_breaks';
        export { textMeasure as webMeasure } from './app/widgets/text_measure.web';
        export { textMeasure as tableMeasure } from './app/widgets/text_measure';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Cards',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

type Drawn = { computed: number; drawn: number; line: number };

/**
 * Each case drawn by Chromium in a block of the given text width, as
 * react-native-web draws a Text, beside the lines the app works out for it.
 */
function drawCases(
  page: Page,
  family: string,
  table: boolean,
  cases: { text: string; font: CardFontName }[],
  width: number,
  scale: number,
): Promise<Drawn[]> {
  return page.evaluate(
    ({ family, table, cases, fonts, width, scale }) => {
      type Api = {
        lineCount: (text: string, measure: (t: string) => number, width: number) => number;
        webMeasure: (font: object) => (t: string) => number;
        tableMeasure: (font: object) => (t: string) => number;
      };
      const api = (window as unknown as { Cards: Api }).Cards;
      return cases.map(({ text, font }) => {
        const style = fonts[font];
        const size = style.size * scale;
        const letterSpacing = style.letterSpacing * scale;
        const line = Math.ceil(style.line * scale);
        const measured = { family, bold: style.bold, size, letterSpacing };
        const measure = (table ? api.tableMeasure : api.webMeasure)(measured);
        const block = document.createElement('div');
        block.style.cssText =
          `font: ${style.bold ? 700 : 400} ${size}px ${family}; letter-spacing: ${letterSpacing}px;` +
          `line-height: ${line}px; width: ${width}px; white-space: pre-wrap; overflow-wrap: break-word`;
        block.textContent = text;
        document.body.appendChild(block);
        const drawn = block.getBoundingClientRect().height;
        block.remove();
        return { computed: api.lineCount(text, measure, width) * line, drawn, line };
      });
    },
    { family, table, cases, fonts: CARD_FONTS, width, scale },
  );
}

// The text width of a card in a list of the given width (card_layout.ts's textWidth).
const textWidth = (listWidth: number) => listWidth - 2 * 12 - 16 - 50;

test.describe('line breaks worked out without drawing', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: await measuringCode() });
  });

  test("the web's measure gives the height Chromium draws, at every width and scale", async ({
    page,
  }) => {
    for (const width of WIDTHS) {
      for (const scale of FONT_SCALES) {
        const drawn = await drawCases(
          page,
          WEB_FAMILY,
          false,
          [...TEXT_CASES],
          textWidth(width),
          scale,
        );
        drawn.forEach((result, i) =>
          expect(
            Math.abs(result.computed - result.drawn),
            `${TEXT_CASES[i]!.text} at ${width} px, ×${scale}`,
          ).toBeLessThanOrEqual(1),
        );
      }
    }
  });

  test("Android's Roboto table breaks lines as Chromium draws Roboto", async ({ page }) => {
    await page.evaluate(
      async ({ name, fonts }) => {
        for (const { weight, base64 } of fonts) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const face = new FontFace(name, bytes, { weight });
          document.fonts.add(await face.load());
        }
      },
      {
        name: ROBOTO,
        fonts: [
          {
            weight: '400',
            base64: readFileSync('e2e/fonts/roboto_regular.ttf').toString('base64'),
          },
          { weight: '700', base64: readFileSync('e2e/fonts/roboto_bold.ttf').toString('base64') },
        ],
      },
    );
    const latin = TEXT_CASES.filter((c) => c.latin);
    for (const [w, width] of WIDTHS.entries()) {
      for (const [s, scale] of FONT_SCALES.entries()) {
        const drawn = await drawCases(page, ROBOTO, true, latin, textWidth(width), scale);
        drawn.forEach((result, i) => {
          const label = `${latin[i]!.text} at ${width} px, ×${scale}`;
          expect(Math.abs(result.computed - result.drawn), label).toBeLessThanOrEqual(1);
          // The numbers the Android preset's test holds the table to.
          expect(result.drawn / result.line, label).toBe(
            latin[i]!.lines[w * FONT_SCALES.length + s],
          );
        });
      }
    }
  });
});

/** The cards on screen whose texts do not fit their card, or run past its side. */
function cutCards(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="concert-"]')) {
      const box = card.getBoundingClientRect();
      const leaves = [...card.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
        (text) => text.childElementCount === 0 && text.textContent !== '',
      );
      // The first text is the status or the title; the heart's symbol lies outside its column.
      const columnElement = leaves[0]!.parentElement!;
      const texts = leaves.filter((text) => text.parentElement === columnElement);
      const column = columnElement.getBoundingClientRect();
      // The texts end 12 px above the card's edge, as the card's padding has it.
      const slack = box.bottom - 12 - column.bottom;
      const wide = texts.some((text) => text.scrollWidth > text.clientWidth + 1);
      const tall = texts.some((text) => text.getBoundingClientRect().bottom > box.bottom - 11);
      if (Math.abs(slack) > 1 || wide || tall) {
        cut.push(`${card.dataset.testid} (${slack.toFixed(1)} px, ${card.innerText})`);
      }
    }
    return cut;
  });
}

/** Scrolls the list from top to bottom, gathering the cut cards at each step. */
async function cutCardsInList(page: Page): Promise<string[]> {
  const cut = new Set<string>();
  for (let step = 0; step < 400; step++) {
    for (const card of await cutCards(page)) cut.add(card);
    const atEnd = await page.evaluate(() => {
      const card = document.querySelector('[data-testid^="concert-"]')!;
      let list: Element | null = card;
      while (list !== null && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
      if (list === null) return true;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      list.scrollTop += list.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  return [...cut];
}

const STATUSES = [null, 'postponed', 'cancelled', 'sold_out'] as const;

test.describe('the cards of the list', () => {
  test('show every word of the cases at the height worked out, at every width', async ({
    page,
    request,
  }) => {
    const titles = TEXT_CASES.filter((c) => c.font === 'title');
    const places = TEXT_CASES.filter((c) => c.font === 'place');
    await request.post(`${SCRIPTED_URL}/__script`, {
      data: {
        concerts: 'list',
        list: titles.map((title, i) => ({
          id: i + 1,
          title: title.text,
          event_date: `2027-01-${String(i + 1).padStart(2, '0')} 20:00`,
          city: i % 2 === 0 ? 'Schaffhausen' : 'St. Gallen',
          venue: places[i % places.length]!.text.split(' · ')[2],
          genres: i % 3 === 0 ? 'Jazz, Blues, Soul, Funk, Weltmusik, Singer-Songwriter' : '',
          status: STATUSES[i % STATUSES.length],
          event_type: 'club',
        })),
      },
    });
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(SCRIPTED_URL);
      await expect(page.getByTestId(/^concert-\d+$/).first()).toBeVisible();
      expect(await cutCardsInList(page), `at ${width} px`).toEqual([]);
    }
  });

  test('show every word of the sample concerts at 360 px', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(SERVICE_URL);
    await expect(page.getByTestId(/^concert-\d+$/).first()).toBeVisible();
    expect(await cutCardsInList(page)).toEqual([]);
  });
});
