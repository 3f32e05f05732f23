/**
 * The key a phone number is known by: digits with an optional leading "+", spaces, dots, dashes and
 * brackets dropped; undefined when the text cannot be a phone number.
 */
export function normalisePhone(text: string): string | undefined {
  const compact = text.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}
