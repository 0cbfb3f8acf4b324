// A new deployment of the web app while a page of the old one is open: two
// copies of the export, the second with every script under a new name as a
// new build has them, served in turn on one origin.
import { serve } from '@hono/node-server';
import type { BrowserContext, Page } from '@playwright/test';
import { Hono } from 'hono';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SCRIPTED_URL } from '../playwright.config';
import { writeWorker } from '../scripts/web_worker';
import { webExport } from '../service/static';
import { concertFixture } from '../service/test_helpers';
import { API_PATHS } from '../shared/wire_contract';
import { expect, test } from './fixtures';

// The port after the scripted service's.
const port = Number(new URL(SCRIPTED_URL).port) + 1;
const origin = `http://127.0.0.1:${port}`;
const SCRIPTS = '_expo/static/js/web';

/**
 * A copy of dist/ whose main script marks the page with `build`; with
 * `renamed`, every script under another name and dist/ itself gone from it.
 */
async function deployment(root: string, build: string, renamed: boolean) {
  const dir = path.join(root, build);
  // Without the compressed forms beside the files: they are made anew for the changed ones.
  cpSync('dist', dir, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const scripts = path.join(dir, SCRIPTS);
  const names = readdirSync(scripts);
  const newName = (name: string) =>
    renamed ? name.replace(/-([0-9a-f]{32})\.js$/, (_, hash: string) => `-${hash}0.js`) : name;
  const rename = (text: string) =>
    names.reduce((renaming, name) => renaming.replaceAll(name, newName(name)), text);
  for (const name of names) {
    let text = rename(readFileSync(path.join(scripts, name), 'utf8'));
    if (name.startsWith('index-'))
      text += `\n;document.documentElement.dataset.build = '${build}';\n`;
    rmSync(path.join(scripts, name));
    writeFileSync(path.join(scripts, newName(name)), text);
  }
  const index = path.join(dir, 'index.html');
  writeFileSync(index, rename(readFileSync(index, 'utf8')));
  await writeWorker(dir);
  const main = names.find((name) => name.startsWith('index-'))!;
  return { dir, main: `/${SCRIPTS}/${newName(main)}` };
}

/** Whether the browser keeps the file at `address` for the app, in any cache. */
const cached = (page: Page, address: string) =>
  page.evaluate(async (url) => {
    for (const name of await caches.keys()) {
      if ((await (await caches.open(name)).keys()).some((key) => key.url.startsWith(url))) {
        return true;
      }
    }
    return false;
  }, new URL(address, page.url()).href);

/** The worker's copy of the home page, as text, if it keeps one. */
const homeCopy = (page: Page) =>
  page.evaluate(async (url) => {
    for (const name of await caches.keys()) {
      const copy = await (await caches.open(name)).match(url, { ignoreVary: true });
      if (copy !== undefined) return copy.text();
    }
    return undefined;
  }, new URL('/', page.url()).href);

const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

/** Whether a worker is active with none waiting behind it, seen from the workers themselves. */
async function newWorkerActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const active = await worker
      .evaluate(() => {
        const scope = self as unknown as {
          serviceWorker: unknown;
          registration: { active: unknown; waiting: unknown };
        };
        return (
          scope.registration.waiting === null && scope.registration.active === scope.serviceWorker
        );
      })
      .catch(() => false);
    if (active) return true;
  }
  return false;
}

/** Opens the submission form from the list and its date picker, a chunk loaded on demand. */
async function openDatePicker(page: Page) {
  // Once the app has taken over the drawn page, whose button is only a picture.
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await page.getByText('Konzert melden', { exact: true }).click();
  await page.getByRole('button', { name: 'Datum' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

test('a new deployment takes over at the next start; a page open until then keeps its own files', async ({
  browser,
}) => {
  const root = mkdtempSync(path.join('.tmp', 'deployments-'));
  const old = await deployment(root, 'old', false);
  const next = await deployment(root, 'new', true);
  const deployments = { old: webExport(old.dir), new: webExport(next.dir) };
  let current = deployments.old;
  const app = new Hono();
  const concert = concertFixture({ id: 1, title: 'Probe', event_date: '2030-06-01 20:00' });
  app.get(API_PATHS.concerts, (c) => c.json({ success: true, concerts: [concert] }));
  // The home page drawn with its card, as the service draws it: the worker keeps a copy.
  const firstCards = { key: '1', concerts: [concert] };
  // Kept out of the browser's HTTP cache: a file comes from the worker's
  // caches or from the service as it stands, from nowhere else.
  app.get('*', async (c) => {
    const response = await (c.req.path === '/'
      ? current.index(c.req.raw, firstCards)
      : current.route(c));
    response.headers.set('Cache-Control', 'no-store');
    return response;
  });
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port });
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    await first.goto(origin);
    await expect.poll(() => buildOf(first)).toBe('old');
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    current = deployments.new;
    const second = await context.newPage();
    await second.goto(origin);
    await expect.poll(() => buildOf(second)).toBe('old');
    // The browser has found the new worker on that start and installed it.
    await expect.poll(() => cached(second, next.main)).toBe(true);
    // A chunk the old page loads only now is its own, which the service no longer has.
    await openDatePicker(second);
    // The worker has kept the new deployment's home page by now, but a start
    // under the old worker still gets the old files whole.
    await expect.poll(async () => (await homeCopy(second))?.includes(next.main)).toBe(true);
    const another = await context.newPage();
    await another.goto(origin);
    await expect.poll(() => buildOf(another)).toBe('old');
    await another.close();

    await first.close();
    await second.close();
    await expect.poll(() => newWorkerActive(context)).toBe(true);
    const third = await context.newPage();
    await third.goto(origin);
    await expect.poll(() => buildOf(third)).toBe('new');
    await openDatePicker(third);
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  }
});
