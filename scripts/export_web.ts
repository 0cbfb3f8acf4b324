// The web app as the service serves it: Expo's export into dist/, then its
// manifest (from app.config.ts), the offline worker (Workbox) over what the
// export wrote, and each text file's compressed forms beside it. `npm start`, `npm test` and the Dockerfile all build it
// this way.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import config from '../app.config';
import { precompress } from '../service/compressed_files';

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist');

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const { web } = config;
const manifest = {
  id: '/',
  name: web.name,
  short_name: web.shortName,
  lang: web.lang,
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: config.orientation,
  theme_color: web.themeColor,
  background_color: web.backgroundColor,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(path.join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

// Addresses that are the service's, not the app's: a navigation to them goes
// to the network, never to the app's page.
const SERVICE_ADDRESSES = [/^\/Klangfalke\//, /\.php$/, /^\/releases\//, /^\/\.well-known\//];

async function main() {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,ttf,woff2,png,ico,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dist, 'sw.js'),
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
    // reports, downloads, release files) passes the worker untouched.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`dist/sw.js: ${count} files precached (${Math.round(size / 1024)} KB)`);
  // Last, so that the worker's list holds no compressed forms: the service serves them.
  console.log(`dist: ${await precompress(dist)} files compressed in brotli and gzip`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
