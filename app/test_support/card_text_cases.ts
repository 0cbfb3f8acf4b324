// Texts of concert cards whose line breaks the tests check, at the widths of
// common phones and a tablet and at two font scales: long words, «», emoji,
// umlauts, one to four lines. The same cases are measured in jest (Android's
// table) and drawn in Chromium (e2e/card_heights.spec.ts).

/** The card's text styles as Paper's theme gives them (checked against it in jest). */
export const CARD_FONTS = {
  status: { size: 14, line: 20, letterSpacing: 0.1, bold: true },
  title: { size: 16, line: 24, letterSpacing: 0.15, bold: true },
  place: { size: 14, line: 20, letterSpacing: 0.25, bold: false },
  genres: { size: 14, line: 20, letterSpacing: 0.25, bold: false },
  type: { size: 12, line: 16, letterSpacing: 0.4, bold: false },
} as const;

export type CardFontName = keyof typeof CARD_FONTS;

export const WIDTHS = [320, 360, 412, 768] as const;
export const FONT_SCALES = [1, 1.3] as const;

export type TextCase = {
  font: CardFontName;
  text: string;
  /** Whether Roboto draws every character (no emoji): Chromium can check the table. */
  latin: boolean;
  /**
   * The lines on Android, for each width and then each scale (320 ×1, ×1.3,
   * 360 ×1, ...): measured from Roboto's table, and for the Latin cases the
   * same as Chromium draws them in Roboto.
   */
  lines: readonly number[];
};

export const TEXT_CASES: readonly TextCase[] = [
  { font: 'title', text: 'Jazz im Park', latin: true, lines: [1, 1, 1, 1, 1, 1, 1, 1] },
  {
    font: 'title',
    text: 'Mundart Maschine – «Sturmwarnung» Release-Tour 2027',
    latin: true,
    lines: [3, 3, 2, 3, 2, 3, 1, 1],
  },
  {
    font: 'title',
    text: 'Donaudampfschifffahrtsgesellschaftskapitänsmützenträger',
    latin: true,
    lines: [2, 3, 2, 3, 2, 2, 1, 1],
  },
  {
    font: 'title',
    text: 'Zürcher Kammerorchester spielt Schönbergs «Verklärte Nacht» und Mozarts Jupiter-Sinfonie KV 551',
    latin: true,
    lines: [4, 5, 3, 5, 3, 4, 2, 2],
  },
  {
    font: 'title',
    text: 'Bärner Müntschi – Öpfelchüechli-Fäscht für Gross und Chlii, Änderungen vorbehalten, Tickets nur an der Abendkasse',
    latin: true,
    lines: [5, 6, 4, 6, 3, 4, 2, 2],
  },
  {
    font: 'title',
    text: '«Les Misérables» – Chœur de l’Opéra de Lausanne, Jubiläum 1990–2025',
    latin: true,
    lines: [3, 4, 3, 3, 2, 3, 1, 2],
  },
  {
    font: 'title',
    text: 'A-ha-Tribute: Take On Me (1985-2025)',
    latin: true,
    lines: [2, 2, 2, 2, 1, 2, 1, 1],
  },
  {
    font: 'title',
    text: '🎸 Rock-Nacht 🎉 mit Überraschungsgästen 🤘🏽 und 👩‍🎤',
    latin: false,
    lines: [3, 3, 2, 3, 2, 2, 1, 1],
  },
  {
    font: 'place',
    text: '20.12.2026 · Schaffhausen · Kulturzentrum Kammgarn West · 35 km',
    latin: true,
    lines: [3, 3, 2, 3, 2, 3, 1, 1],
  },
  {
    font: 'place',
    text: '05.01.2027 · St. Gallen · Grabenhalle · 1,2 km',
    latin: true,
    lines: [2, 2, 2, 2, 1, 2, 1, 1],
  },
  {
    font: 'genres',
    text: 'Jazz · Blues · Soul · Funk · Weltmusik · Singer-Songwriter · Volksmusik',
    latin: true,
    lines: [3, 3, 2, 3, 2, 2, 1, 1],
  },
  { font: 'status', text: 'VERSCHOBEN', latin: true, lines: [1, 1, 1, 1, 1, 1, 1, 1] },
  { font: 'type', text: 'Club', latin: true, lines: [1, 1, 1, 1, 1, 1, 1, 1] },
];
