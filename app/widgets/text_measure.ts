// How wide a text is drawn on Android, without drawing it: the cards use the
// system's Roboto (sans-serif, 400 and 700), whose advance widths and kerning
// scripts/card_font_metrics.mjs took from the font file. React Native has no
// synchronous text measuring, which the list needs to know every card's
// height before it draws one.
import metrics from './card_font_metrics.json';

export type MeasuredFont = {
  /** The font family as the web draws it; Android always takes Roboto. */
  family: string;
  bold: boolean;
  size: number;
  letterSpacing: number;
};

// Advances and kerning are written as character codes (the script says why).
type FontTable = { unitsPerEm: number; chars: string; advances: string; kerning: string };
const KERNING_OFFSET = 0x8000;

// Characters outside the table: emoji come from Noto Color Emoji, whose
// advance is 2550 of 2048 units; anything else is taken as one em.
const EMOJI_EM = 2550 / 2048;
const OTHER_EM = 1;
const TABLE_END = 0x2100;

type Prepared = { index: Int16Array; advances: Float64Array; kerning: Int16Array; size: number };

function prepare(table: FontTable): Prepared {
  const size = table.chars.length;
  const index = new Int16Array(TABLE_END).fill(-1);
  for (let i = 0; i < size; i++) index[table.chars.charCodeAt(i)] = i;
  const advances = new Float64Array(size);
  for (let i = 0; i < size; i++) advances[i] = table.advances.charCodeAt(i) / table.unitsPerEm;
  const kerning = new Int16Array(size * size);
  const pairs = table.kerning;
  for (let k = 0; k < pairs.length; k += 3) {
    kerning[pairs.charCodeAt(k) * size + pairs.charCodeAt(k + 1)] =
      pairs.charCodeAt(k + 2) - KERNING_OFFSET;
  }
  return { index, advances, kerning, size };
}

const prepared: { regular?: Prepared; bold?: Prepared } = {};
const tableOf = (bold: boolean): Prepared =>
  bold
    ? (prepared.bold ??= prepare(metrics.bold))
    : (prepared.regular ??= prepare(metrics.regular));

const isEmoji = (cp: number) => cp >= 0x1f000 || (cp >= 0x2600 && cp <= 0x27bf);
// Joiners, variation selectors and skin tones add nothing of their own.
const isMark = (cp: number) =>
  cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff);

/** The width of a text in the given font, in the same units as its size. */
export function textMeasure(font: MeasuredFont): (text: string) => number {
  const { index, advances, kerning, size: count } = tableOf(font.bold);
  const unitsPerEm = font.bold ? metrics.bold.unitsPerEm : metrics.regular.unitsPerEm;
  return (text) => {
    let ems = 0;
    let kerns = 0;
    let glyphs = 0;
    let previous = -1;
    let joined = false;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp < 0xdc00 && i + 1 < text.length) {
        cp = text.codePointAt(i)!;
        i++;
      }
      const at = cp < TABLE_END ? index[cp]! : -1;
      if (at >= 0) {
        ems += advances[at]!;
        if (previous >= 0) kerns += kerning[previous * count + at]!;
        previous = at;
        glyphs++;
        joined = false;
        continue;
      }
      previous = -1;
      if (isMark(cp)) {
        joined = cp === 0x200d;
        continue;
      }
      // The emoji after a joiner is drawn as one glyph with the one before.
      if (!joined) {
        ems += isEmoji(cp) ? EMOJI_EM : OTHER_EM;
        glyphs++;
      }
      joined = false;
    }
    return (ems + kerns / unitsPerEm) * font.size + glyphs * font.letterSpacing;
  };
}

/** Android's scroll bars lie over the content. */
export const scrollbarWidth = (): number => 0;
