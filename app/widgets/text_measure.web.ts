// How wide a text is drawn in this browser: a canvas measures it in the same
// font stack the page draws with, whichever font that resolves to here.
export type MeasuredFont = {
  family: string;
  bold: boolean;
  size: number;
  letterSpacing: number;
};

const countGlyphs = (text: string) => Array.from(text).length;

/** The width of a text in the given font, in CSS pixels. */
export function textMeasure(font: MeasuredFont): (text: string) => number {
  // A canvas of its own for each font, so that its font is set only once.
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `${font.bold ? 700 : 400} ${font.size}px ${font.family}`;
  // Older browsers have no letterSpacing on a canvas: it is added per character.
  const spacedByCanvas = 'letterSpacing' in ctx;
  if (spacedByCanvas) ctx.letterSpacing = `${font.letterSpacing}px`;
  return (text) => {
    const width = ctx.measureText(text).width;
    return spacedByCanvas ? width : width + countGlyphs(text) * font.letterSpacing;
  };
}

let scrollbar: number | undefined;

/** The width a vertical scroll bar takes from the content: 0 where it lies over it. */
export function scrollbarWidth(): number {
  if (scrollbar === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;top:-200px;width:100px;height:100px;overflow:scroll';
    document.body.appendChild(probe);
    scrollbar = probe.offsetWidth - probe.clientWidth;
    probe.remove();
  }
  return scrollbar;
}
