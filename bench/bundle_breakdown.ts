// Where the bytes of the bundles go: the app exported with source maps, each
// web chunk and the Hermes bundle broken down by package (the app's own code
// by folder). Bytes are attributed from the source map: for the web, each
// mapped span of the minified JavaScript; for Hermes, each mapped span of
// function bytecode (string tables and headers are nobody's, so the sum is
// less than the file). Beside bundle_bench.ts, which holds the figures to
// their goals; this tells what to cut. `npx tsx bench/bundle_breakdown.ts [top]`
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

const top = Number(process.argv[2] ?? 15);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function exportWithMaps(platform: 'web' | 'android'): string {
  const out = join('build', `breakdown-${platform}`);
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', out],
    { stdio: 'ignore', env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' } },
  );
  return join(out, '_expo', 'static', 'js', platform);
}

/** The package a source belongs to (the innermost node_modules), or the app's folder. */
function ownerOf(source: string | null): string {
  if (source === null) return '(runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  const own = /(?:^|\/)((?:app|shared)\/[^/]+)/.exec(source);
  return own?.[1] ?? source;
}

/** Bytes per owner; a span runs from one mapping to the next on its line. */
function attribute(mapFile: string, lineLengths: number[] | null): Map<string, number> {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const sizes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const close = (end: number) => {
    if (previous === null) return;
    const owner = ownerOf(previous.source);
    sizes.set(owner, (sizes.get(owner) ?? 0) + Math.max(0, end - previous.column));
  };
  consumer.eachMapping(
    (mapping) => {
      if (previous !== null && previous.line !== mapping.generatedLine) {
        close(lineLengths?.[previous.line - 1] ?? previous.column);
      } else {
        close(mapping.generatedColumn);
      }
      previous = {
        line: mapping.generatedLine,
        column: mapping.generatedColumn,
        source: mapping.source,
      };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  return sizes;
}

function print(title: string, sizes: Map<string, number>): void {
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  console.log(`${title}; attributed ${kb(total)}`);
  for (const [owner, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kb(size).padStart(9)}  ${owner}`);
  }
}

const web = exportWithMaps('web');
for (const file of readdirSync(web).filter((name) => name.endsWith('.js'))) {
  const code = readFileSync(join(web, file), 'utf8');
  const lines = code.split('\n').map((line) => line.length);
  const gzipped = gzipSync(code, { level: 6 }).length;
  print(
    `web ${file}: ${kb(code.length)}, ${kb(gzipped)} gzipped`,
    attribute(join(web, `${file}.map`), lines),
  );
}
const android = exportWithMaps('android');
for (const file of readdirSync(android).filter((name) => name.endsWith('.hbc'))) {
  // Exported with maps, the bytecode leaves its debug information out, so
  // the file is smaller than bundle_bench.ts counts it.
  const size = statSync(join(android, file)).size;
  print(`Hermes ${file}: ${kb(size)}`, attribute(join(android, `${file}.map`), null));
}
