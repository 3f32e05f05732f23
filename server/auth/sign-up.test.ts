/*
 * Checks that an e-mail address leads to one account, whether two sign-ups race for it or a
 * Facebook account already holds it. The shared app gets a stub verifier, so the Facebook sign-in
 * runs without the network and the test decides which token is confirmed and for which address.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacebookVerifier } from './facebook-verifier.js';
import { testApp } from '../testing/app-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  // Facebook itself confirms this login's e-mail.
  const confirming: FacebookVerifier = {
    available: true,
    // Any other token gives undefined, the answer for a login that is not confirmed.
    verify: (token) =>
      Promise.resolve(
        token === 'confirmed-token'
          ? { id: 'fb-correo', name: 'Con Facebook', email: 'facebook@prueba.co' }
          : undefined,
      ),
  };
  app = await testApp({ facebookVerifier: confirming });
});
afterAll(() => app.close());

const signUp = (email: string) =>
  app.inject({
    method: 'POST',
    url: '/api/user',
    payload: { email, password: 'clave-segura-123', name: 'Doble', phone: 'nophone_1', devices: [null] },
  });

describe('one account per e-mail', () => {
  it('makes one account of two sign-ups with the same e-mail at once', async () => {
    // Both requests start before either is awaited, so both may pass the early e-mail look-up
    // while a password is still being hashed; `create` then has to refuse one. The second spelling
    // also tests that case and spaces are ignored.
    const replies = await Promise.all([signUp('doble@prueba.co'), signUp('DOBLE@prueba.co ')]);
    // Sorted because either request may win.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 201]);
    expect(replies.find((reply) => reply.statusCode === 200)?.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses the e-mail of an account opened with Facebook', async () => {
    const profile = { id: 'fb-correo', name: 'Con Facebook', email: 'facebook@prueba.co' };
    const facebook = await app.inject({
      method: 'POST',
      url: '/api/authenticate/facebook',
      payload: {
        ...profile,
        facebookId: profile.id,
        devices: [null],
        accessToken: 'confirmed-token',
      },
    });
    expect(facebook.json()).toMatchObject({ success: true });
    expect((await signUp('facebook@prueba.co')).json()).toEqual({ error: expect.any(String) });
    // And that account, having no password, opens with none.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/authenticate',
      payload: { email: 'facebook@prueba.co', password: 'clave-segura-123' },
    });
    // Word for word the answer to a wrong password, so it does not give away that the account
    // exists without one.
    expect(signIn.json()).toEqual({ success: false, message: 'Correo o contraseña incorrectos' });
  });
});
