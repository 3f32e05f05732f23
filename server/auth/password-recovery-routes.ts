import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { waitText } from '../security/client-limits.js';
import { INVALID_EMAIL, isWellFormedEmail, normaliseEmail } from '../security/email.js';
import type { RateLimit } from '../security/security-settings.js';
import type { RecoveryMailer } from './recovery-mailer.js';
import { createRequestWindow } from './request-window.js';

export const PASSWORD_RECOVERY_FEATURE = 'password-recovery';

/** The one answer to every well-formed address, whether an account has it or not. */
export const RECOVERY_SENT = 'Si encontramos tu correo, te enviamos las instrucciones';

export interface PasswordRecoveryOptions {
  mailer: RecoveryMailer;
  /** Requests per address, counted alike for addresses with an account and without. */
  perEmail: RateLimit;
  now: () => number;
}

const BODY = {
  body: Type.Object({ email: Type.String({ maxLength: 1000 }) }),
};

/**
 * `POST /api/password-recovery {email}`: answers at once, the same for every address; the e-mail
 * leaves from the mailer's queue once the answer is sent.
 */
export const passwordRecoveryRoutes: FastifyPluginAsync<PasswordRecoveryOptions> = async (
  app,
  { mailer, perEmail, now },
) => {
  const window = createRequestWindow(perEmail, now);
  const queued = new WeakMap<FastifyRequest, string>();

  app.addHook('onResponse', async (request) => {
    const email = queued.get(request);
    if (email !== undefined) mailer.enqueue(email);
  });

  app.post<{ Body: { email: string } }>(
    '/password-recovery',
    { schema: BODY, bodyLimit: 4096 },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (email === '') return { success: false, message: 'Escribe tu correo electrónico' };
      if (!isWellFormedEmail(email)) return { success: false, message: INVALID_EMAIL };
      const turn = window.take(email);
      if (!turn.admitted) {
        const wait = Math.max(1, Math.ceil(turn.waitMs / 1000));
        reply.header('retry-after', String(wait));
        return {
          success: false,
          message: `Ya pediste varias veces instrucciones para este correo. Revisa tu correo o intenta de nuevo en ${waitText(wait)}.`,
        };
      }
      queued.set(request, email);
      return { success: true, message: RECOVERY_SENT };
    },
  );
};
