/*
 * Checks how the call policy and the status together decide what the gateway does to the session
 * when a call fails, and which calls carry the user's token. The session hooks append to one
 * shared list, `seen`, so both the calls made and their order can be compared. The first table
 * covers failures, the second the headers of a successful call.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, jsonResponse } from '../platform/http';
import { ApiError } from './api-error';
import { HttpGateway, type CallPolicy } from './http-gateway';

function gatewayAnswering(status: number, token = 'user-token') {
  const http = new FakeHttp(() => jsonResponse({ error: 'x' }, status));
  const seen: string[] = [];
  const gateway = new HttpGateway(http);
  gateway.useSession({
    accessToken: () => token,
    tokenWait: () => {
      seen.push('settled');
      return Promise.resolve();
    },
    tokenRefused: () => seen.push('signed out'),
    sessionForbidden: () => seen.push('login screen'),
    isUserToken: (held) => held === 'user-token',
  });
  return { http, gateway, seen };
}

describe('the gateway', () => {
  // The fifth row holds a token that `isUserToken` rejects: a 401 still runs the sign-out hook,
  // but the error is not marked as answered by the session. The `addition` rows wait for the token
  // like `rest`, yet a refusal leaves the session alone.
  it.each<[CallPolicy, number, string[], boolean, string?]>([
    ['rest', 401, ['settled', 'signed out'], true],
    ['rest', 403, ['settled', 'signed out'], true],
    ['rest', 500, ['settled'], false],
    ['rest', 0, ['settled'], false],
    ['rest', 401, ['settled', 'signed out'], false, 'app-token'],
    ['session', 401, [], false],
    ['session', 403, ['login screen'], true],
    ['session', 500, [], false],
    ['app-token', 403, [], false],
    ['app-token', 401, [], false],
    ['addition', 401, ['settled'], false],
    ['addition', 403, ['settled'], false],
    ['addition', 404, ['settled'], false],
    ['addition', 0, ['settled'], false],
  ])(
    'a %s call answered %i: %j, answered by the session: %s',
    async (policy, status, actions, answered, token) => {
      const { gateway, seen } = gatewayAnswering(status, token);
      // The rejection is turned into a value; had the request resolved, its body would fail the
      // `ApiError` check below.
      const failure = await gateway
        .request({ method: 'POST', url: '/x', policy })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status, answeredBySession: answered });
      expect(seen).toEqual(actions);
    },
  );

  // An empty token must leave the header out altogether, hence `undefined` and not an empty text.
  it.each<[CallPolicy, string, string | undefined]>([
    ['rest', 'user-token', 'user-token'],
    ['rest', '', undefined],
    ['addition', 'user-token', 'user-token'],
    ['addition', '', undefined],
    ['session', 'user-token', undefined],
    ['app-token', 'user-token', undefined],
  ])('a %s call with the token %j carries %j', async (policy, token, carried) => {
    const { http, gateway } = gatewayAnswering(200, token);
    // The body holds `error` yet the call resolves: with a 200 the gateway hands the body over,
    // and judging it is left to the caller.
    expect(await gateway.request({ method: 'GET', url: '/x', policy })).toEqual({ error: 'x' });
    expect(http.requests[0]?.headers['x-access-token']).toBe(carried);
    expect(http.requests[0]?.headers['Content-Type']).toBe('application/json');
  });
});
