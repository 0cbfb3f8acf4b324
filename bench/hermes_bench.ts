// Bundles bench/hermes_entry.ts with esbuild, lowers what Hermes 0.12 cannot
// parse (classes) with Babel, and runs it in the hermes shell of the
// hermes-engine-cli package.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { sampleConcerts } from './sample_concerts';

const HERMES = join('node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

async function main(): Promise<void> {
  const bundled = await build({
    entryPoints: ['bench/hermes_entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    define: { SAMPLE_CONCERTS: JSON.stringify(JSON.stringify(sampleConcerts(10_000))) },
  });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
  })!.code!;
  mkdirSync('build', { recursive: true });
  const file = join('build', 'hermes_bench.js');
  writeFileSync(file, lowered);
  const run = spawnSync(HERMES, ['-O', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
  process.stdout.write(run.stdout);
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr}`);
}

void main();
