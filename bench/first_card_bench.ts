// Time to the first concert card, with the page's start script sending the
// list request before the app's script has loaded (public/start.js) against
// the app sending it itself once it runs (the start script's request refused
// in the page before it leaves, the worker's registration left as it is). Both in
// one run, alternately, each in a fresh browser context: on a first visit,
// where the app's script comes over the network, and on the next one, where
// the offline worker has it; on loopback and on a throttled mobile network
// with a slowed CPU as Lighthouse's mobile audit has them. The figure is the
// ratio with/without the start script: at most 1 means it pays its way.
// Serves dist/ (npm run export:web) with the reference service; Chromium
// from CHROME_PATH (Debian's by default).
import { type Browser, chromium } from 'playwright-core';

import { API_PATHS } from '../shared/wire_contract';
import { figureLine, median, pairedRatios } from './measure';
import { startReferenceService } from './served';

const PAIRS = 7;

type Visit = 'first' | 'next';

// As text: functions handed to the page from here would carry tsx's helpers,
// which the page lacks.
// Without resource timing the start script sends at once, so that the first
// list request is surely its own, not the app's.
const refuseStartedList = `{
  window.PerformanceObserver = undefined;
  const send = window.fetch;
  let first = true;
  window.fetch = (input, init) => {
    if (first && new URL(String(input), location.href).pathname === '${API_PATHS.concerts}') {
      first = false;
      return Promise.reject(new TypeError('refused for the comparison'));
    }
    return send(input, init);
  };
  Object.defineProperty(window, 'klangfalkeStartedList', { set() {}, get: () => undefined });
}`;

type Network = {
  name: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown: number;
};

const NETWORKS: Network[] = [
  { name: 'loopback', cpuSlowdown: 1 },
  {
    // Lighthouse's mobile throttling: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×.
    name: 'mobile network',
    conditions: { latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 },
    cpuSlowdown: 4,
  },
];

/** Milliseconds from the start of the navigation until the first card is in the page. */
async function firstCardMs(
  browser: Browser,
  origin: string,
  network: Network,
  startScript: boolean,
  visit: Visit,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (!startScript) {
      // The start script's request fails at once, unsent, and leaves nothing
      // for the app to take over: the app asks for the list itself.
      await page.addInitScript({ content: refuseStartedList });
    }
    const cdp = await context.newCDPSession(page);
    if (network.conditions !== undefined) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        ...network.conditions,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpuSlowdown });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="concert-"]') === null) return;
        (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'firstCardAt' in window, null, { timeout: 120_000 });
    if (visit === 'next') {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'firstCardAt' in window, null, { timeout: 120_000 });
    }
    return page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startReferenceService(
    'dist',
    process.env.KLANGFALKE_BENCH_PORT ?? '0',
    'first-card',
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { origin } = service;
    for (const network of NETWORKS) {
      for (const visit of ['first', 'next'] as const) {
        const measure = (startScript: boolean) =>
          firstCardMs(browser, origin, network, startScript, visit);
        const {
          subject: withScript,
          baseline: without,
          ratios,
        } = await pairedRatios(PAIRS, measure);
        const name = `first card, start script / none, ${visit} visit, ${network.name}`;
        console.log(figureLine({ name, goal: 1, ratios }));
        console.log(
          `  median ${Math.round(median(withScript))} ms with the start script, ` +
            `${Math.round(median(without))} ms without`,
        );
      }
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
