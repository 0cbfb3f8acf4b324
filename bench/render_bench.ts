// The list on screen in Chromium, with the web export served by the scripted
// service (the first card of a long list against a short one is in
// bench/list_arrival_bench.ts): the way to the last of a long list, the
// frames a fling leaves partly empty, the scroll bar's length, and the first card after a page load
// against the empty app's first paint, on a visit and on an installed app's
// start. It serves the exports that bench/bundle_bench.ts builds (run that
// first; `npm run bench` does); KLANGFALKE_BENCH_PORT sets the first of two
// ports (any free ones when unset).
import { type Browser, type Page, chromium } from '@playwright/test';

import { type Probe, installProbe } from '../e2e/list_probe';
import { median } from './measure';
import { sampleConcerts } from './sample_concerts';
import { responseText } from './sample_list';
import { type Service, scriptList, startBenchExports } from './served';

const ROUNDS = 5;
const BASE_PORT = Number(process.env.KLANGFALKE_BENCH_PORT ?? 0);

function serveList(service: Service, count: number, firstPaint = false): Promise<void> {
  return scriptList(service, responseText(sampleConcerts(count)), firstPaint);
}

/** Opens the page and records when the first element matching `selector` appears. */
async function openAndWait(
  browser: Browser,
  origin: string,
  selector: string,
  width = 412,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 915 } });
  await showAndWait(page, origin, selector);
  return page;
}

/** Opens `origin` in `page` and records when the first element matching `selector` appears. */
async function showAndWait(page: Page, origin: string, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const record = window as unknown as { shownAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector(wanted)) {
        record.shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(origin);
  await page.waitForSelector(selector);
}

const shownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);

// The id of the list's last card: the list runs by date, earliest first.
function lastByDate(count: number): number {
  const instant = ({ event_date: date }: { event_date: string }) => {
    const [y, m, d, h, min] = date.split(/[- :]/).map(Number) as number[];
    return new Date(y!, m! - 1, d!, h ?? 0, min ?? 0).getTime();
  };
  const sorted = [...sampleConcerts(count)].sort((a, b) => instant(a) - instant(b));
  return sorted[sorted.length - 1]!.id;
}

/**
 * Milliseconds until the last card is drawn, the list thrown to its end frame
 * after frame, on a narrow phone: there the cards have the most lines.
 */
