// Text rules shared by the whole app: one trimming set, code-unit ordering,
// locale-independent lower case.

export { isTrimSpace, skipLeadingSpace, trimText } from '../../shared/trim_text';

/** Ascending order by UTF-16 code units: no locale, no case folding. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending order by the lower-case forms, compared by code units. */
export function compareLowerCase(a: string, b: string): number {
  return compareCodeUnits(a.toLowerCase(), b.toLowerCase());
}
