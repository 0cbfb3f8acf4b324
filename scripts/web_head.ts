// What the exported page's head says before the app's script has loaded.
// The symbol font: declared under the family and in the style element that
// expo-font keeps its faces in, so that the symbols are drawn in the app's
// first render instead of after a font load the script would start itself
// (each symbol drawing again once the font is in), and preloaded, so that it
// travels beside the script.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SYMBOL_FONT_FAMILY } from '../shared/symbol_font';

const SYMBOL_FONT = /(^|[/\\])symbols\.[0-9a-f]{32}\.ttf$/;

/** The head's additions for the export in `dist`, as HTML. */
export function headAdditions(dist: string): string {
  const fonts = readdirSync(path.join(dist, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((name) => SYMBOL_FONT.test(name))
    .map((name) => `/assets/${name.split(path.sep).join('/')}`);
  if (fonts.length !== 1)
    throw new Error(`expected one symbol font in ${dist}, found ${fonts.length}`);
  const url = fonts[0]!;
  return (
    `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>\n` +
    `<style id="expo-generated-fonts">@font-face{font-family:${JSON.stringify(SYMBOL_FONT_FAMILY)};src:url(${JSON.stringify(url)});font-display:auto}</style>\n`
  );
}

/** Writes the additions into dist/index.html, before the end of its head. */
export function writeHead(dist: string): void {
  const file = path.join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${file} has no head`);
  writeFileSync(file, page.replace('</head>', `${headAdditions(dist)}</head>`));
}
