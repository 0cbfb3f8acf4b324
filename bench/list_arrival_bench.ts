// The first card of a long list against that of a short one, in Chromium with
// the web export served by the scripted service: once with the app idle when
// the list arrives (the request held until the app has settled, CPU slowed
// 4×), timed from the answer's first bytes; then on a slow phone network
// (150 ms, 1.6 Mbit/s, as Lighthouse's mobile audit), timed from the page's
// request, on the home page as the service draws it (its first concerts in
// it) and on the bare page (another address of the app, or no first paint).
// The page's request, not the list's: the list now leaves once the app's
// scripts are in, so the time before it is what a long list could cost.
// Then the app's own first card against the empty app's first paint at 360 px
// and 4×, and the JS heap with a long list shown against a page that holds
// the same list as parsed JSON. Needs the exports of bench/bundle_bench.ts;
// KLANGFALKE_BENCH_PORT sets the first of two ports (any free ones when unset).
import { type Browser, type Page, chromium } from '@playwright/test';

import { API_PATHS } from '../shared/wire_contract';
import { figureLine, median } from './measure';
import { inServiceOrder, sampleConcerts } from './sample_concerts';
import { responseText } from './sample_list';
import { type Service, scriptList, startBenchExports } from './served';

const ROUNDS = 5;
const BASE_PORT = Number(process.env.KLANGFALKE_BENCH_PORT ?? 0);
const CARD = '#root [data-testid^="concert-"]';
const PHONE = { width: 360, height: 780 };
const MOBILE_NETWORK = { latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 };

const listed = inServiceOrder(sampleConcerts(10_000));

function serveList(service: Service, count: number, firstPaint = false): Promise<void> {
  return scriptList(service, responseText(listed.slice(0, count)), firstPaint);
}

// As text: functions handed to the page from here would carry tsx's helpers.
// The start script asks for the list with the page's fetch too.
const RECORD = `{
  const marks = (window.benchMarks = {});
  const send = window.fetch;
  window.fetch = (input, init) => {
    const answer = send(input, init);
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    if (url.pathname === '${API_PATHS.concerts}' && !marks.watched) {
      marks.watched = true;
      answer.then(() => (marks.answered = performance.now()), () => undefined);
    }
    return answer;
  };
  new MutationObserver((_, seen) => {
    if (document.querySelector('${CARD}') === null) return;
    marks.card = performance.now();
    seen.disconnect();
  }).observe(document, { childList: true, subtree: true });
}`;

/** From the page's navigation (performance.now()). */
type Marks = { answered: number; card: number };

type Setting = { cpu: number; network?: typeof MOBILE_NETWORK; holdList?: boolean };

/** Opens the app with the list the service holds, until its first card. */
async function firstCard(browser: Browser, origin: string, setting: Setting): Promise<Marks> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: RECORD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
    if (setting.network !== undefined) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...setting.network });
    }
    if (setting.holdList === true) {
      // The list leaves once the app has drawn and has had an idle moment.
      await page.route(`**${API_PATHS.concerts}`, async (route) => {
        await page.waitForSelector('#root *');
        await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5_000 }),
            ),
        );
        await route.continue();
      });
    }
    await page.goto(origin);
    await page.waitForSelector(CARD, { timeout: 120_000 });
    return await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  } finally {
    await context.close();
  }
}

