/*
 * Signs people in by phone in two requests: the first issues a code and hands it to the SMS
 * gateway, the second checks the code and answers with a session for the phone's account, creating
 * the account if there is none. Both reduce the typed number to one key with `normalisePhone`, so
 * the spelling may differ between them. The device sent with the first request is kept with the
 * code and reaches the account only when that code is used. Refusals are returned as ordinary
 * answers with a Spanish message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sentDevice } from './devices.js';
import { normalisePhone, storedPhone } from './phone-number.js';
import { CODE_PATTERN, type CodeCheck, type SmsCodeRules, type SmsCodes } from './sms-codes.js';
import type { SmsGateway } from './sms-gateway.js';
import type { TokenIssuer } from './tokens.js';
import type { UsersRepository } from './users-repository.js';
import { SESSION_BODY_LIMIT, SMS_REQUEST_BODY, SMS_SIGN_IN_BODY } from './session-schemas.js';
import { refused, signedIn } from './sign-in-replies.js';

export interface PhoneSignInOptions {
  issuer: TokenIssuer;
  users: UsersRepository;
  codes: SmsCodes;
  gateway: SmsGateway;
  rules: SmsCodeRules;
  now: () => number;
}

/** The name of a phone account until its owner gives one; the app reads it to ask for the name. */
export const UNNAMED_PHONE_ACCOUNT = 'veryphone';

const BAD_PHONE = 'Ingresa un número de teléfono válido';
/**
 * Keyed by every refusal reason of `CodeCheck`, so a new reason does not compile until it has a
 * message here.
 */
const CODE_REFUSED: Record<Exclude<CodeCheck, { ok: true }>['reason'], string> = {
  none: 'No hay un código vigente para este número. Solicita uno nuevo',
  expired: 'El código venció. Solicita uno nuevo',
  wrong: 'El código no es correcto',
  exhausted: 'Demasiados intentos. Solicita un código nuevo',
};

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : 'unknown';
}

export const phoneSignInRoutes: FastifyPluginAsync<PhoneSignInOptions> = async (
  app,
  { issuer, users, codes, gateway, rules, now },
) => {
  app.post<{ Body: { phone?: string; devices?: unknown } | null }>(
    '/authenticate/sms',
    { schema: SMS_REQUEST_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request) => {
      // A null body or a missing phone becomes empty text, which `normalisePhone` rejects, so both
      // get the bad-phone answer.
      const sent = request.body?.phone ?? '';
      const phone = normalisePhone(sent);
      if (phone === undefined) return refused(BAD_PHONE);
      const issued = codes.issue(phone, sentDevice(request.body?.devices));
      if (!issued.ok) {
        return refused(
          issued.reason === 'send-limit'
            ? 'Ya enviamos varios códigos a este número. Intenta de nuevo en una hora'
            : 'Estamos enviando muchos códigos en este momento. Intenta de nuevo en unos minutos',
        );
      }
      try {
        // The message goes to the number as typed, while the code is filed under the normalised
        // one.
        await gateway.send({
          to: sent,
          text: `Tu código de Varnok es ${issued.code}. Vence en ${rules.lifetimeMinutes} minutos.`,
          sentAt: new Date(now()).toISOString(),
        });
      } catch (error) {
        // The code was issued before the send, so it must be taken back: a gateway may fail after
        // it has seen the text, and that code must sign nobody in.
        codes.withdraw(phone, issued.code);
        // Only the kind of fault: the message may hold the code.
        request.log.error({ code: errorCode(error) }, 'The SMS gateway did not take a sign-in code');
        return refused('No pudimos enviar el SMS. Intenta más tarde');
      }
      return { success: true };
    },
  );

  app.post<{ Body: { phone?: string; veryphone?: string } | null }>(
    '/authenticate/sms/code',
    { schema: SMS_SIGN_IN_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request) => {
      const sent = request.body?.phone ?? '';
      const phone = normalisePhone(sent);
      if (phone === undefined) return refused(BAD_PHONE);
      // Inner spaces go too, so "123 456" is checked as "123456".
      const code = (request.body?.veryphone ?? '').replace(/\s/g, '');
      // Anything but six digits cannot match, so it costs no attempt.
      if (!CODE_PATTERN.test(code)) return refused('El código de activación tiene 6 dígitos');
      // Comes before any account is read or created, so a refused code leaves the users untouched.
      const checked = codes.check(phone, code);
      if (!checked.ok) return refused(CODE_REFUSED[checked.reason]);

      // Kept apart from `user` because the device step below has to tell an existing account from
      // one just created.
      const known = users.byVerifiedPhone(phone);
      const user =
        known ??
        users.create(
          {
            verifiedPhone: phone,
            name: UNNAMED_PHONE_ACCOUNT,
            phone: storedPhone(sent),
            device: checked.device,
          },
          new Date(now()).toISOString(),
        ) ??
        // Another sign-in with the same phone made the account meanwhile.
        users.byVerifiedPhone(phone);
      if (!user) return refused(CODE_REFUSED.none);
      // An account created above received the device in `create`; one that already existed gets it
      // here.
      if (known) users.addDevice(known._id, checked.device);
      return signedIn(issuer, user);
    },
  );
};
