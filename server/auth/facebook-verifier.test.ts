/*
 * Checks which tokens `graphApiVerifier` vouches for and which verifier `chooseFacebookVerifier`
 * picks, without any network: the fetch function is a parameter, and `fakeGraph` supplies one. A
 * test sets the answers, calls the verifier, then reads in `asked` which addresses were requested
 * and in what order. Warnings about the settings are collected in an array in the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFacebookVerifier,
  devFacebookToken,
  graphApiVerifier,
  type Fetch,
} from './facebook-verifier.js';

const APP_ID = '123456';
const SECRET = 'app-secret';

/**
 * A part left out is answered with status 400; `fail` rejects as `fetch` does when it cannot reach
 * the server.
 */
type Graph = { debug?: unknown; me?: unknown; fail?: boolean };

/** Answers the two Graph API calls with the given bodies and records every address asked for. */
function fakeGraph(graph: Graph) {
  const asked: URL[] = [];
  const fetcher: Fetch = (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Recorded before the call may fail, so an unreachable address still shows in `asked`.
    asked.push(url);
    if (graph.fail === true) return Promise.reject(new TypeError('fetch failed'));
    const body = url.pathname === '/debug_token' ? graph.debug : graph.me;
    return Promise.resolve(
      new Response(JSON.stringify(body ?? null), { status: body === undefined ? 400 : 200 }),
    );
  };
  return { asked, fetcher };
}

const valid = { data: { is_valid: true, app_id: APP_ID, user_id: '777' } };
const me = { id: '777', name: 'Ana', email: 'ana@prueba.co' };

describe('graph api verifier', () => {
  it('vouches for a valid token of this app, with the profile Facebook gives', async () => {
    const { asked, fetcher } = fakeGraph({ debug: valid, me });
    expect(await graphApiVerifier(APP_ID, SECRET, fetcher).verify('user-token')).toEqual(me);
    expect(asked[0]?.searchParams.get('input_token')).toBe('user-token');
    expect(asked[0]?.searchParams.get('access_token')).toBe(`${APP_ID}|${SECRET}`);
    expect(asked[1]?.searchParams.get('fields')).toBe('id,name,email');
    expect(asked[1]?.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('leaves out an e-mail that Facebook does not give', async () => {
    const { fetcher } = fakeGraph({ debug: valid, me: { id: '777', name: 'Ana' } });
    // The verifier returns `email` as undefined; `toEqual` counts that as absent, where
    // `toStrictEqual` would not.
    expect(await graphApiVerifier(APP_ID, SECRET, fetcher).verify('user-token')).toEqual({
      id: '777',
      name: 'Ana',
    });
  });

  // `me` stays good in the rows that spoil the debug answer, so the refusal comes from that answer
  // alone. A 400, an array and a rejected fetch all end as undefined in `getJson`; the profile
  // `778` fails against the `777` of the debug answer.
  it.each<[string, Graph]>([
    ['an invalid token', { debug: { data: { ...valid.data, is_valid: false } }, me }],
    ['a token of another app', { debug: { data: { ...valid.data, app_id: '999' } }, me }],
    ['a debug answer without user', { debug: { data: { is_valid: true, app_id: APP_ID } }, me }],
    ['a profile of another user', { debug: valid, me: { ...me, id: '778' } }],
    ['an error status', { me }],
    ['a body that is no record', { debug: ['x'], me }],
    ['Facebook unreachable', { fail: true }],
  ])('vouches for nothing on %s', async (_, graph) => {
    const { fetcher } = fakeGraph(graph);
    expect(await graphApiVerifier(APP_ID, SECRET, fetcher).verify('user-token')).toBeUndefined();
  });
});

describe('choice of verifier', () => {
  it('uses the Graph API when an app is configured, ignoring the development login with a warning', async () => {
    const warnings: string[] = [];
    const { asked, fetcher } = fakeGraph({ debug: { data: { is_valid: false } } });
    const verifier = chooseFacebookVerifier(
      { facebookAppId: APP_ID, facebookAppSecret: SECRET, facebookDevLogin: true },
      (warning) => warnings.push(warning),
      fetcher,
    );
    expect(await verifier.verify(devFacebookToken({ id: '1', name: 'Dev' }))).toBeUndefined();
    expect(asked).toHaveLength(1);
    expect(warnings).toEqual([expect.stringContaining('VARNOK_FACEBOOK_DEV_LOGIN')]);
  });

  it('with a Facebook app also reads Limited Login tokens, from the key address of the settings', async () => {
    const { fetcher, asked } = fakeGraph({ fail: true });
    const verifier = chooseFacebookVerifier(
      { facebookAppId: APP_ID, facebookAppSecret: SECRET, facebookJwksUrl: 'https://keys.example/jwks' },
      () => undefined,
      fetcher,
    );
    // jose reads `alg` and `kid` to look for the key before it checks the signature, so this token
    // is enough to trigger the key fetch.
    const header = Buffer.from('{"alg":"RS256","kid":"k"}').toString('base64url');
    expect(await verifier.verifyIdToken?.(`${header}.e30.c2ln`)).toBeUndefined();
    // Shows that the undefined above came from a failed key fetch at the configured address, not
    // from a missing `verifyIdToken`.
    expect(asked.map(String)).toEqual(['https://keys.example/jwks']);
    expect(verifier.nonces?.issue()).toEqual(expect.any(String));
  });

  it.each([
    ['only the app id', { facebookAppId: APP_ID }],
    ['only the secret', { facebookAppSecret: SECRET }],
  ])('refuses to start with %s', (_, settings) => {
    // Half a setup must stop the start instead of falling back to no Facebook login.
    expect(() => chooseFacebookVerifier(settings, () => undefined)).toThrow(/VARNOK_FACEBOOK_APP_SECRET/);
  });

  it.each([
    ['the development login', true, { id: '1', name: 'Dev', standIn: true }, 1],
    ['nothing configured', false, undefined, 0],
  ])('with %s reads stand-in tokens accordingly', async (_, facebookDevLogin, identity, warned) => {
    const warnings: string[] = [];
    const verifier = chooseFacebookVerifier({ facebookDevLogin }, (warning) => warnings.push(warning));
    expect(verifier.available).toBe(facebookDevLogin);
    expect(await verifier.verify(devFacebookToken({ id: '1', name: 'Dev', email: 'a@b.co' }))).toEqual(
      identity,
    );
    expect(warnings).toHaveLength(warned);
  });
});
