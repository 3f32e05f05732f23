/*
 * Runs the auth service inside a full test graph, with a new graph for every case. A case puts a
 * token in the cookie store, fixes the reply through http.respondWith, makes a call, then checks
 * the cookie, the requests sent, the toasts and the navigation calls. The token cookie is the
 * state that ties these together: the user's id, name and signed-in flag are all derived from it,
 * and session calls write to it only after checking the answer. Some work outlives the awaited
 * call or waits between tries, so those cases let a timer turn pass or install fake timers before
 * the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse } from '../platform/http';

const USER_TOKEN = tokenWith({ _id: 'u-42', name: 'Laura Gómez' });
/**
 * Has no _id, so it counts as a visitor's token. That makes it valid as an application token but
 * unusable as the answer to a sign-in.
 */
const APP_TOKEN = tokenWith({ app: 'varnok' });

describe('the held token and what it says', () => {
  it.each([
    ['no token', undefined, { uid: 'visitor', name: 'Visitante', claims: {}, loggedIn: false }],
    [
      'an application token',
      APP_TOKEN,
      { uid: 'visitor', name: 'Visitante', claims: { app: 'varnok' }, loggedIn: true },
    ],
    [
      'a user token',
      USER_TOKEN,
      { uid: 'u-42', name: 'Laura Gómez', claims: { _id: 'u-42', name: 'Laura Gómez' }, loggedIn: true },
    ],
    [
      'a user token without name',
      tokenWith({ _id: 'u-7' }),
      { uid: 'u-7', name: undefined, claims: { _id: 'u-7' }, loggedIn: true },
    ],
    [
      'an empty _id',
      tokenWith({ _id: '', name: 'X' }),
      { uid: 'visitor', name: 'Visitante', claims: { _id: '', name: 'X' }, loggedIn: true },
    ],
    [
      'a token that is no JWT',
      'not-a-token',
      { uid: 'visitor', name: 'Visitante', claims: {}, loggedIn: true },
    ],
    [
      'a JWT whose claims are not JSON',
      'a.%%%.c',
      { uid: 'visitor', name: 'Visitante', claims: {}, loggedIn: true },
    ],
  ])('%s', (_case, token, expected) => {
    const { services, cookies } = buildTestGraph();
    // With no token the cookie stays unset and getToken falls back to an empty string, the one
    // state that isLoggedIn reports as false. Unreadable text such as not-a-token still counts as
    // logged in, though it yields no claims.
    if (token) cookies.set('token', token);
    expect(services.auth.getLoggedUID()).toBe(expected.uid);
    // The id decides the name: an empty _id gives Visitante even though the claims hold the name
    // X, while a real _id without a name gives undefined.
    expect(services.auth.getuserName()).toBe(expected.name);
    expect(services.auth.tokenDecode()).toEqual(expected.claims);
    expect(services.auth.isLoggedIn()).toBe(expected.loggedIn);
  });
});

