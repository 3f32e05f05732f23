import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

// The most used passwords of public leaks, the first ones an attacker tries on every account.
let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common']?.map((word) => word.toLowerCase()) ?? []);
  return common;
}

/**
 * Why a new password is refused, or undefined when it may be kept. Only for new passwords: accounts
 * made under older rules still sign in with theirs.
 */
export function passwordProblem(password: string): string | undefined {
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_PASSWORD) return `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`;
  if (length > MAX_PASSWORD) return `La contraseña admite hasta ${MAX_PASSWORD} caracteres`;
  if (password.trim() === '') return 'La contraseña no puede ser solo espacios';
  if (commonPasswords().has(password.trim().toLowerCase())) {
    return 'Esa contraseña es muy común y fácil de adivinar; elige otra';
  }
  return undefined;
}
