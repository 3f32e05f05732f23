/*
 * Turns an unknown request body into clean sign-up fields or a set of messages. All fields are
 * checked before returning, so the form can show every problem at once.
 */
import { INVALID_EMAIL, isWellFormedEmail, normaliseEmail } from '../security/email.js';
import { passwordProblem } from '../security/password-rules.js';

export interface SignUp {
  email: string;
  password: string;
  name: string;
  phone: string;
  /**
   * Only the list and its length are checked here; the entries stay unknown.
   */
  devices: unknown[];
}

export type SignUpRead = { ok: true; value: SignUp } | { ok: false; errors: Record<string, string> };

const MAX_DEVICES = 10;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The sign-up fields, or one Spanish message per field that is missing or wrong. */
export function readSignUp(body: unknown): SignUpRead {
  // An array or a non-object reads as an empty form, so required fields report themselves missing.
  const fields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const errors: Record<string, string> = {};

  const email = typeof fields.email === 'string' ? normaliseEmail(fields.email) : '';
  if (email === '') errors.email = 'El correo es obligatorio';
  else if (!isWellFormedEmail(email)) errors.email = INVALID_EMAIL;

  // Not trimmed, unlike the name: spaces are part of a password.
  const password = typeof fields.password === 'string' ? fields.password : '';
  const weakness = passwordProblem(password);
  if (weakness !== undefined) errors.password = weakness;

  const name = text(fields.name) ?? '';
  if (name === '') errors.name = 'El nombre es obligatorio';
  else if (name.length > 100) errors.name = 'El nombre admite hasta 100 caracteres';

  // Absent means empty and is accepted; a number such as 300 gives undefined and an error.
  const phone = fields.phone === undefined || fields.phone === null ? '' : text(fields.phone);
  if (phone === undefined || phone.length > 40) errors.phone = 'El teléfono no es válido';

  const devices = fields.devices === undefined || fields.devices === null ? [] : fields.devices;
  if (!Array.isArray(devices) || devices.length > MAX_DEVICES)
    errors.devices = 'Los dispositivos no son válidos';

  // The last two tests repeat earlier ones so that TypeScript narrows the types.
  if (Object.keys(errors).length > 0 || phone === undefined || !Array.isArray(devices))
    return { ok: false, errors };
  return { ok: true, value: { email, password, name, phone, devices } };
}
