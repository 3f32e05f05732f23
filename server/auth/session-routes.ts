import type { FastifyPluginAsync } from 'fastify';
import { sentDevice } from './devices.js';
import type { Passwords } from './passwords.js';
import { sameSecret } from './same-secret.js';
import type { TokenIssuer } from './tokens.js';
import type { UsersRepository } from './users-repository.js';
import type { AccountThrottle } from '../security/account-throttle.js';
import { waitText } from '../security/client-limits.js';
import { normaliseEmail } from '../security/email.js';
import { HashingBusyError } from '../security/hashing-queue.js';
import { APP_TOKEN_BODY, SESSION_BODY_LIMIT, SIGN_IN_BODY, SIGN_UP_BODY } from './session-schemas.js';
import { refused, signedIn } from './sign-in-replies.js';
import { readSignUp, type SignUpBody } from './sign-up.js';

export interface SessionOptions {
  appKey: string;
  issuer: TokenIssuer;
  users: UsersRepository;
  /** Failed sign-ins per account. */
  throttle: AccountThrottle;
  passwords: Passwords;
}

const APP_NAME = 'varnok';

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

// These calls obtain a token, so they never look at "x-access-token".
export const sessionRoutes: FastifyPluginAsync<SessionOptions> = async (
  app,
  { appKey, issuer, users, throttle, passwords },
) => {
  const { decoyPasswordHash, hashPassword, verifyPassword } = passwords;
  app.post(
    '/app-token/',
    { schema: APP_TOKEN_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request, reply) => {
      const appName = field(request.body, 'appName');
      const givenKey = field(request.body, 'appKey');
      if (appName !== APP_NAME || typeof givenKey !== 'string' || !sameSecret(givenKey, appKey)) {
        return reply.code(401).send({ success: false, message: 'Aplicación no autorizada' });
      }
      return { success: true, appToken: await issuer.appToken() };
    },
  );

  // The registration screen sends its whole record here again: name, phone and devices come along.
  app.post<{ Body: SignUpBody }>(
    '/authenticate',
    { schema: SIGN_IN_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request, reply) => {
      const email = request.body?.email;
      const password = request.body?.password;
      if (email === undefined || password === undefined || email.trim() === '' || password === '') {
        return refused('Ingresa tu correo y tu contraseña');
      }
      // Unknown addresses are throttled alike, so the wait tells nothing about which accounts exist.
      // The check is reserved before the slow hash, so guesses sent together cannot all get through.
      const account = normaliseEmail(email);
      const reservation = throttle.reserve(account);
      if (!reservation.admitted) {
        const wait = Math.max(1, Math.ceil(reservation.waitMs / 1000));
        reply.header('retry-after', String(wait));
        return refused(
          reservation.reason === 'failures'
            ? `Demasiados intentos fallidos con este correo. Espera ${waitText(wait)} e intenta de nuevo.`
            : `Ya estamos revisando otro intento de ingreso con este correo. Espera ${waitText(wait)} e intenta de nuevo.`,
        );
      }
      const found = users.credentials(account);
      let matches: boolean;
      try {
        // An unknown e-mail, or an account without a password, costs the same check as a wrong
        // password and gets the same answer.
        matches = await verifyPassword(password, found?.passwordHash ?? (await decoyPasswordHash()));
      } catch (error) {
        reservation.settle('released');
        if (!(error instanceof HashingBusyError)) throw error;
        reply.header('retry-after', '5');
        return refused(error.message);
      }
      if (!found || found.passwordHash === undefined || !matches) {
        reservation.settle('failed');
        return refused('Correo o contraseña incorrectos');
      }
      reservation.settle('matched');
      users.addDevice(found.user._id, sentDevice(request.body?.devices));
      return signedIn(issuer, found.user);
    },
  );

  app.post<{ Body: SignUpBody }>(
    '/user',
    { schema: SIGN_UP_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request, reply) => {
      const signUp = readSignUp(request.body);
      if (!signUp.ok) return { errors: signUp.errors };
      const { password, ...profile } = signUp.value;
      // Checked before the slow hash as well; the unique e-mail column settles a race.
      if (users.byEmail(profile.email)) return { error: 'Ya existe una cuenta con este correo' };
      const user = users.create(
        { ...profile, passwordHash: await hashPassword(password) },
        new Date().toISOString(),
      );
      if (!user) return { error: 'Ya existe una cuenta con este correo' };
      return reply.code(201).send(user);
    },
  );
};
