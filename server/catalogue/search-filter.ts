// The `search` query value: terms "__field|value" joined by "--". Values never hold "--" (the app
// escapes a "-" that follows another, "a--b" as "a-\-b"), so a term ends at the next "--" or at the
// end of the text.

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const TERM_START = '__';
const SEPARATOR = '--';
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
/** Longest `search` value read at all; anything longer is refused before it is scanned. */
export const MAX_SEARCH_LENGTH = 2000;

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The terms of a `search` value, by field; an empty value has no terms. */
export function parseSearchFilter(
  text: string,
  allowedFields: readonly string[],
): Parsed<Map<string, string>> {
  if (text.length > MAX_SEARCH_LENGTH) return fail('El filtro de búsqueda es demasiado largo');
  const terms = new Map<string, string>();
  let position = 0;
  while (position < text.length) {
    if (!text.startsWith(TERM_START, position)) {
      return fail(`Filtro de búsqueda mal formado cerca de la posición ${position}`);
    }
    const bar = text.indexOf('|', position + TERM_START.length);
    if (bar === -1)
      return fail(`Filtro de búsqueda mal formado: falta "|" después de la posición ${position}`);
    const field = text.slice(position + TERM_START.length, bar);
    if (!FIELD_NAME.test(field)) return fail(`Filtro de búsqueda mal formado: campo "${field}" inválido`);
    if (!allowedFields.includes(field)) return fail(`Campo de búsqueda desconocido: ${field}`);
    if (terms.has(field)) return fail(`Campo de búsqueda repetido: ${field}`);

    const separator = text.indexOf(SEPARATOR, bar + 1);
    const end = separator === -1 ? text.length : separator;
    const value = text.slice(bar + 1, end);
    if (value === '') return fail(`Filtro de búsqueda mal formado: "${field}" sin valor`);
    terms.set(field, value);

    if (separator === -1) break;
    position = separator + SEPARATOR.length;
    if (position === text.length) return fail('Filtro de búsqueda mal formado: termina en "--"');
  }
  return { ok: true, value: terms };
}

export function parseActiveValue(value: string): Parsed<boolean> {
  if (value === 'true') return { ok: true, value: true };
  if (value === 'false') return { ok: true, value: false };
  return fail(`"active" admite true o false, no "${value}"`);
}
