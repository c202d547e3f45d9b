// Gentle checks of what a user typed: each gives a word to show under the field, or null. None of
// them stops a form: the portal decides what it takes.

/** The remarks the portal keeps, in characters. */
export const REMARKS_MAX = 2000;

/** Something before and after one "@", a dot in the part after it, no spaces. */
export function emailCheck(value: string): string | null {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim()) ? null : 'This does not look like an e-mail address';
}

/**
 * 7 to 15 digits, as phone numbers are written anywhere: a "+" in front, spaces, dashes, dots and
 * brackets between the digits are all right.
 */
export function phoneCheck(value: string): string | null {
  const compact = value
    .trim()
    .replace(/^\+/, '')
    .replace(/[\s().-]/g, '');
  return /^\d{7,15}$/.test(compact) ? null : 'A phone number has 7 to 15 digits';
}
