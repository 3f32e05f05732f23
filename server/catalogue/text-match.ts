import type { Parsed } from './search-filter.js';

/** Longest customer text searched for, in characters. */
export const MAX_SEARCH_TEXT = 200;

// Characters the app escapes with a backslash in a name search; "-" may also come unescaped.
const ESCAPED = new Set(['\\', '^', '$', '.', '|', '?', '*', '+', '(', ')', '[', ']', '{', '}', '/', '-']);
const PREFIX = '/';
const SUFFIX = '.*/i';

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * The literal text of a name search "/text.*\/i" (text with its special characters escaped).
 * The value is read, never compiled: only that exact form is accepted.
 */
export function parseNamePattern(value: string): Parsed<string> {
  // Every text character takes at most two characters of the value.
  if (value.length > PREFIX.length + 2 * MAX_SEARCH_TEXT + SUFFIX.length) {
    return fail(`La búsqueda por nombre admite hasta ${MAX_SEARCH_TEXT} caracteres`);
  }
  if (value.length < PREFIX.length + SUFFIX.length || !value.startsWith(PREFIX) || !value.endsWith(SUFFIX)) {
    return fail('La búsqueda por nombre debe tener la forma /texto.*/i');
  }
  const body = value.slice(PREFIX.length, value.length - SUFFIX.length);
  let text = '';
  for (let index = 0; index < body.length; index += 1) {
    const character = body.charAt(index);
    if (character === '\\') {
      const escaped = body.charAt(index + 1);
      if (!ESCAPED.has(escaped)) return fail('La búsqueda por nombre tiene un escape inválido');
      text += escaped;
      index += 1;
    } else if (ESCAPED.has(character) && character !== '-') {
      return fail(`La búsqueda por nombre tiene "${character}" sin escapar`);
    } else {
      text += character;
    }
  }
  if ([...text].length > MAX_SEARCH_TEXT) {
    return fail(`La búsqueda por nombre admite hasta ${MAX_SEARCH_TEXT} caracteres`);
  }
  return { ok: true, value: text };
}

// Accents go (é, ü), so "cafe" finds "Café"; the tilde of ñ stays, since ñ is a letter of its own.
const ACCENTS = /(?<![nN])\u0303|[\u0300-\u0302\u0304-\u036f]/gu;

function folded(text: string): string {
  return text.normalize('NFD').replace(ACCENTS, '').normalize('NFC').toLocaleLowerCase('es-CO');
}

/** Whether `text` holds `wanted` anywhere, ignoring letter case and accents. */
export function containsText(text: string, wanted: string): boolean {
  return folded(text).includes(folded(wanted));
}
