/**
 * A field of an answer shown as text: a text as it is, a finite number in figures; anything else (an
 * object, NaN, null, a list) shows as nothing, never as "[object Object]", "NaN" or "null".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
