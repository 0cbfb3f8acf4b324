// Start size: the app's gzipped web JavaScript and its Hermes bytecode,
// each against an empty Expo + Paper + React Navigation app built here at the
// same versions (bench/empty_app). The app builds with Expo's tree shaking
// (the project's .env); the empty app as Expo makes it, and once more with
// tree shaking too, which tells what the shaking alone gains.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { hintStartScripts } from '../scripts/compile_hint';
import { splitStartScript } from '../scripts/split_start';
import { writeStartScript } from '../scripts/start_script';
import { writeHead } from '../scripts/web_head';
import { writeWorker } from '../scripts/web_worker';

type Build = { dir: string; cwd: string; env?: Record<string, string> };

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function exportApp(build: Build, platform: 'web' | 'android', out: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: build.cwd,
    stdio: 'ignore',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...build.env },
  });
  return join(build.cwd, out);
}

const gzipped = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 6 }).length, 0);
const gzippedJs = (dir: string, only: RegExp | null) =>
  gzipped(filesUnder(join(dir, '_expo'), '.js').filter((file) => only === null || only.test(file)));
// The start JS is what the page's script tags load: index-<hash>.js, and the
// runtime and common chunks once screens are split off. Other chunks load
// later, on demand.
const startJs = (dir: string) =>
  gzipped(
    [
      ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(
        /<script src="\/(_expo\/[^"]+\.js)"/g,
      ),
    ].map((match) => join(dir, match[1]!)),
  );
// The map with Leaflet, loaded when the map opens.
const MAP_CHUNK = /[/\\]concert_map_view-[0-9a-f]+\.js$/;
const bytecode = (dir: string) =>
  filesUnder(join(dir, '_expo'), '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);

function line(name: string, subject: number, baseline: number, goal: number): void {
  const ratio = subject / baseline;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `${name}: ${ratio.toFixed(2)} (${kb(subject)} against ${kb(baseline)}; ` +
      `goal at most ${goal}, ${ratio <= goal ? 'within' : 'OVER'})`,
  );
}

const app: Build = { dir: 'app', cwd: '.' };
const empty: Build = { dir: 'empty', cwd: 'bench/empty_app' };
const emptyShaken: Build = {
  dir: 'empty-shaken',
  cwd: 'bench/empty_app',
  env: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
};
const out = (build: Build, platform: string) =>
  join(build.cwd === '.' ? 'build' : '../../build', `bench-${build.dir}-${platform}`);

let appWeb = '';
const start = new Map<Build, number>();
const all = new Map<Build, number>();
let mapChunk = 0;
for (const build of [app, empty, emptyShaken]) {
  const dir = exportApp(build, 'web', out(build, 'web'));
  // The page's head and scripts as the app's export writes them, for the benches that load this export.
  if (build === app) {
    splitStartScript(dir);
    writeStartScript(dir);
    writeHead(dir);
    hintStartScripts(dir);
    appWeb = dir;
  }
  start.set(build, startJs(dir));
  all.set(build, gzippedJs(dir, null));
  if (build === app) mapChunk = gzippedJs(dir, MAP_CHUNK);
}
line('gzipped web start JS / empty app', start.get(app)!, start.get(empty)!, 1.1);
// Beside the start JS it stays out of: the map chunk against the start bundle.
line('gzipped web map chunk / start JS', mapChunk, start.get(app)!, 0.2);
line('gzipped web JS, all chunks / empty app', all.get(app)!, all.get(empty)!, 1.1);
line(
  'the same against the empty app shaken too: start',
  start.get(app)!,
  start.get(emptyShaken)!,
  1.1,
);
line(
  'the same against the empty app shaken too: all chunks',
  all.get(app)!,
  all.get(emptyShaken)!,
  1.1,
);
const hermes = [app, empty, emptyShaken].map((build) =>
  bytecode(exportApp(build, 'android', out(build, 'android'))),
);
line('Hermes bytecode bundle / empty app', hermes[0]!, hermes[1]!, 1.1);
line('the same against the empty app shaken too', hermes[0]!, hermes[2]!, 1.1);

// Its offline worker too, for the render bench's installed start.
writeWorker(appWeb).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
