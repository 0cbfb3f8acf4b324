// The one trimming set of app and service, so that a text trims the same on
// the card the service draws and on the app's.

// U+0009..U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000..U+200A, U+2028,
// U+2029, U+202F, U+205F, U+3000, U+FEFF. Unlike String.prototype.trim this
// includes U+0085 and nothing else beyond the list.
export function isTrimSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Index of the first character that is not in the trimming set. */
export function skipLeadingSpace(text: string): number {
  let start = 0;
  while (start < text.length && isTrimSpace(text.charCodeAt(start))) start++;
  return start;
}

export function trimText(text: string): string {
  const start = skipLeadingSpace(text);
  let end = text.length;
  while (end > start && isTrimSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
