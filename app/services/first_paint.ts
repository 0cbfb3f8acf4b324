// The home page's first paint is the web page's (first_paint.web.ts); an
// app draws its first frame itself.
export function endFirstPaint(): void {}
