// Writes the advance widths and kerning pairs of Roboto, the font Android
// draws the concert cards with, for the characters a card's texts use:
// app/widgets/card_font_metrics.json. From it the app works out a card's
// line breaks, and so its height, without drawing it. Also writes the same
// cut of the two fonts to e2e/fonts/, where a browser test draws the table's
// texts with them. Roboto comes from Debian's fonts-roboto-unhinted (or
// ROBOTO_DIR); run this after changing the character ranges below.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

// opentype.js is read as CommonJS: its ES build names no exports node can see.
const { parse } = createRequire(import.meta.url)('opentype.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const fontDir = process.env.ROBOTO_DIR ?? '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF';
const FONTS = { regular: 'Roboto-Regular.ttf', bold: 'Roboto-Bold.ttf' };

// Latin with its supplements, the dashes, quotes and dots of general
// punctuation, and the euro sign: what titles, places and styles are written in.
// Kerning is kept for the pairs of Latin-1 and punctuation only, where nearly
// all of it falls: a pair in Latin Extended-A is off by a fraction of a pixel.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
];

const codePoints = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i),
);

const KERNING_OFFSET = 0x8000;
const kept = (cp) => cp < 0x100 || cp >= 0x2000;

function metrics(file) {
  const font = parse(readFileSync(file).buffer);
  const covered = codePoints.filter((cp) => font.charToGlyphIndex(String.fromCodePoint(cp)) > 0);
  const glyphs = covered.map((cp) => font.charToGlyph(String.fromCodePoint(cp)));
  const kerning = [];
  glyphs.forEach((left, i) =>
    glyphs.forEach((right, j) => {
      const value = font.getKerningValue(left, right);
      if (value !== 0 && kept(covered[i]) && kept(covered[j])) kerning.push(i, j, value);
    }),
  );
  // Numbers are written as the characters of those codes, which Hermes keeps
  // in half the room of a list of numbers; kerning values are offset by 2^15.
  return {
    unitsPerEm: font.unitsPerEm,
    chars: String.fromCodePoint(...covered),
    advances: String.fromCharCode(...glyphs.map((glyph) => glyph.advanceWidth)),
    kerning: String.fromCharCode(
      ...kerning.map((value, k) => (k % 3 === 2 ? value + KERNING_OFFSET : value)),
    ),
  };
}

const table = Object.fromEntries(
  Object.entries(FONTS).map(([weight, file]) => [weight, metrics(`${fontDir}/${file}`)]),
);
writeFileSync(`${root}app/widgets/card_font_metrics.json`, `${JSON.stringify(table)}\n`);

mkdirSync(`${root}e2e/fonts`, { recursive: true });
for (const [weight, file] of Object.entries(FONTS)) {
  const cut = await subsetFont(readFileSync(`${fontDir}/${file}`), table[weight].chars, {
    targetFormat: 'truetype',
  });
  writeFileSync(`${root}e2e/fonts/roboto_${weight}.ttf`, cut);
}
console.log(
  Object.entries(table)
    .map(([w, t]) => `${w}: ${t.chars.length} characters, ${t.kerning.length / 3} pairs`)
    .join('; '),
);
