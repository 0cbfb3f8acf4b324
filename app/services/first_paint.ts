// The home page's first paint is the web page's (first_paint.web.ts); an
// app draws its first frame itself.

/** What the drawn page's search field held when the app took over. */
export type DrawnSearch = {
  text: string;
  selection: { start: number; end: number };
  /** The field had the focus: the app's takes it, with the caret where it was. */
  focused: boolean;
};

export function firstPaintShown(): boolean {
  return false;
}

export function endFirstPaint(): DrawnSearch | null {
  return null;
}

/** The concerts the page was drawn with, as a list answer's text; once only. */
export function takeDrawnList(): string | null {
  return null;
}