describe('session calls', () => {
  it('sends the application identity without a token header and stores the application token', async () => {
    const { services, http, cookies } = buildTestGraph();
    // A customer's token is held on purpose: the exact header comparison below shows that it is
    // not sent, and the last check that the application token replaces it.
    cookies.set('token', USER_TOKEN);
    http.respondWith(() => jsonResponse({ success: true, appToken: APP_TOKEN }));
    const reply = await services.auth.AppSignIn();
    expect(reply).toEqual({ success: true, appToken: APP_TOKEN });
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: 'https://api.varnok.test/api/app-token/',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'varnok', appKey: 'test_key:0123456789abcdefghij' }),
    });
    expect(cookies.get('token')).toBe(APP_TOKEN);
  });

  it('stores a sign-in token before the caller sees the answer', async () => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => jsonResponse({ success: true, token: USER_TOKEN }));
    await services.auth.signIn({ email: 'a@b.co', password: 'x' });
    // Read straight after the await, because obtainToken sets the cookie before it returns the
    // reply.
    expect(services.auth.getLoggedUID()).toBe('u-42');
    expect(http.requests[0]?.url).toBe('https://api.varnok.test/api/authenticate');
  });

  it('keeps the held token on success false, and hands the answer on', async () => {
    // The answer carries a usable token, so only the success flag can keep it out of the cookie:
    // obtainToken returns the reply before it looks at the token.
    const body = { success: false, token: USER_TOKEN, message: 'Datos incorrectos' };
    const { services, http, cookies } = buildTestGraph();
    cookies.set('token', APP_TOKEN);
    http.respondWith(() => jsonResponse(body));
    expect(await services.auth.signIn({ email: 'a@b.co', password: 'x' })).toEqual(body);
    expect(cookies.get('token')).toBe(APP_TOKEN);
  });

  it.each([
    ['no token', { success: true }],
    ['an empty token', { success: true, token: '' }],
    ['a token that is an object', { success: true, token: { value: USER_TOKEN } }],
    ['a token naming nobody', { success: true, token: APP_TOKEN }],
  ])('a sign-in answered success with %s is a failed call that keeps the held token', async (_case, body) => {
    const { services, http, cookies, navigationCalls } = buildTestGraph();
    cookies.set('token', APP_TOKEN);
    http.respondWith(() => jsonResponse(body));
    // The status is 200 because the HTTP exchange itself went well; obtainToken raises the error
    // when the token fails its check. The application token fails too, since a sign-in token must
    // name a customer.
    await expect(services.auth.signIn({ email: 'a@b.co', password: 'x' })).rejects.toMatchObject({
      status: 200,
      answeredBySession: false,
    });
    // The SMS sign-in shares obtainToken with the e-mail one, so the same four answers must fail
    // here as well.
    await expect(services.auth.SmsSignIn({ phone: '3001234567', veryphone: '1234' })).rejects.toBeInstanceOf(
      Error,
    );
    expect(cookies.get('token')).toBe(APP_TOKEN);
    expect(services.auth.getLoggedUID()).toBe('visitor');
    expect(navigationCalls).toEqual([]);
  });

  it('never stores a token from a sign-up answer', async () => {
    const { services, http, cookies } = buildTestGraph();
    // This answer would pass every check of a sign-in. It is not stored because signUp posts
    // directly and never goes through obtainToken.
    http.respondWith(() => jsonResponse({ _id: 'u-1', token: USER_TOKEN, success: true }));
    await services.auth.signUp({ email: 'a@b.co', password: 'x', name: 'A', phone: '1', devices: [null] });
    expect(cookies.get('token')).toBeUndefined();
    expect(http.requests[0]?.url).toBe('https://api.varnok.test/api/user');
  });

  it('on 403 pushes the login screen with no parameters and shows the short toast', async () => {
    const { services, http, overlays, navigationCalls } = buildTestGraph();
    http.respondWith(() => ({ status: 403, body: '{}' }));
    // The 403 policy is a side effect only: the caller still gets the rejection besides the new
    // screen and the toast.
    await expect(services.auth.signIn({ email: 'a@b.co', password: 'x' })).rejects.toMatchObject({
      status: 403,
    });
    expect(navigationCalls).toEqual([{ op: 'push', page: 'LoginPage', params: undefined }]);
    expect(overlays.toasts).toEqual([{ message: 'Something went wrong!', durationMs: 800 }]);
  });

  it.each([
    ['no answer', { status: 0, body: '' }],
    ['a server error', { status: 500, body: '{}' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('on %s, every try included, fails quietly and keeps the token', async (_case, response) => {
    // Fake timers go in before the call, so that the waits between tries are scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const { services, http, cookies, overlays, navigationCalls } = buildTestGraph();
    cookies.set('token', APP_TOKEN);
    http.respondWith(() => response);
    // The catch is attached at once because the rejection arrives while the clock is being
    // advanced, before anything awaits the reply. It also turns the error into a value to inspect.
    const reply = services.auth.AppSignIn().catch((error: unknown) => error);
    // Covers all four waits, 1000 + 2000 + 4000 + 8000 = 15000 ms, so the fifth and last try has
    // failed by then.
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    expect(await reply).toBeInstanceOf(Error);
    expect(cookies.get('token')).toBe(APP_TOKEN);
    expect(overlays.toasts).toEqual([]);
    expect(navigationCalls).toEqual([]);
  });

  it('the logout screen request skips the 403 policy', async () => {
    const { services, http, navigationCalls } = buildTestGraph();
    http.respondWith(() => ({ status: 403, body: '{}' }));
    // Rejects on real timers without delay, since a 403 is a refusal and refusals are not tried
    // again.
    await expect(services.shared.appLogin()).rejects.toMatchObject({ status: 403 });
    expect(navigationCalls).toEqual([]);
  });
});

describe('a token the backend refuses', () => {
  it("ends a customer's session and keeps the carts: only the token goes, a fresh application token, the login screen", async () => {
    const { services, http, cookies, store, navigationCalls } = buildTestGraph();
    cookies.set('token', USER_TOKEN);
    // A second cookie tells the removal of the token alone from deleteCookies, which would take
    // this one too.
    cookies.set('other', 'x');
    await store.set('u-42', { cart: [{ name: 'Arepa' }] });
    await store.set('visitor', { cart: [] });
    await store.set('activeCity', { _id: 'c1', name: 'Bogotá' });
    const menus: boolean[] = [];
    services.menu.initialMenuVisible((flag) => menus.push(flag));
    // Hides the menu first, so that the final true has to come from a later change.
    services.menu.changeStatusVisibleMenu(false);
    // Only the application-token request succeeds. If it were refused as well, no fresh token
    // would reach the cookie.
    http.respondWith((request) =>
      request.url.endsWith('/app-token/')
        ? jsonResponse({ success: true, appToken: APP_TOKEN })
        : { status: 401, body: '{}' },
    );
    await expect(services.api.getUser()).rejects.toMatchObject({ status: 401, answeredBySession: true });
    // tokenRefused starts the fresh token request without awaiting it, so the rejection above can
    // arrive first. One timer turn lets that request finish before the cookie is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...store.values.keys()].sort()).toEqual(['activeCity', 'u-42', 'visitor']);
    expect(cookies.get('other')).toBe('x');
    expect(cookies.get('token')).toBe(APP_TOKEN);
    expect(navigationCalls).toEqual([
      { op: 'setRoot', page: 'LoginPage', params: { referer: 'SessionEnded' } },
    ]);
    expect(menus.at(-1)).toBe(true);
  });

  it('of the application alone signs nobody out: a fresh application token, no screen change', async () => {
    const { services, http, cookies, store, navigationCalls } = buildTestGraph();
    cookies.set('token', APP_TOKEN);
    await store.set('visitor', { cart: [] });
    let tokens = 0;
    http.respondWith((request) => {
      // On an ordinary backend call a 403 counts as a refused token, as the 401 does in the case
      // above; it does not bring the login screen that a session call's 403 would.
      if (!request.url.endsWith('/app-token/')) return { status: 403, body: '{}' };
      tokens += 1;
      return jsonResponse({ success: true, appToken: APP_TOKEN });
    });
    await expect(services.api.getActiveCities()).rejects.toMatchObject({
      status: 403,
      answeredBySession: false,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tokens).toBe(1);
    // tokenRefused returns before the listeners and the screen change when the refused token names
    // no customer.
    expect(navigationCalls).toEqual([]);
    expect(store.values.has('visitor')).toBe(true);
  });
});

describe('the application-token request', () => {
  it.each([
    ['no answer', { status: 0, body: '' }],
    ['a server error', { status: 500, body: '{}' }],
    ['a success without a token', jsonResponse({ success: true })],
    ['a success whose token is an object', jsonResponse({ success: true, appToken: { t: APP_TOKEN } })],
  ])('after %s is tried again with growing waits, a few times, and then given up', async (_case, failure) => {
    vi.useFakeTimers();
    const { services, http } = buildTestGraph();
    http.respondWith(() => failure);
    const reply = services.auth.AppSignIn().catch((error: unknown) => error);
    // Tries start at 0, 1000, 3000, 7000 and 15000 ms, so one millisecond before the last wait
    // ends there have been four. The answers with success but no usable token follow the same
    // timing, because their error has status 200 and is no refusal.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(http.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(5);
    // After the fifth try the list of waits has no entry left, so the failure is thrown to the
    // caller.
    expect(await reply).toBeInstanceOf(Error);
    // A further minute on the clock shows that no later try was left scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(5);
    vi.useRealTimers();
  });

  it('goes on as soon as a try succeeds, and never tries a refusal again', async () => {
    vi.useFakeTimers();
    const { services, http, cookies } = buildTestGraph();
    let tries = 0;
    // The counter rises before the comparison, so tries one and two get no answer and the third
    // succeeds.
    http.respondWith(() =>
      ++tries < 3 ? { status: 0, body: '' } : jsonResponse({ success: true, appToken: APP_TOKEN }),
    );
    const reply = services.auth.AppSignIn();
    // The first two waits, 1000 + 2000 ms, lead exactly to the third try.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await reply).toMatchObject({ success: true });
    expect(cookies.get('token')).toBe(APP_TOKEN);
    http.respondWith(() => ({ status: 401, body: '{}' }));
    // The fake clock is not advanced here, so a retry would leave this await hanging. The total
    // below is the three earlier tries plus this single one.
    await expect(services.auth.appLogin()).rejects.toMatchObject({ status: 401 });
    expect(http.requests).toHaveLength(4);
    vi.useRealTimers();
  });
});