/** Milliseconds from the navigation to the first element matching `selector`, at 360 px and 4×. */
async function toFirst(browser: Browser, origin: string, selector: string): Promise<number> {
  const page = await browser.newPage({ viewport: PHONE });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((wanted) => {
      new MutationObserver((_, seen) => {
        if (document.querySelector(wanted) === null) return;
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        seen.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(origin);
    await page.waitForSelector(selector);
    return await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  } finally {
    await page.close();
  }
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The JS heap with the whole list shown, against the empty app holding the same list parsed. */
async function heapRatio(browser: Browser, app: Service, empty: Service): Promise<number> {
  const shown = await browser.newPage({ viewport: PHONE });
  const holding = await browser.newPage({ viewport: PHONE });
  try {
    await shown.goto(app.origin);
    await shown.waitForSelector(CARD);
    // The whole list is read and kept on the device a moment after it is in.
    await shown.waitForLoadState('networkidle');
    await shown.waitForTimeout(3_000);
    await holding.goto(empty.origin);
    await holding.waitForSelector('[data-testid="empty-app"]');
    await holding.evaluate(async (url) => {
      const list: unknown = await (await fetch(url)).json();
      (window as unknown as { list: unknown }).list = list;
    }, API_PATHS.concerts);
    return (await usedHeap(shown)) / (await usedHeap(holding));
  } finally {
    await shown.close();
    await holding.close();
  }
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
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const idle: number[] = [];
    const idleMs: [number, number][] = [];
    const drawn: number[] = [];
    const drawnMs: [number, number][] = [];
    const bare: number[] = [];
    const bareMs: [number, number][] = [];
    const load: number[] = [];
    const heap: number[] = [];
    const phone = { cpu: 1, network: MOBILE_NETWORK };
    for (let round = 0; round <= ROUNDS; round++) {
      const marks: Record<string, Marks> = {};
      // Alternate the order, so that neither side always runs second.
      for (const count of round % 2 === 0 ? [10_000, 100] : [100, 10_000]) {
        await serveList(app, count);
        marks[`idle ${count}`] = await firstCard(browser, app.origin, { cpu: 4, holdList: true });
        marks[`bare ${count}`] = await firstCard(browser, app.origin, phone);
        await serveList(app, count, true);
        marks[`drawn ${count}`] = await firstCard(browser, app.origin, phone);
      }
      await serveList(app, 360);
      const own = await toFirst(browser, app.origin, CARD);
      const blank = await toFirst(browser, empty.origin, '[data-testid="empty-app"]');
      // The first round warms the caches and is not counted.
      if (round === 0) continue;
      const pair = (name: string, time: (m: Marks) => number): [number, number] => [
        time(marks[`${name} 10000`]!),
        time(marks[`${name} 100`]!),
      ];
      const idlePair = pair('idle', (m) => m.card - m.answered);
      const drawnPair = pair('drawn', (m) => m.card);
      const barePair = pair('bare', (m) => m.card);
      idle.push(idlePair[0] / idlePair[1]);
      idleMs.push(idlePair);
      drawn.push(drawnPair[0] / drawnPair[1]);
      drawnMs.push(drawnPair);
      bare.push(barePair[0] / barePair[1]);
      bareMs.push(barePair);
      load.push(own / blank);
      if (round <= 3) {
        await serveList(app, 10_000);
        await serveList(empty, 10_000);
        heap.push(await heapRatio(browser, app, empty));
      }
    }
    const milliseconds = (pairs: [number, number][]) =>
      `  (median ${median(pairs.map(([long]) => long)).toFixed(0)} ms against ` +
      `${median(pairs.map(([, short]) => short)).toFixed(0)} ms)`;
    console.log(
      figureLine({
        name: 'first card, 10000 / 100 concerts, app idle when the list arrives, 4× CPU',
        goal: 1.3,
        ratios: idle,
      }),
    );
    console.log(milliseconds(idleMs));
    console.log(
      figureLine({
        name: 'first card, 10000 / 100 concerts, page request to card, 150 ms and 1.6 Mbit/s, home page as drawn',
        goal: 1.3,
        ratios: drawn,
      }),
    );
    console.log(milliseconds(drawnMs));
    console.log(
      figureLine({
        name: 'the same on the bare page (no first paint)',
        goal: 1.3,
        ratios: bare,
      }),
    );
    console.log(milliseconds(bareMs));
    console.log(
      figureLine({
        name: "app's own first card / empty app's first paint, 360 px, 4× CPU",
        goal: 1.1,
        ratios: load,
      }),
    );
    console.log(
      figureLine({
        name: 'JS heap with 10000 concerts shown / a page holding the parsed JSON',
        goal: 1.5,
        ratios: heap,
      }),
    );
  } finally {
    await browser.close();
    app.stop();
    empty.stop();
  }
}

void main();
