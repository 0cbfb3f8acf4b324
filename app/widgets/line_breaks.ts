// Where the lines of a text break at a given width, from the widths of its
// pieces alone: the same rules the browser and Android's simple line breaker
// follow for the texts of a concert card. Written here because neither
// platform offers a way to ask without drawing the text.
const SPACE = 0x20;
const HYPHEN = 0x2d;
const EN_DASH = 0x2013;
const EM_DASH = 0x2014;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
// Slightly more than the layout's unit (1/64 px) so that rounding never adds a line.
const SLACK = 1 / 32;

/**
 * The pieces between the places where a line may break: after spaces (which
 * stay with the word before them), after a dash, and after a hyphen that does
 * not stand before a number.
 */
function pieces(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    const breaks =
      c === SPACE
        ? next !== SPACE
        : (c === EN_DASH || c === EM_DASH || (c === HYPHEN && !isDigit(next))) &&
          next !== SPACE &&
          next !== -1;
    if (breaks) {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) out.push(text.slice(start));
  return out;
}

/** The width of a text in one font. */
export type Measure = (text: string) => number;

/**
 * The lines a text takes at the given width, broken as the browser and
 * Android break it: each line takes as many pieces as fit, spaces at its end
 * do not count, and a piece wider than a whole line is cut between characters.
 */
export function lineCount(text: string, measure: Measure, width: number): number {
  const limit = width + SLACK;
  const space = measure(' ');
  let lines = 1;
  let used = 0;
  for (const piece of pieces(text)) {
    let end = piece.length;
    while (end > 0 && piece.charCodeAt(end - 1) === SPACE) end--;
    const word = end === piece.length ? piece : piece.slice(0, end);
    const spaces = (piece.length - end) * space;
    const wide = measure(word);
    if (used + wide <= limit) {
      used += wide + spaces;
      continue;
    }
    if (used > 0) lines++;
    if (wide <= limit) {
      used = wide + spaces;
      continue;
    }
    // Too wide for any line: as many characters on each line as fit.
    used = 0;
    for (const char of word) {
      const step = measure(char);
      if (used > 0 && used + step > limit) {
        lines++;
        used = 0;
      }
      used += step;
    }
    used += spaces;
  }
  return lines;
}

/** A measure that remembers each text's width: cities, venues and words repeat. */
function remembering(measure: Measure): Measure {
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      width = measure(text);
      known.set(text, width);
    }
    return width;
  };
}

// Characters below this have their width kept in a table for the quick sum.
const QUICK_CHARS = 0x3000;

/**
 * lineCount for many texts of one font at one width, fast enough for a list
 * of ten thousand cards: each text's count is kept, and a text whose
 * characters' widths add up to clearly less than a line (kerning never makes
 * up that margin) is one line without being broken into pieces.
 */
export function lineCounter(measure: Measure, width: number): (text: string) => number {
  const sure = width * 0.97 - 2;
  const chars = new Float64Array(QUICK_CHARS).fill(-1);
  const pieceWidth = remembering(measure);
  const known = new Map<string, number>();
  return (text) => {
    let lines = known.get(text);
    if (lines !== undefined) return lines;
    let sum = 0;
    for (let i = 0; i < text.length && sum <= sure; i++) {
      const c = text.charCodeAt(i);
      if (c >= QUICK_CHARS) {
        sum = Infinity;
        break;
      }
      let step = chars[c]!;
      if (step < 0) step = chars[c] = measure(text[i]!);
      sum += step;
    }
    lines = sum <= sure ? 1 : lineCount(text, pieceWidth, width);
    known.set(text, lines);
    return lines;
  };
}
