// The reading and filtering figures of bench/run.ts in Debian's Chromium:
// bench/chromium_entry.ts bundled with esbuild and run in a blank page, with
// the garbage collector exposed to the page's V8.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import type { Figure } from './measure';
import { figureLine } from './measure';
import { sampleConcerts } from './sample_concerts';

async function main(): Promise<void> {
  const bundled = await build({
    entryPoints: ['bench/chromium_entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: {
      __DEV__: 'false',
      SAMPLE_CONCERTS: JSON.stringify(JSON.stringify(sampleConcerts(10_000))),
    },
  });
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
    await page.addScriptTag({ content: bundled.outputFiles[0]!.text });
    const figures = await page.evaluate(() =>
      (window as unknown as { listFigures: () => Figure[] }).listFigures(),
    );
    for (const figure of figures) console.log(`Chromium ${figureLine(figure)}`);
  } finally {
    await browser.close();
  }
}

void main();
