// Looks at the home list in the page: where its cards stand, in which order
// the page holds them, and how much of the window they leave empty. Used by
// the browser tests and by bench/render_bench.ts.
import type { Page } from '@playwright/test';

export type Probe = {
  /** The element that scrolls the list. */
  scroller: () => HTMLElement;
  /** The cards' ids from the top of the screen down, and in the page's order. */
  order: () => { screen: string[]; page: string[] };
  /** Each drawn card's top against the list's window, by id. */
  tops: () => Record<string, number>;
  /** The share of the list's window that no card covers (gaps between cards count as covered). */
  emptyShare: () => number;
};

/** Puts the probe into the page, as window.listProbe. */
export async function installProbe(page: Page): Promise<void> {
  // tsx names the probe's inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    // Paper's card names its inner parts after it: `concert-7-container`.
    const cards = () =>
      [...document.querySelectorAll<HTMLElement>('#root [data-testid^="concert-"]')].filter(
        (card) => /^concert-\d+$/.test(card.dataset.testid!),
      );
    const scroller = () => {
      let list: HTMLElement | null = cards()[0] ?? null;
      while (list !== null && list.scrollHeight <= list.clientHeight + 1) {
        list = list.parentElement;
      }
      if (list === null) throw new Error('no scrolling list');
      return list;
    };
    const probe: Probe = {
      scroller,
      order: () => {
        const all = cards();
        const top = (card: HTMLElement) => card.getBoundingClientRect().top;
        return {
          page: all.map((card) => card.dataset.testid!),
          screen: [...all].sort((a, b) => top(a) - top(b)).map((card) => card.dataset.testid!),
        };
      },
      tops: () => {
        const window = scroller().getBoundingClientRect();
        const tops: Record<string, number> = {};
        for (const card of cards()) {
          const box = card.getBoundingClientRect();
          if (box.bottom > window.top && box.top < window.bottom) {
            tops[card.dataset.testid!] = box.top - window.top;
          }
        }
        return tops;
      },
      emptyShare: () => {
        const window = scroller().getBoundingClientRect();
        // A card with its margins: 6 px above and below.
        const spans = cards()
          .map((card) => card.getBoundingClientRect())
          .map((box) => [
            Math.max(box.top - 6, window.top),
            Math.min(box.bottom + 6, window.bottom),
          ])
          .filter(([top, bottom]) => bottom! > top!)
          .sort((a, b) => a[0]! - b[0]!);
        let covered = 0;
        let reach = window.top;
        for (const [top, bottom] of spans) {
          if (bottom! > reach) covered += bottom! - Math.max(top!, reach);
          reach = Math.max(reach, bottom!);
        }
        return 1 - covered / window.height;
      },
    };
    (globalThis as unknown as { listProbe: Probe }).listProbe = probe;
  });
}
