// Where a concert card's lines break, and so how tall the card is, worked out
// from its texts, the width and the font scale without drawing it: a long list
// knows where every card lies, and a card is drawn at the height it was given.
import { PixelRatio, Platform, type TextStyle } from 'react-native';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import type { Concert } from '../models/concert';
import { type CardLines, cardLines } from './card_lines';
import { lineCounter } from './line_breaks';
import { type MeasuredFont, scrollbarWidth, textMeasure } from './text_measure';

export type CardText = keyof CardLines;

const TEXTS: Record<CardText, { variant: `${MD3TypescaleKey}`; bold: boolean }> = {
  status: { variant: 'labelLarge', bold: true },
  title: { variant: 'titleMedium', bold: true },
  place: { variant: 'bodyMedium', bold: false },
  genres: { variant: 'bodyMedium', bold: false },
  type: { variant: 'bodySmall', bold: false },
};

export const CARD = {
  margin: 6,
  sideMargin: 12,
  padding: 12,
  paddingLeft: 16,
  statusGap: 2,
  gap: 6,
  smallGap: 4,
  // The heart: a 40 px button, 6 px to its left and 4 to its right.
  heart: 50,
} as const;

/** The width left for a card's texts in a list of the given width. */
export const textWidth = (listWidth: number): number =>
  listWidth - 2 * CARD.sideMargin - CARD.paddingLeft - CARD.heart;

/**
 * The style of each text beside its Paper variant. On Android the family and
 * weight are named outright, so that the font drawn is the one measured, and
 * lines break the simple way: as far as each line reaches, as measured here.
 */
export const cardTextStyle = (text: CardText): TextStyle =>
  Platform.OS === 'android'
    ? { fontFamily: 'sans-serif', fontWeight: TEXTS[text].bold ? '700' : '400' }
    : TEXTS[text].bold
      ? { fontWeight: 'bold' }
      : {};

export const cardVariant = (text: CardText) => TEXTS[text].variant;

/** How a list knows its cards' heights: margins included, an optional place tail. */
export type CardHeights = (concert: Concert, placeTail?: string) => number;

/**
 * The heights of the cards of a list of the given width. Text sizes and line
 * heights grow with the system's font size; gaps and padding do not.
 */
export function cardHeights(theme: MD3Theme, fontScale: number, listWidth: number): CardHeights {
  const width = textWidth(listWidth);
  const fonts = Object.fromEntries(
    (Object.keys(TEXTS) as CardText[]).map((text) => {
      const font = theme.fonts[TEXTS[text].variant];
      const measured: MeasuredFont = {
        family: font.fontFamily,
        bold: TEXTS[text].bold,
        size: font.fontSize * fontScale,
        letterSpacing: font.letterSpacing * fontScale,
      };
      const lines = lineCounter(textMeasure(measured), width);
      return [text, { lines, line: lineHeight(font, fontScale) }];
    }),
  ) as Record<CardText, { lines: (text: string) => number; line: number }>;
  const height = (text: CardText, value: string) => fonts[text].lines(value) * fonts[text].line;
  const fixed = 2 * CARD.margin + 2 * CARD.padding + CARD.gap + CARD.smallGap;
  return (concert, placeTail) => {
    const lines = cardLines(concert, placeTail);
    return (
      fixed +
      (lines.status === null ? 0 : height('status', lines.status) + CARD.statusGap) +
      height('title', lines.title) +
      height('place', lines.place) +
      (lines.genres === null ? 0 : CARD.gap + height('genres', lines.genres)) +
      height('type', lines.type)
    );
  };
}

/**
 * A line's height as drawn: Android rounds each line up to whole device
 * pixels; a browser takes the height as given.
 */
export function lineHeight(font: { lineHeight: number }, fontScale: number): number {
  const height = font.lineHeight * fontScale;
  if (Platform.OS !== 'android') return height;
  const density = PixelRatio.get();
  return Math.ceil(height * density - 1e-9) / density;
}

/**
 * The width a list's cards take their measure from: the window's, less a
 * scroll bar where one takes room and the list is long enough to have one.
 */
export function listTextWidth(windowWidth: number, scrolls: boolean): number {
  return scrolls ? windowWidth - scrollbarWidth() : windowWidth;
}
