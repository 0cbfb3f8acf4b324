/*
 * Checks the card height calculation from the bottom up: first the line breaking rules with a
 * one-unit measure, then recorded line counts with real font measures, then line heights and whole
 * cards. The recorded cases in TEXT_CASES serve twice, as expected line counts and as the source
 * of a long title whose height can be added up by hand.
 */
import { PixelRatio } from 'react-native';

import {
  CARD_FONTS,
  type CardFontName,
  FONT_SCALES,
  TEXT_CASES,
  WIDTHS,
} from '../test_support/card_text_cases';
import { concertOf } from '../test_support/concerts';
import { theme } from '../theme/theme';
import { cardHeights, cardVariant, lineHeight, textWidth } from './card_layout';
import { lineCount } from './line_breaks';
import { textMeasure } from './text_measure';

/**
 * Size and letter spacing both grow with the font scale, as in cardHeights; scaling only one would
 * shift the breaks.
 */
const measureOf = (font: CardFontName, scale: number) =>
  textMeasure({
    family: '',
    bold: CARD_FONTS[font].bold,
    size: CARD_FONTS[font].size * scale,
    letterSpacing: CARD_FONTS[font].letterSpacing * scale,
  });

describe('line breaks', () => {
  // One unit a character, a space included: the rules alone.
  const mono = (text: string) => Array.from(text).length;
  // Each row gives a name, text, line width and number of lines. "abc def ghi" at 7 puts "abc def"
  // on the first line, since the space after it is not counted, and "ghi" on the second.
  it.each([
    ['fits exactly', 'abc def', 7, 1],
    ['a space at the end of a line does not count', 'abc def ghi', 7, 2],
    ['a word that does not fit moves down whole', 'abc defgh', 7, 2],
    ['a word wider than a line is cut between characters', 'abcdefghij', 4, 3],
    ['the rest of a cut word shares its line', 'abcdef gh', 4, 3],
    ['breaks after a hyphen', 'Mundart-Rock', 8, 2],
    ['not after a hyphen before a number', '1985-2025', 5, 2],
    ['after a dash, even before a number', '1985–2025', 5, 2],
    ['«» stay with their word', 'ab «cd»', 5, 2],
    ['an empty text is one line', '', 5, 1],
  ])('%s', (_, text, width, lines) => {
    expect(lineCount(text, mono, width)).toBe(lines);
  });

  // The recorded line counts hold only for these sizes and spacings, so a change of theme fonts
  // must show up here.
  it("the table's fonts are the theme's", () => {
    for (const [name, font] of Object.entries(CARD_FONTS)) {
      const themed = theme.fonts[cardVariant(name as CardFontName)];
      expect([font.size, font.line, font.letterSpacing]).toEqual([
        themed.fontSize,
        themed.lineHeight,
        themed.letterSpacing,
      ]);
    }
  });

  it('Roboto on Android breaks each case where Chromium drew it in Roboto', () => {
    // Widths form the outer loop and font scales the inner one; the recorded `lines` arrays follow
    // the same order.
    const got = TEXT_CASES.map(({ font, text }) =>
      WIDTHS.flatMap((width) =>
        FONT_SCALES.map((scale) => lineCount(text, measureOf(font, scale), textWidth(width))),
      ),
    );
    expect(got).toEqual(TEXT_CASES.map((c) => c.lines));
  });
});

describe('card heights', () => {
  // 24 × 1.3 = 31.2, which is 81.9 device pixels at 2.625 and rounds up to 82, and 93.6 at 3,
  // which rounds up to 94. At scale 1 the 63 pixels are already whole and must stay so.
  it.each([
    [1, 2.625, 24],
    [1.3, 2.625, 82 / 2.625],
    [1.3, 3, 94 / 3],
  ])("a line of 24 at ×%s is whole device pixels on Android's %s", (scale, density, height) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    expect(lineHeight({ lineHeight: 24 }, scale)).toBeCloseTo(height, 9);
  });

  const long = TEXT_CASES[3]!;
  // Finds a recorded count in the flat array: two scales for each width, so the second width at
  // the first scale is entry 2.
  const lines = (width: number, scale: number) =>
    long.lines[
      WIDTHS.indexOf(width as (typeof WIDTHS)[number]) * 2 + FONT_SCALES.indexOf(scale as 1)
    ]!;

  it.each([
    [360, 1],
    [360, 1.3],
    [768, 1],
  ])('add up the lines of every text at %i px, ×%s', (width, scale) => {
    const heightOf = cardHeights(theme, scale, width);
    // Uses the same rounding as the cards, so the sum holds at whatever density is in force.
    const line = (px: number) => lineHeight({ lineHeight: px }, scale);
    // The expected sum has no status or styles term and counts place and type as one line each.
    const plain = concertOf({ title: long.text, city: 'Bern', venue: 'Bierhübeli' });
    // Margins 2 × 6, padding 2 × 12, the gaps between title, place and type 6 + 4.
    const fixed = 12 + 24 + 6 + 4;
    expect(heightOf(plain)).toBeCloseTo(
      fixed + lines(width, scale) * line(24) + line(20) + line(16),
      6,
    );
    // The same title, place and type as `plain`, so the difference leaves just the two optional
    // lines and their gaps.
    const full = concertOf({
      title: long.text,
      city: 'Bern',
      venue: 'Bierhübeli',
      status: 'cancelled',
      genres: 'Jazz',
    });
    // The status line and its gap, the styles line and its gap.
    expect(heightOf(full) - heightOf(plain)).toBeCloseTo(line(20) + 2 + 6 + line(20), 6);
  });

  it("count the place line's tail: a distance that wraps the line makes the card taller", () => {
    const heightOf = cardHeights(theme, 1, 360);
    const concert = concertOf({
      title: 'Jazz',
      city: 'Schaffhausen',
      venue: 'Kulturzentrum Kammgarn',
    });
    expect(heightOf(concert, '1,2 km')).toBe(heightOf(concert));
    // A 360 px list leaves 270 px for the texts. The longer tail needs a second place line, 20
    // high at scale 1.
    expect(heightOf(concert, 'sehr weit weg, 35 km')).toBe(heightOf(concert) + 20);
  });
});
