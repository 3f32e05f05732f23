/** One form per address: composed (NFC), trimmed and lower-cased, so look-alike spellings meet. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

export const INVALID_EMAIL = 'El correo no es válido';
const MAX_EMAIL = 254;
const MAX_LOCAL = 64;

// Control, format, private-use, unassigned and surrogate code points have no place in an address.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\s]/u;
const LOCAL = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const LABEL = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u;
const TOP_LABEL = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/u;

// Japanese writes Han and kana together, so they count as one.
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Hebrew}/u,
  /\p{Script=Arabic}/u,
  /\p{Script=Devanagari}/u,
  /\p{Script=Thai}/u,
  /\p{Script=Georgian}/u,
  /\p{Script=Hangul}/u,
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
];

/** Letters of two scripts in one name ("pаypal" with a Cyrillic а) are a spoofing trick. */
function mixesScripts(part: string): boolean {
  const letters = [...part].filter((char) => /\p{L}/u.test(char));
  return SCRIPTS.filter((script) => letters.some((char) => script.test(char))).length > 1;
}

/** Whether a normalised address is well formed; a customer's typo gets the same message. */
export function isWellFormedEmail(email: string): boolean {
  if (HIDDEN.test(email) || email.length > MAX_EMAIL) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (at <= 0 || local.length > MAX_LOCAL || !LOCAL.test(local) || mixesScripts(local)) return false;
  if (labels.length < 2 || !TOP_LABEL.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => LABEL.test(label) && !mixesScripts(label));
}
