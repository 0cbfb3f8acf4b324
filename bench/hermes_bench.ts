// Bundles bench/hermes_entry.ts (or the entry named as the argument) with esbuild, each module compiled first by
// Expo's Babel preset for Android as Metro compiles the app (class fields
// assigned rather than defined), lowers the classes that Hermes 0.12 cannot
// parse (the Hermes phones run can), and runs it in the hermes shell of the
// hermes-engine-cli package.
import { transformAsync, transformSync } from '@babel/core';
import { type Plugin, build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { inServiceOrder, sampleConcerts } from './sample_concerts';

const HERMES = join('node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// What Metro tells Babel when it builds the app for Android.
const ANDROID_BUILD = { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' };

const metroCompiled: Plugin = {
  name: 'metro-compiled',
  setup(builder) {
    builder.onLoad({ filter: /\.(ts|tsx|js|mjs)$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      const compiled = await transformAsync(source, {
        filename: path,
        babelrc: false,
        configFile: false,
        compact: true,
        presets: [['babel-preset-expo', { disableImportExportTransform: true }]],
        caller: ANDROID_BUILD,
      });
      return { contents: compiled!.code!, loader: 'js' };
    });
  },
};

async function main(entry = 'bench/hermes_entry.ts'): Promise<void> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js'],
    plugins: [metroCompiled],
    define: {
      __DEV__: 'false',
      SAMPLE_CONCERTS: JSON.stringify(JSON.stringify(sampleConcerts(10_000))),
      LIST_CONCERTS: JSON.stringify(JSON.stringify(inServiceOrder(sampleConcerts(50_000)))),
    },
  });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  })!.code!;
  mkdirSync('build', { recursive: true });
  const file = join('build', `${basename(entry, '.ts')}.js`);
  writeFileSync(file, lowered);
  // Without TZ, glibc looks at /etc/localtime again on every local-time
  // conversion (4.6 µs a Date here, a fifth of reading 100 concerts); Android's
  // libc reads the zone's name from a system property and keeps its rules, as
  // glibc does once TZ names the zone. Zurich is the app's.
  const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Zurich' };
  const run = spawnSync(HERMES, ['-O', file], { encoding: 'utf8', maxBuffer: 1 << 24, env });
  process.stdout.write(run.stdout);
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr}`);
}

void main(process.argv[2]);
