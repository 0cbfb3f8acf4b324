// The web app's offline worker, bundled by scripts/web_worker.ts: every
// file of the export precached, the app's page for every address of the
// app, and for the home page the copy of the page the service last drew,
// so that an installed app opens with its cards as a visit does. Nothing
// else is cached at run time: what is not precached (the list, the version
// query, submissions, downloads, release files) passes the worker untouched.
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { readFirstPaint } from '../shared/first_paint';
import { zurichDate } from '../shared/zurich_time';
import { showsHomeCopy } from './home_copy';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// Addresses that are the service's, not the app's: a navigation to them goes
// to the network, never to the app's page. The editors' desk is among them.
const SERVICE_ADDRESSES = [
  /^\/Klangfalke\//,
  /\.php$/,
  /^\/releases\//,
  /^\/\.well-known\//,
  /^\/redaktion(\/|$)/,
];

// Kept apart from the precache, whose caches of past builds are cleaned up:
// the copy is checked against the build at each use instead.
const HOME_COPY = 'klangfalke-home-copy';
const HOME = '/';

// A new worker waits until no page of the old one is open: a running page
// keeps the files it started with (the chunks it loads later included), and
// the next start gets the new set whole. The first worker takes the page
// that installed it, so that page already loads its chunks offline.
clientsClaim();
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * Keeps the home page as the service draws it now. A page without cards
 * leaves the copy as it is: the service sends one while its list is being
 * built, and a copy whose cards are all past is not shown anyway.
 */
async function keepHomeCopy(): Promise<void> {
  const response = await fetch(HOME, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok || response.redirected) return;
  if (readFirstPaint(await response.clone().text()) === null) return;
  await (await caches.open(HOME_COPY)).put(HOME, response);
}

const keepQuietly = () => keepHomeCopy().catch(() => {});

// The copy is there from the install on, so the first start after it has cards.
self.addEventListener('install', (event) => event.waitUntil(keepQuietly()));

const appPage = createHandlerBoundToURL('/index.html');
const precached = (script: string) => getCacheKeyForURL(script) !== undefined;

// Ahead of the precache's own route, which would answer "/" with index.html.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.pathname === HOME,
  async (options) => {
    // Drawn again each time, for the next start: this one does not wait for it.
    options.event.waitUntil(keepQuietly());
    const copy = await (await caches.open(HOME_COPY)).match(HOME, { ignoreVary: true });
    if (
      copy !== undefined &&
      showsHomeCopy(await copy.clone().text(), zurichDate(new Date()), precached)
    ) {
      return copy;
    }
    return appPage(options);
  },
);
addRoute();
registerRoute(new NavigationRoute(appPage, { denylist: SERVICE_ADDRESSES }));
