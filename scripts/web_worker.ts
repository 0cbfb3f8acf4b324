// The offline worker over a web export, made by Workbox: every file of the
// export precached, and the app's page for every navigation to the app.
import path from 'node:path';
import { generateSW } from 'workbox-build';

// Addresses that are the service's, not the app's: a navigation to them goes
// to the network, never to the app's page.
const SERVICE_ADDRESSES = [/^\/Klangfalke\//, /\.php$/, /^\/releases\//, /^\/\.well-known\//];

/** Writes dist/sw.js: the worker that precaches the export in `dist`. */
export async function writeWorker(dist: string): Promise<void> {
  const swDest = path.join(dist, 'sw.js');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // Styles too: a stylesheet link that fails offline would hold the page back.
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest,
    // The app shell for every address of the app, offline as online.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_ADDRESSES,
    // Precache addresses are absolute, as the page asks for them.
    modifyURLPrefix: { '': '/' },
    // Names with a content hash are their own revision; the rest (index.html,
    // start.js, the icons) get one from their bytes.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    // The main script is over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 8 * 2 ** 20,
    // A new worker waits until no page of the old one is open: a running page
    // keeps the files it started with (the chunks it loads later included),
    // and the next start gets the new set whole. The first worker takes the
    // page that installed it, so that page already loads its chunks offline.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // No runtime caching: what is not precached (the list, the version query,
    // submissions, downloads, release files) passes the worker untouched.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(
    `${path.relative(process.cwd(), swDest)}: ${count} files precached (${Math.round(size / 1024)} KB)`,
  );
}
