/*
 * Checks the trimming set from both sides: listed characters go through trimText, and a sweep over
 * the UTF-16 code units holds isTrimSpace against TRIMMED. A change to the set therefore has to be
 * made in TRIMMED too.
 */
import { isTrimSpace, skipLeadingSpace, trimText } from './trim_text';

const TRIMMED = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
/**
 * Several are direct neighbours of trimmed codes: 0x08 and 0x0e enclose 0x09 to 0x0d, and 0x200b
 * follows 0x200a.
 */
const KEPT = [
  0x08, 0x0e, 0x1c, 0x1f, 0x21, 0x84, 0x86, 0xad, 0x180e, 0x200b, 0x200c, 0x2060, 0xfffe,
];

const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('trimText', () => {
  test.each(TRIMMED.map((code) => [hex(code), String.fromCharCode(code)]))(
    'removes %s at both ends and keeps it inside',
    (_name, space) => {
      expect(trimText(`${space}${space}Band${space}A${space}`)).toBe(`Band${space}A`);
      expect(trimText(space)).toBe('');
    },
  );

  test.each(KEPT.map((code) => [hex(code), String.fromCharCode(code)]))('keeps %s', (_name, c) => {
    // The blanks beside "Band" stay, since trimming stops at the first kept character from either
    // end.
    expect(trimText(`${c} Band ${c}`)).toBe(`${c} Band ${c}`);
  });

  test.each([
    ['', ''],
    ['Rock', 'Rock'],
    [' \u0085\u3000 ', ''],
    ['\u200b Rock \u200b', '\u200b Rock \u200b'],
    ['\u00a0\u180e Rock', '\u180e Rock'],
  ])('%p becomes %p', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  test('the trimming set is exactly the listed characters', () => {
    const listed = new Set(TRIMMED);
    const differing: string[] = [];
    // charCodeAt gives values from 0 to 0xffff, so this covers each code trimText can ask about.
    for (let code = 0; code <= 0xffff; code++) {
      if (isTrimSpace(code) !== listed.has(code)) differing.push(hex(code));
    }
    expect(differing).toEqual([]);
  });
});

describe('skipLeadingSpace', () => {
  test.each([
    ['', 0],
    ['Rock', 0],
    ['\u0085\u00a0 Rock ', 3],
    ['   ', 3],
    ['\u180eRock', 0],
  ])('of %p is %p', (text, index) => {
    expect(skipLeadingSpace(text)).toBe(index);
  });
});
