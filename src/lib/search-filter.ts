export type FilterTerm = readonly [field: string, value: string];

const TERM_SEPARATOR = '--';

/** The `search` value: "__field|value" terms joined by "--". */
export function searchFilter(...terms: FilterTerm[]): string {
  return terms.map(([field, value]) => `__${field}|${value}`).join(TERM_SEPARATOR);
}

// Every character with a meaning in a regular expression.
const REGEX_SPECIAL = /[\\^$.|?*+()[\]{}/]/g;
// A hyphen right after another: escaped ("\-" is a literal hyphen outside a character class), typed
// text never holds the term separator "--"; a lone hyphen stays as typed.
const SECOND_HYPHEN = /(?<=-)-/g;

/** A case-insensitive expression in slash form matching names that contain the text itself. */
export function nameRegex(text: string): string {
  return `/${text.replace(REGEX_SPECIAL, '\\$&').replace(SECOND_HYPHEN, '\\-')}.*/i`;
}
