// A screen opened by its address against the same screen opened from the
// home screen: the submission form, until it is drawn to its last line (the
// page tells the moment, from the navigation or from the tap), at 4× the CPU
// on loopback. Direct visits pay for the app's start as well, which takes
// about as long as the form itself: the ratio direct / from home should stay
// within 2.5, and the form opened directly usable within 1 s of the
// navigation. Both alternately, each in a fresh browser context, in one
// run. Serves dist/ (npm run export:web) with the reference service;
// Chromium from CHROME_PATH (Debian's by default).
import { type Browser, type Page, chromium } from 'playwright-core';

import { figureLine, median, pairedRatios } from './measure';
import { startReferenceService } from './served';

const PAIRS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1_000;

// As text: functions handed to the page from here would carry tsx's helpers, which the page lacks.
const noteForm = `{
  const seen = new MutationObserver(() => {
    if (!document.body || !document.body.innerText.includes('Mindestens zwei Angaben genügen.')) return;
    window.formAt = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', () => (window.tapAt = performance.now()), { capture: true });
}`;

/** Milliseconds from the navigation, or from the tap, until the form is drawn; its first field then takes a letter. */
async function untilUsable(page: Page, from: 'navigation' | 'tap'): Promise<number> {
  await page.waitForFunction(() => 'formAt' in window, null, { timeout: 60_000 });
  const field = page.getByLabel('Event / Headliner', { exact: true });
  await field.fill('x');
  const { formAt, tapAt } = await page.evaluate(() => {
    const seen = window as unknown as { formAt: number; tapAt: number };
    return { formAt: seen.formAt, tapAt: seen.tapAt };
  });
  return from === 'navigation' ? formAt : formAt - tapAt;
}

async function formMs(browser: Browser, origin: string, direct: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: noteForm });
    const cdp = await context.newCDPSession(page);
    if (direct) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${origin}/melden`, { waitUntil: 'commit' });
      return await untilUsable(page, 'navigation');
    }
    await page.goto(`${origin}/`);
    await page
      .getByTestId(/^concert-\d+$/)
      .first()
      .waitFor();
    // The home screen done with its start.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByText('Konzert melden').click();
    return await untilUsable(page, 'tap');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startReferenceService(
    'dist',
    process.env.KLANGFALKE_BENCH_PORT ?? '0',
    'direct-visit',
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { origin } = service;
    const {
      subject: direct,
      baseline: fromHome,
      ratios,
    } = await pairedRatios(PAIRS, (direct) => formMs(browser, origin, direct));
    console.log(
      figureLine({ name: '/melden usable, direct / from home, 4× CPU', goal: 2.5, ratios }),
    );
    const typical = median(direct);
    console.log(
      `  median ${Math.round(typical)} ms direct (goal at most ${GOAL_MS} ms, ` +
        `${typical <= GOAL_MS ? 'within' : 'OVER'}), ${Math.round(median(fromHome))} ms from home`,
    );
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
