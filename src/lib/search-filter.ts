export type FilterTerm = readonly [field: string, value: string];

const TERM_SEPARATOR = '--';

/** The `search` value: "__field|value" terms joined by "--". */
export function searchFilter(...terms: FilterTerm[]): string {
  return terms.map(([field, value]) => `__${field}|${value}`).join(TERM_SEPARATOR);
}

// Every character with a meaning in a regular expression, plus "-": escaping it ("\-" is a literal
// hyphen outside a character class) means typed text can never hold the term separator "--".
const REGEX_SPECIAL = /[\\^$.|?*+()[\]{}/-]/g;

/** A case-insensitive expression in slash form matching names that contain the text itself. */
export function nameRegex(text: string): string {
  return `/${text.replace(REGEX_SPECIAL, '\\$&')}.*/i`;
}
