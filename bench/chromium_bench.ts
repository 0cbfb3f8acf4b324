// The reading and filtering figures of bench/run.ts in Debian's Chromium:
// bench/chromium_entry.ts bundled with esbuild and run in a blank page, with
// the garbage collector exposed to the page's V8. Then the app's list load
// over fetch against a plain client's, in a page served with the list from
// 127.0.0.1 on KLANGFALKE_BENCH_PORT (any free port when unset).
import { chromium } from '@playwright/test';
import { type Plugin, build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PATHS } from '../shared/wire_contract';
import type { Figure } from './measure';
import { figureLine } from './measure';
import { inServiceOrder, sampleConcerts } from './sample_concerts';
import { responseText } from './sample_list';

// More pairs where a load takes a few milliseconds and the clock's noise is a larger part.
const LOAD_PAIRS: Record<number, number> = { 100: 41, 1_000: 21, 10_000: 9, 50_000: 7 };
const LOAD_SIZES = Object.keys(LOAD_PAIRS).map(Number);

// The page has no native platform: the service host's two imports are
// reduced to what it reads of them on the web.
const webOnly: Plugin = {
  name: 'web-only',
  setup(builder) {
    builder.onResolve({ filter: /^(expo-constants|react-native)$/ }, ({ path }) => ({
      path,
      namespace: 'web-only',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'web-only' }, ({ path }) => ({
      contents:
        path === 'react-native'
          ? "export const Platform = { OS: 'web' };"
          : 'export default { expoConfig: null };',
      loader: 'js',
    }));
  },
};

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    plugins: [webOnly],
    define: { __DEV__: 'false', 'process.env.EXPO_PUBLIC_SERVICE_ORIGIN': '""', ...define },
  });
  return bundled.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const script = await bundle('bench/chromium_entry.ts', {
    SAMPLE_CONCERTS: JSON.stringify(JSON.stringify(sampleConcerts(10_000))),
  });
  const loadScript = await bundle('bench/chromium_load_entry.ts');
  const listed = inServiceOrder(sampleConcerts(Math.max(...LOAD_SIZES)));
  let list = Buffer.alloc(0);
  const server = createServer((request, response) => {
    if (request.url === API_PATHS.concerts) {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(list);
    } else if (request.url === '/load.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(loadScript);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!DOCTYPE html><title>bench</title><script src="/load.js"></script>');
    }
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.KLANGFALKE_BENCH_PORT ?? 0), '127.0.0.1', resolve),
  );
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: script });
    const figures = await page.evaluate(() =>
      (window as unknown as { listFigures: () => Figure[] }).listFigures(),
    );
    for (const figure of figures) console.log(`Chromium ${figureLine(figure)}`);

    const loading = await browser.newPage();
    await loading.goto(origin);
    for (const count of LOAD_SIZES) {
      list = Buffer.from(responseText(listed.slice(0, count)));
      const ratios = await loading.evaluate(
        (pairs) =>
          (window as unknown as { loadRatios: (pairs: number) => Promise<number[]> }).loadRatios(
            pairs,
          ),
        LOAD_PAIRS[count]!,
      );
      const name = `Chromium loadConcerts() / plain response.json(), ${count} concerts`;
      console.log(figureLine({ name, goal: 0.9, ratios }));
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
