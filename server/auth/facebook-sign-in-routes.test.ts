/*
 * Signs in through the route with the body the app would send, then follows the session token of
 * the reply to the account behind it. Most tests share one app with the development login on, and
 * its accounts outlive each test, so a sign-in that should open a new account uses a Facebook id
 * of its own. Two tests build an app with another verifier setup and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devFacebookToken, type FacebookVerifier } from './facebook-verifier.js';
import { getWith, testApp } from '../testing/app-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ facebookDevLogin: true });
});
afterAll(() => app.close());

const signIn = (payload: object, on = app) =>
  on.inject({ method: 'POST', url: '/api/authenticate/facebook', payload });

/** The body the app sends after a login with its development stand-in. */
function standIn(profile: { id: string; name: string; email?: string }, devices: unknown[] = [null]) {
  // `facebookId` and the token come from one profile, so they agree until a test overrides one of
  // them.
  return {
    name: profile.name,
    email: profile.email,
    facebookId: profile.id,
    devices,
    accessToken: devFacebookToken(profile),
  };
}

async function signedInUser(payload: object): Promise<Record<string, unknown>> {
  const body = (await signIn(payload)).json<{ success: boolean; token: string }>();
  expect(body.success).toBe(true);
  const { _id } = JSON.parse(Buffer.from(body.token.split('.')[1] ?? '', 'base64url').toString()) as {
    _id: string;
  };
  return (await getWith(app, body.token, `/api/user/${_id}`)).json();
}

describe('POST /api/authenticate/facebook', () => {
  it('opens an account for a stand-in login and the same one next time, keeping the phone', async () => {
    const device = { registrationId: 'fcm-fb', registrationType: 'FCM' };
    const profile = { id: 'fb-1001', name: 'Andrés Peña', email: 'andres@prueba.co' };
    const first = await signedInUser(standIn(profile, [device]));
    // The typed e-mail is nobody's word, so the stand-in's account never holds it.
    expect(first).toMatchObject({ name: 'Andrés Peña', email: '' });
    expect(first).not.toHaveProperty('devices');
    const again = await signedInUser(standIn({ ...profile, name: 'Otro Nombre' }));
    expect(again).toEqual(first);
  });

  it.each([
    [
      'the e-mail of the demo customer in its token',
      { id: 'fb-1003', name: 'X', email: 'Cliente@Varnok.co' },
    ],
    ['the e-mail only in the body', { id: 'fb-1004', name: 'Impostora' }],
  ])('never joins an existing account with %s', async (_, profile) => {
    // Both rows put the demo customer's e-mail in the body, and the first has it in the token too.
    // `devFacebookVerifier` drops the token's and the route never reads the body's, so
    // `accountFor` has nothing to match by.
    const user = await signedInUser({ ...standIn(profile), email: 'cliente@varnok.co' });
    expect(user._id).not.toBe('user-cliente');
    expect(user.email).toBe('');
  });

  it('refuses the one-curl takeover when the development login was not asked for', async () => {
    const closed = await testApp();
    const reply = await signIn(standIn({ id: 'fb-1005', name: 'X', email: 'cliente@varnok.co' }), closed);
    expect(reply.json()).toEqual({ success: false, message: 'No disponible en el momento' });
    await closed.close();
  });

  it('joins the e-mail account of an e-mail that Facebook itself confirms, and only then', async () => {
    const confirmed: FacebookVerifier = {
      available: true,
      // The identity has no `standIn`, so `accountFor` looks for the id `1234567`, finds nobody
      // and goes on to the e-mail, whose capital letters must not matter.
      verify: (token) =>
        Promise.resolve(
          token === 'real-token' ? { id: '1234567', name: 'Camila', email: 'Cliente@Varnok.co' } : undefined,
        ),
    };
    const real = await testApp({ facebookVerifier: confirmed });
    // Holds no e-mail, so the match can only come from the verifier's.
    const body = { name: 'Camila', facebookId: '1234567', accessToken: 'real-token', devices: [null] };
    const reply = (await signIn(body, real)).json<{ token: string }>();
    const { _id } = JSON.parse(Buffer.from(reply.token.split('.')[1] ?? '', 'base64url').toString()) as {
      _id: string;
    };
    expect(_id).toBe('user-cliente');
    await real.close();
  });

  const victim = { id: 'fb-2001', name: 'Víctima' };
  // The first four rows yield no identity; `%%%` leaves nothing that parses as JSON, which the
  // verifier catches. `fb-9999` is a valid identity but not the `fb-2001` of the body, and an
  // empty id is refused before any token is looked at.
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
    // The message for a missing verifier does not contain this word, so a match also shows that
    // the refusal came from the checks.
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/Facebook/) });
  });
});
