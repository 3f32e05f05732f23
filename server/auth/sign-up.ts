import { sentDevice, type DeviceRegistration } from './devices.js';
import { storedPhone } from './phone-number.js';
import { INVALID_EMAIL, isWellFormedEmail, normaliseEmail } from '../security/email.js';
import { passwordProblem } from '../security/password-rules.js';

/** The sign-up body once its shape is checked (`SIGN_UP_BODY`); null when none was sent. */
export type SignUpBody = {
  email?: string;
  password?: string;
  name?: string | null;
  phone?: string | null;
  devices?: unknown;
} | null;

export interface SignUp {
  email: string;
  password: string;
  name: string;
  phone: string;
  device: DeviceRegistration | undefined;
}

export type SignUpRead = { ok: true; value: SignUp } | { ok: false; errors: Record<string, string> };
export type TextRead = { ok: true; value: string } | { ok: false; error: string };

export const MAX_NAME = 100;

/** A display name: trimmed, not empty, not too long. */
export function readName(name: string | null | undefined): TextRead {
  const value = name?.trim() ?? '';
  if (value === '') return { ok: false, error: 'El nombre es obligatorio' };
  // Measured after trimming, in UTF-16 units, so an emoji can take two or more of the 100.
  if (value.length > MAX_NAME) return { ok: false, error: `El nombre admite hasta ${MAX_NAME} caracteres` };
  return { ok: true, value };
}

/** The sign-up fields, or one Spanish message per field that is missing or wrong. */
export function readSignUp(body: SignUpBody): SignUpRead {
  const errors: Record<string, string> = {};

  const email = normaliseEmail(body?.email ?? '');
  if (email === '') errors.email = 'El correo es obligatorio';
  else if (!isWellFormedEmail(email)) errors.email = INVALID_EMAIL;

  const password = body?.password ?? '';
  const weakness = passwordProblem(password);
  if (weakness !== undefined) errors.password = weakness;

  const name = readName(body?.name);
  if (!name.ok) errors.name = name.error;

  // One form for every spelling of a number; the registration's placeholder stays as sent.
  const phone = storedPhone(body?.phone ?? '');
  if (phone.length > 40) errors.phone = 'El teléfono no es válido';

  if (!name.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { email, password, name: name.value, phone, device: sentDevice(body?.devices) } };
}
