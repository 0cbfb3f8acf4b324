// The web app as the service serves it: Expo's export into dist/, then its
// manifest (from app.config.ts), its main script cut in parts, its start
// scripts' compile hint, the offline worker (Workbox) over what the export
// wrote, and each text file's compressed forms beside it. `npm start`,
// `npm test` and the Dockerfile all build it this way.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { precompress } from '../service/compressed_files';
import { hintStartScripts } from './compile_hint';
import { splitStartScript } from './split_start';
import { writeStartScript } from './start_script';
import { writeHead } from './web_head';
import { writeWorker } from './web_worker';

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
// First: what follows names the page's start scripts.
splitStartScript(dist);
writeStartScript(dist);
writeHead(dist);
hintStartScripts(dist);

async function main() {
  await writeWorker(dist);
  // Last, so that the worker's list holds no compressed forms: the service serves them.
  console.log(`dist: ${await precompress(dist)} files compressed in brotli and gzip`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
