/** Why a typed address is not sent: nothing typed, or no address (one "@", a dotted domain, no spaces). */
export type EmailProblem = 'empty' | 'malformed';

const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/** The problem of the typed text, or undefined when it reads as an address; the backend decides the rest. */
export function emailProblem(typed: string): EmailProblem | undefined {
  const text = typed.trim();
  if (text === '') return 'empty';
  return ADDRESS.test(text) ? undefined : 'malformed';
}
