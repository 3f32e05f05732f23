import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** Numbers typed without a country are read as Colombian: the service's customers are there. */
const DEFAULT_COUNTRY: CountryCode = 'CO';
const PHONE_SHAPE = /^\+?\d{7,15}$/;

const compact = (text: string) => text.trim().replace(/[\s().-]/g, '');

function valid(digits: string): string | undefined {
  const parsed = parsePhoneNumberFromString(digits, DEFAULT_COUNTRY);
  return parsed?.isValid() === true ? parsed.number : undefined;
}

/**
 * E.164 when a numbering plan knows the number. Leading zeros (a trunk or an international prefix
 * typed before it) are tried away first, so "0315…" and "0057 315…" are the mobile they mean.
 */
function canonical(digits: string): string | undefined {
  const zeros = /^0+/.exec(digits)?.[0].length ?? 0;
  if (zeros === 0) return valid(digits);
  const rest = digits.slice(zeros);
  const readings = zeros >= 2 ? [`+${rest}`, rest, digits] : [rest, `+${rest}`, digits];
  for (const reading of readings) {
    const number = valid(reading);
    if (number !== undefined) return number;
  }
  return undefined;
}

/**
 * The key a phone number is known by (its SMS limit, its codes, its account): E.164 when the number
 * is readable, else its digits with an optional leading "+" as typed; undefined when the text cannot
 * be a phone number (7 to 15 digits, spaces, dots, dashes and brackets allowed).
 */
export function normalisePhone(text: string): string | undefined {
  const digits = compact(text);
  if (!PHONE_SHAPE.test(digits)) return undefined;
  return canonical(digits) ?? digits;
}

/** The phone an account keeps: E.164 when readable; a placeholder or anything else as typed. */
export function storedPhone(text: string): string {
  const digits = compact(text);
  return (PHONE_SHAPE.test(digits) ? canonical(digits) : undefined) ?? text.trim();
}
