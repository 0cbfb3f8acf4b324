// The web app as an installed app: its manifest and icons, the offline worker,
// the list request the page starts before the app's script, and the touch
// pull that reloads the list.
import type { Page, Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { SERVICE_URL } from '../playwright.config';
import { startScripts } from '../service/first_paint';
import { SEED_COLOR } from '../shared/seed_color';
import { API_PATHS } from '../shared/wire_contract';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with 8 bytes of signature, then the length and type of the first chunk, 4 bytes
  // each. Width and height follow at 16 and 20, big-endian. The result, such as `192x192`, has the
  // form of the manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Resolves once the offline worker is active and controls the page. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    // `ready` promises an active worker only, not one that controls this page: on a first visit
    // the page was loaded without it.
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change cannot slip
    // through between them. If the worker never takes control, the wait lasts until the test times
    // out.
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Compares the path alone, so neither the origin nor a query makes a difference.
 */
const isListRequest = (request: Request) => new URL(request.url()).pathname === API_PATHS.concerts;

/** Every list request the page sends from now on. */
function listRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isListRequest(request)) requests.push(request);
  });
  // The array keeps growing after it is returned, which lets callers poll its length. Requests
  // sent before the call are not in it.
  return requests;
}

test.describe('installed', () => {
  test('the manifest names the app, its colours and icons of the sizes it says', async ({
    request,
  }) => {
    const response = await request.get(`${SERVICE_URL}/manifest.webmanifest`);
    expect(response.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Klangfalke',
      short_name: 'Klangfalke',
      lang: 'de-CH',
      start_url: '/',
      display: 'standalone',
      theme_color: SEED_COLOR,
      background_color: '#FEF7FF',
    });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // Sorted, so the manifest may list its icons in any order, while an extra or missing one still
    // fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const image = await request.get(`${SERVICE_URL}${icon.src}`);
      expect(image.headers()['content-type']).toBe('image/png');
      // The size comes from the image's own bytes, so a wrongly scaled file fails even when the
      // manifest looks right.
      expect(pngSize(await image.body())).toBe(icon.sizes);
    }
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({
    playwright,
  }, testInfo) => {
    // A context without a profile counts as incognito, where nothing installs.
    const profile = mkdtempSync(path.join('.tmp', 'profile-'));
    // This starts a browser of its own, which takes nothing from the project's settings unless it
    // is passed on here.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: testInfo.project.use.viewport,
    });
    try {
      // A persistent context usually opens with a page already there.
      const page = context.pages()[0] ?? (await context.newPage());
      await openList(page);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', SEED_COLOR);
      await workerInControl(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      // Mistakes in reading the manifest are reported apart from what prevents installing, so both
      // lists are checked.
      const { errors } = await cdp.send('Page.getAppManifest', {});
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first, as it still uses the profile directory that is removed next. Both
      // happen after a failed check as well.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test('after one visit every address of the app opens offline, with the list kept', async ({
  page,
  context,
  request,
}) => {
  const first = await openList(page);
  const testId = (await first.getAttribute('data-testid'))!;
  const id = Number(testId.replace('concert-', ''));
  const list = await (await request.get(`${SERVICE_URL}${API_PATHS.concerts}`)).json();
  // The title is fetched while there is still a network; the concert's heading is compared with it
  // offline.
  const { title } = list.concerts.find((concert: { id: number }) => concert.id === id);
  await workerInControl(page);
  await context.setOffline(true);

  // The second value is the heading to expect. Null stands where there is none to name here: `/`
  // is checked by its card and the concert by its title, while `/karte` only has to draw
  // something.
  const addresses: [string, string | null][] = [
    ['/', null],
    [`/konzert/${id}`, null],
    ['/filter', 'Filter'],
    ['/favoriten', 'Favoriten'],
    ['/melden', 'Konzert melden'],
    ['/einstellungen', 'Einstellungen'],
    ['/karte', null],
  ];
  for (const [address, heading] of addresses) {
    const response = await page.goto(`${SERVICE_URL}${address}`);
    // The address is passed as the message, so a failure tells which round of the loop it was.
    expect(response?.fromServiceWorker(), address).toBe(true);
    await expect(page.locator('#root *').first(), address).toBeVisible();
    if (heading !== null) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    if (address === '/') await expect(page.getByTestId(testId)).toBeVisible();
    if (address === `/konzert/${id}`)
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  // A chunk loaded only on demand comes from the worker as well.
  await page.goto(`${SERVICE_URL}/melden`);
  await page.getByRole('button', { name: 'Datum' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('an installed app opens with the cards the service last drew, offline too', async ({
  page,
  context,
  request,
}) => {
  // Reads the titles from the HTML as sent, because the app removes the drawn cards from the
  // document when it takes over.
  const titles = (page: string) =>
    [...page.matchAll(/<div class="fp-title">(.*?)<\/div>/g)].map((match) => match[1]);
  const drawn = titles(await (await request.get(`${SERVICE_URL}/`)).text());
  // Two empty lists would be equal too, and the comparisons below would prove nothing.
  expect(drawn.length).toBeGreaterThan(0);
  await openList(page);
  await workerInControl(page);

  // Online comes first to show that the worker answers even when the service could; offline, the
  // same cards must come without it.
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const response = (await page.goto(`${SERVICE_URL}/`))!;
    expect(response.fromServiceWorker(), `offline: ${offline}`).toBe(true);
    expect(titles(await response.text()), `offline: ${offline}`).toEqual(drawn);
    // The app takes the page over as it takes over the one the service sends.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  }
});

test('offline, the kept list shows its notice at once; back online, the fresh list comes without a tap', async ({
  page,
  context,
}) => {
  await openList(page);
  await workerInControl(page);
  // After the next step there is no network to fetch from, so the test first waits until the page
  // has made a database.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).length))
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  const notice = page.getByText(/^Keine Verbindung\. Angezeigt wird die Liste vom /);
  // The first failed attempt tells it; the others are still to come.
  await expect(notice).toBeVisible({ timeout: 3_000 });
  await expect(cards(page).first()).toBeVisible();

  // Listening starts before the network returns, so that the first request is not missed. Nothing
  // is tapped from here on: what arrives was sent by the app itself.
  const requests = listRequests(page);
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  expect(requests.length).toBeGreaterThan(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a screen whose script cannot load says so, and a new attempt opens it', async ({
  page,
  context,
}) => {
  // The network fails for the filter's script only, the offline worker's
  // precaching included.
  const script = /\/_expo\/static\/js\/web\/filter_screen-[0-9a-f]+\.js$/;
  // Set on the context, since a route on the page alone would not reach requests made by the
  // worker.
  await context.route(script, (route) => route.abort('internetdisconnected'));
  await openList(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Diese Seite kann ohne Netz nicht geladen werden.')).toBeVisible();

  await context.unroute(script);
  // The button has to request the script anew; repeating the remembered failure would keep the
  // message on screen.
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.getByRole('heading', { name: 'Filter' })).toBeVisible();
});

test('the scripts the page starts with are compiled as they arrive; a screen loaded later is not', async ({
  request,
}) => {
  // Chromium heeds this comment only at the very top of a script, where it has all functions
  // compiled eagerly. Hence `startsWith` and not a search through the text.
  const hinted = async (src: string) =>
    (await (await request.get(`${SERVICE_URL}${src}`)).text()).startsWith(
      '//# allFunctionsCalledOnLoad\n',
    );
  const page = await (await request.get(`${SERVICE_URL}/index.html`)).text();
  const scripts = startScripts(page);
  // With no scripts found the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) expect(await hinted(src), src).toBe(true);
  const texts = await Promise.all(
    scripts.map(async (src) => (await request.get(`${SERVICE_URL}${src}`)).text()),
  );
  // The chunk's name carries a hash that changes with its content, so it is looked up in the start
  // scripts, which must name it to load it later.
  const chunk = /\/_expo\/static\/js\/web\/filter_screen-[0-9a-f]+\.js/.exec(texts.join(''))?.[0];
  expect(chunk).toBeDefined();
  expect(await hinted(chunk!)).toBe(false);
});

/** A finger on a touch screen from (200, fromY) down to (200, toY), in steps, and lifted. */
async function touchPull(page: Page, fromY: number, toY: number) {
  // Playwright's own touchscreen offers a tap but no drag, so the events are sent through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // From 250 to 650 each of the 12 steps moves about 33 pixels: the first lands near 283, the
    // last exactly on 650. With `toY` above `fromY` the difference is negative and the finger
    // moves up.
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // A lifted finger is an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a touch pull', () => {
  test('at the top of the list loads it anew', async ({ page }) => {
    await openList(page);
    // Collected only after the list is open, so the first load is left out and the one request
    // expected below is the pull's.
    const requests = listRequests(page);
    await touchPull(page, 250, 650);
    await expect.poll(() => requests.length).toBe(1);
    await expect(cards(page).first()).toBeVisible();
  });

  test('on the empty view loads the list anew', async ({ page }) => {
    await openList(page);
    await page.getByLabel('Suche').fill('kein solches konzert xyz');
    await expect(page.getByText('Keine Konzerte gefunden.')).toBeVisible();
    const requests = listRequests(page);
    // The pull has to work on the empty view as well, where there are no cards under the finger.
    await touchPull(page, 250, 650);
    await expect.poll(() => requests.length).toBe(1);
    await expect(page.getByText('Keine Konzerte gefunden.')).toBeVisible();
  });

  test('short of the trigger, or up the list, loads nothing', async ({ page }) => {
    // Counted in the page: a reload's request starts in the touch's own
    // handler, which has run when the touch event is acknowledged.
    await page.addInitScript((listPath) => {
      const counted = window as unknown as { listFetches: number };
      counted.listFetches = 0;
      const original = window.fetch;
      // Wrapped before any script of the page runs, so the request the page starts early is
      // counted too. The call is passed on unchanged, and the app still gets its list.
      window.fetch = (input, init) => {
        if (new URL(String(input), location.href).pathname === listPath) counted.listFetches++;
        return original(input, init);
      };
    }, API_PATHS.concerts);
    const listFetches = () =>
      page.evaluate(() => (window as unknown as { listFetches: number }).listFetches);
    await openList(page);
    // One request for the whole start. Had the app sent its own beside the page's, this would be
    // 2.
    expect(await listFetches()).toBe(1);

    // 80 pixels down stay short of the trigger; the 400 of the next pull pass it.
    await touchPull(page, 250, 330);
    expect(await listFetches()).toBe(1);
    await touchPull(page, 250, 650);
    expect(await listFetches()).toBe(2);
    await expect(cards(page).first()).toBeVisible();
    // Up the list, then down from there: a scroll back, not a pull.
    await touchPull(page, 700, 300);
    // The same 400 pixels that loaded the list above do nothing here, because the list is no
    // longer at its top when the finger goes down.
    await touchPull(page, 300, 700);
    expect(await listFetches()).toBe(2);
  });
});

test.describe('the list requests', () => {
  test('each carries the JSON and no-cache headers, the one the page starts first included', async ({
    page,
  }) => {
    // Listening starts before the list is opened, unlike in the pull tests, because the page's
    // first request is among those checked.
    const requests = listRequests(page);
    await openList(page);
    // The app took the page's request over instead of sending its own.
    expect(requests).toHaveLength(1);
    // The app's own attempt.
    await touchPull(page, 250, 650);
    await expect.poll(() => requests.length).toBe(2);
    await expect(cards(page).first()).toBeVisible();
    // The page's again, now through the offline worker.
    await workerInControl(page);
    // The listener belongs to the page object and outlives the reload, so the third request joins
    // the same array.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    expect(requests).toHaveLength(3);
    for (const request of requests) {
      // `allHeaders` gives the headers as sent, with names in lower case.
      const headers = await request.allHeaders();
      expect(headers.accept).toBe('application/json');
      expect(headers['cache-control']).toBe('no-cache');
    }
  });
});
