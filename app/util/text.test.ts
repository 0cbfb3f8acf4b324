/*
 * Checks both comparators by the sign of their result, and the first also by sorting a list. The
 * cases pin an order that depends on no locale, with umlauts after z.
 */
import { compareCodeUnits, compareLowerCase } from './text';

describe('compareCodeUnits', () => {
  test('orders by code units, capitals and umlauts apart', () => {
    expect(['Ärzte', 'aarau', 'Zürich', 'Aarau'].sort(compareCodeUnits)).toEqual([
      'Aarau',
      'Zürich',
      'aarau',
      'Ärzte',
    ]);
  });

  // The guitar emoji starts with the surrogate D83C, below FFFD, so it comes first although its
  // code point is higher.
  test.each([
    ['a', 'a', 0],
    ['a', 'ab', -1],
    ['ab', 'a', 1],
    ['', 'a', -1],
    ['Z', 'a', -1],
    ['\u{1F3B8}', '\uFFFD', -1],
  ])('%p against %p is %p', (a, b, sign) => {
    expect(Math.sign(compareCodeUnits(a, b))).toBe(sign);
  });
});

describe('compareLowerCase', () => {
  test.each([
    ['Zürich', 'aarau', 1],
    ['ÄRZTE', 'ärzte', 0],
    ['Bern', 'basel', 1],
    ['Ärzte', 'zürich', 1],
    ['INFO', 'info', 0],
  ])('%p against %p is %p', (a, b, sign) => {
    expect(Math.sign(compareLowerCase(a, b))).toBe(sign);
  });
});
