// Builds the offline worker over a web export: offline_worker/worker.ts
// bundled with esbuild, with Workbox's list of the export's files in it.
import { build } from 'esbuild';
import path from 'node:path';
import { getManifest } from 'workbox-build';

/** Writes dist/sw.js: the worker that precaches the export in `dist`. */
export async function writeWorker(dist: string): Promise<void> {
  const swDest = path.join(dist, 'sw.js');
  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: dist,
    // Styles too: a stylesheet link that fails offline would hold the page back.
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    // Precache addresses are absolute, as the page asks for them.
    modifyURLPrefix: { '': '/' },
    // Names with a content hash are their own revision; the rest (index.html,
    // start.js, the icons) get one from their bytes.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    // The main script is over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 8 * 2 ** 20,
  });
  for (const warning of warnings) console.warn(warning);
  await build({
    entryPoints: [path.join(__dirname, '..', 'offline_worker', 'worker.ts')],
    outfile: swDest,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifestEntries),
      // Workbox's development logging and checks stay out.
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'warning',
  });
  console.log(
    `${path.relative(process.cwd(), swDest)}: ${count} files precached (${Math.round(size / 1024)} KB)`,
  );
}
