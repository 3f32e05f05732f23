/*
 * Exercises the Facebook sign-in route over an app that accepts development tokens. A helper
 * builds the request body, another signs in and fetches the user named by the returned token, and
 * the tests compare that user. The app and its accounts are shared by the tests, so each scenario
 * has its own Facebook id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devFacebookToken } from '../auth/facebook-verifier.js';
import { getWith, testApp } from '../testing/app-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ facebookDevLogin: true });
});
afterAll(() => app.close());

/**
 * The default for `on` is evaluated at each call, so it picks up the app that `beforeAll` created.
 */
const signIn = (payload: object, on = app) =>
  on.inject({ method: 'POST', url: '/api/authenticate/facebook', payload });

/** The body the app sends after a login with its development stand-in. */
function standIn(profile: { id: string; name: string; email?: string }, devices: unknown[] = [null]) {
  // The plain fields and the token come from the same profile; a test makes them disagree by
  // overriding one field afterwards.
  return {
    name: profile.name,
    email: profile.email,
    facebookId: profile.id,
    devices,
    accessToken: devFacebookToken(profile),
  };
}

async function signedInUser(payload: object): Promise<Record<string, unknown>> {
  // The status alone proves nothing, as refusals also answer 200; `success` is what tells them
  // apart.
  const body = (await signIn(payload)).json<{ success: boolean; token: string }>();
  expect(body.success).toBe(true);
  // The middle part of the token is its JSON payload in base64url. It is decoded here just to
  // learn the id; the request below puts the token itself to the test.
  const { _id } = JSON.parse(Buffer.from(body.token.split('.')[1] ?? '', 'base64url').toString()) as {
    _id: string;
  };
  return (await getWith(app, body.token, `/api/user/${_id}`)).json();
}

describe('POST /api/authenticate/facebook', () => {
  it('opens an account for a verified login and the same one next time, keeping the phone', async () => {
    const device = { registrationId: 'fcm-fb', registrationType: 'FCM' };
    const profile = { id: 'fb-1001', name: 'Andrés Peña', email: 'andres@prueba.co' };
    const first = await signedInUser(standIn(profile, [device]));
    expect(first).toMatchObject({ name: 'Andrés Peña', email: 'andres@prueba.co', devices: [device] });
    // The second login brings another name and no device, yet the user must equal the first: a
    // later login overwrites neither.
    const again = await signedInUser(standIn({ ...profile, name: 'Otro Nombre' }));
    expect(again).toEqual(first);
  });

  it('opens an account for a profile without e-mail', async () => {
    // Taking `email` out leaves a body without that key at all, and the check below confirms the
    // profile had none.
    const { email, ...withoutEmail } = standIn({ id: 'fb-1002', name: 'Sin Correo' });
    expect(email).toBeUndefined();
    expect(await signedInUser(withoutEmail)).toMatchObject({ name: 'Sin Correo', email: '' });
  });

  it('joins the e-mail account of an e-mail that Facebook confirms', async () => {
    // The capitals differ from the stored address on purpose. The existing id and name must come
    // back, so the login joined the account without renaming it.
    const user = await signedInUser(standIn({ id: 'fb-1003', name: 'Camila', email: 'Cliente@Varnok.co' }));
    expect(user).toMatchObject({ _id: 'user-cliente', name: 'Camila Rojas', email: 'cliente@varnok.co' });
  });

  it('never joins an e-mail account on an e-mail that only the body claims', async () => {
    // The token is built before the address is added, so it carries no e-mail and the claim stands
    // in the body alone. The result must be a separate account with an empty e-mail.
    const body = { ...standIn({ id: 'fb-1004', name: 'Impostora' }), email: 'cliente@varnok.co' };
    const user = await signedInUser(body);
    expect(user._id).not.toBe('user-cliente');
    expect(user.email).toBe('');
  });

  // Each case below departs from a valid body of this profile in its credentials; the token of
  // another id is well formed and fails just because it does not match `facebookId`.
  const victim = { id: 'fb-2001', name: 'Víctima' };
  it.each([
    ['no access token', { name: 'X', facebookId: victim.id, devices: [null] }],
    ['an empty access token', { ...standIn(victim), accessToken: '' }],
    ['a made-up access token', { ...standIn(victim), accessToken: 'EAAB-not-a-real-token' }],
    ['a stand-in token that does not decode', { ...standIn(victim), accessToken: 'dev-facebook.%%%' }],
    [
      'the token of another Facebook id',
      { ...standIn(victim), accessToken: devFacebookToken({ id: 'fb-9999', name: 'Otra' }) },
    ],
    ['no Facebook id', { ...standIn(victim), facebookId: '' }],
  ])('refuses %s with success false and a message', async (_, payload) => {
    const reply = await signIn(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/Facebook/) });
  });

  it('accepts no stand-in token without the development login', async () => {
    // An app of its own, without the option; the token sent is well formed, so the setting is the
    // reason for the refusal.
    const closed = await testApp();
    const reply = await signIn(standIn({ id: 'fb-3001', name: 'Cerrado' }), closed);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/no está disponible/) });
    await closed.close();
  });
});