async function scrollToLast(browser: Browser, service: Service, count: number) {
  await serveList(service, count);
  const last = lastByDate(count);
  const page = await openAndWait(browser, service.origin, '[data-testid^="concert-"]', 360);
  const ms = await page.evaluate(async (last) => {
    const card = document.querySelector('[data-testid^="concert-"]')!;
    let list: Element | null = card;
    while (list !== null && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
    const start = performance.now();
    while (document.querySelector(`[data-testid="concert-${last}"]`) === null) {
      if (performance.now() - start > 120_000) return Infinity;
      list!.scrollTop = list!.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - start;
  }, last);
  await page.close();
  return ms;
}

declare const listProbe: Probe;

/**
 * The share of frames more than a tenth empty while the list is flung one
 * screen a frame, at 360 px with the processor slowed four times.
 */
async function flingEmptyFrames(browser: Browser, service: Service, count: number) {
  await serveList(service, count);
  const page = await openAndWait(browser, service.origin, '[data-testid^="concert-"]', 360);
  await installProbe(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const shares = await page.evaluate(async () => {
    const list = listProbe.scroller();
    const seen: number[] = [];
    for (let frame = 0; frame < 120; frame++) {
      // What this frame paints is what stands now, before the next throw.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen.push(listProbe.emptyShare());
      list.scrollTop += list.clientHeight;
    }
    return seen;
  });
  await page.close();
  return shares.filter((share) => share > 0.1).length / shares.length;
}

/**
 * The scroll bar's length once the first screen is measured, against the
 * list's true length once every card has been drawn (2,000 concerts, 360 px).
 */
async function scrollLengthError(browser: Browser, service: Service) {
  await serveList(service, 2000);
  const page = await openAndWait(browser, service.origin, '[data-testid^="concert-"]', 360);
  await installProbe(page);
  const error = await page.evaluate(async () => {
    const list = listProbe.scroller();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 5; i++) await frame();
    const first = list.scrollHeight;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      await frame();
    }
    for (let i = 0; i < 5; i++) await frame();
    return Math.abs(first - list.scrollHeight) / list.scrollHeight;
  });
  await page.close();
  return error;
}

async function loadToFirst(browser: Browser, origin: string, selector: string) {
  const page = await openAndWait(browser, origin, selector);
  const ms = await shownAt(page);
  await page.close();
  return ms;
}

/**
 * The same for an installed app's start: a page opened once the offline
 * worker has taken an earlier one over, so that the worker answers it.
 */
async function installedToFirst(browser: Browser, origin: string, selector: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const first = await context.newPage();
    await first.goto(origin);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await first.close();
    const page = await context.newPage();
    await showAndWait(page, origin, selector);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

function report(name: string, values: number[], goal: number, unit = ''): void {
  const typical = median(values);
  const digits = 2;
  console.log(
    `${name}: min ${Math.min(...values).toFixed(digits)}${unit}, median ${typical.toFixed(digits)}${unit} ` +
      `over ${values.length} runs (goal at most ${goal}${unit}, ${typical <= goal ? 'within' : 'OVER'})`,
  );
}

async function main(): Promise<void> {
  const { app, empty } = await startBenchExports(BASE_PORT);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const load: number[] = [];
    // The home page with its first cards drawn by the service: the first
    // card seen (the service's), and the app's own.
    const painted: number[] = [];
    const paintedApp: number[] = [];
    // The same, installed: the worker's copy of the drawn page, and the app's own card.
    const installed: number[] = [];
    const installedApp: number[] = [];
    const scroll: number[] = [];
    const fling10k: number[] = [];
    const fling50k: number[] = [];
    const length: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await serveList(app, 360);
      const page = await loadToFirst(browser, app.origin, '[data-testid^="concert-"]');
      const blank = await loadToFirst(browser, empty.origin, '[data-testid="empty-app"]');
      await serveList(app, 360, true);
      const seen = await loadToFirst(browser, app.origin, '#first-paint .fp-card');
      const own = await loadToFirst(browser, app.origin, '#root [data-testid^="concert-"]');
      const copy = await installedToFirst(browser, app.origin, '#first-paint .fp-card');
      const copyApp = await installedToFirst(
        browser,
        app.origin,
        '#root [data-testid^="concert-"]',
      );
      // The first round warms the caches and is not counted.
      if (round === 0) continue;
      load.push(page / blank);
      painted.push(seen / blank);
      paintedApp.push(own / blank);
      installed.push(copy / blank);
      installedApp.push(copyApp / blank);
      if (round <= 5) scroll.push((await scrollToLast(browser, app, 10_000)) / 1000);
      if (round <= 3) {
        fling10k.push(await flingEmptyFrames(browser, app, 10_000));
        fling50k.push(await flingEmptyFrames(browser, app, 50_000));
        length.push(await scrollLengthError(browser, app));
      }
    }
    report('scrolling to the last of 10000 concerts at 360 px', scroll, 2, ' s');
    report(
      'fling, a screen a frame, 10000 concerts at 4× CPU: frames > 1/10 empty',
      fling10k,
      0.05,
    );
    report('  the same, 50000 concerts', fling50k, 0.05);
    report(
      "scroll bar's length after the first screen: error against the true length",
      length,
      0.1,
    );
    report('page load → first card (360 concerts) / empty app → its first paint', load, 1.2);
    report('  the same, the first cards drawn by the service', painted, 1.2);
    report("  the same, the app's own first card behind them", paintedApp, 1.2);
    report("  the same, installed: the worker's copy of the drawn page", installed, 1.2);
    report("  the same, installed: the app's own first card behind it", installedApp, 1.2);
  } finally {
    await browser.close();
    app.stop();
    empty.stop();
  }
}

void main();
