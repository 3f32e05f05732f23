/*
 * Hands out the tokens the other calls need and opens accounts. An application proves itself with
 * its name and key, a customer with e-mail and password; signing up returns the user without a
 * token, so a sign-in has to follow. A refused sign-in or sign-up is told in the body with status
 * 200, while a refused application gets 401.
 */
import type { FastifyPluginAsync } from 'fastify';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { sameSecret } from '../auth/same-secret.js';
import type { TokenIssuer } from '../auth/tokens.js';
import type { UsersRepository } from '../auth/users-repository.js';
import { readSignUp } from './sign-up.js';
import { APP_TOKEN_BODY, SESSION_BODY_LIMIT, SIGN_IN_BODY, SIGN_UP_BODY } from './session-schemas.js';

export interface SessionOptions {
  appKey: string;
  issuer: TokenIssuer;
  users: UsersRepository;
}

const APP_NAME = 'varnok';

/**
 * Gives undefined for a body that is no object, so callers need just one type check per field.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

// These calls obtain a token, so they never look at "x-access-token".
export const sessionRoutes: FastifyPluginAsync<SessionOptions> = async (app, { appKey, issuer, users }) => {
  app.post(
    '/app-token/',
    { schema: APP_TOKEN_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request, reply) => {
      const appName = field(request.body, 'appName');
      const givenKey = field(request.body, 'appKey');
      // The order matters: the type check comes before `sameSecret`, which is thus called with a
      // string.
      if (appName !== APP_NAME || typeof givenKey !== 'string' || !sameSecret(givenKey, appKey)) {
        return reply.code(401).send({ success: false, message: 'Aplicación no autorizada' });
      }
      return { success: true, appToken: await issuer.appToken() };
    },
  );

  app.post('/authenticate', { schema: SIGN_IN_BODY, bodyLimit: SESSION_BODY_LIMIT }, async (request) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    // A password of spaces is let through to the check, while an e-mail of spaces is not.
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      return { success: false, message: 'Ingresa tu correo y tu contraseña' };
    }
    const found = users.credentials(email);
    // An unknown e-mail costs the same check as a wrong password and gets the same answer.
    const matches = await verifyPassword(password, found?.passwordHash ?? (await decoyPasswordHash()));
    // `found` is tested as well, so a password that happened to match the decoy hash would still
    // open nothing.
    if (!found || !matches) return { success: false, message: 'Correo o contraseña incorrectos' };
    return { success: true, token: await issuer.userToken(found.user) };
  });

  app.post('/user', { schema: SIGN_UP_BODY, bodyLimit: SESSION_BODY_LIMIT }, async (request, reply) => {
    const signUp = readSignUp(request.body);
    if (!signUp.ok) return { errors: signUp.errors };
    // The plain password is split off here, so what goes to the repository is the profile and the
    // hash.
    const { password, ...profile } = signUp.value;
    const user = users.create(
      { ...profile, passwordHash: await hashPassword(password) },
      new Date().toISOString(),
    );
    // No user back means the e-mail is taken; `create` decides that, so there is no separate
    // lookup beforehand.
    if (!user) return { error: 'Ya existe una cuenta con este correo' };
    return reply.code(201).send(user);
  });
};
