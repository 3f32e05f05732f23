/*
 * Drives the API service through the app's test graph, with a fake HTTP layer that records each
 * request and answers as the test says. The tests cover the exact requests sent, how answers and
 * failures reach the caller and the session, the escaping of record ids, and the wait for the
 * application token at a first start. Signed-in cases put a token in the cookies before calling,
 * because the service takes both the header and the user id from it. Each test builds its own
 * graph, so cookies, store and recorded requests are not shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse } from '../platform/http';
import type { ApiService } from './api-service';

/**
 * The _id in this token is where the /user/u-42 paths below come from; no call passes the user id
 * itself.
 */
const USER_TOKEN = tokenWith({ _id: 'u-42', name: 'Laura' });
const API = 'https://api.varnok.test/api';

type Call = (api: ApiService) => Promise<unknown>;

describe('requests on the wire', () => {
  // Each row gives a name, the call, the method, the full address and, for calls that send one,
  // the body. A row without a body also asserts that none is sent.
  it.each<[string, Call, string, string, unknown?]>([
    ['active cities', (api) => api.getActiveCities(), 'GET', `${API}/location/active/cities`],
    [
      'city lookup, lon before lat',
      (api) => api.getCityByLocation({ lon: -74.0817, lat: 4.6097 }),
      'GET',
      `${API}/location/coordinates?lon=-74.0817&lat=4.6097`,
    ],
    [
      'active supercategories',
      (api) => api.getSuperCategories({ search: '__active|true' }),
      'GET',
      `${API}/supercategory?search=__active%7Ctrue`,
    ],
    [
      'establishment with the fixed query',
      (api) => api.getEstablishmentById('est-1'),
      'GET',
      `${API}/establishment/est-1?_page=0&_limit=0&_type=%22***viziduz%25%22`,
    ],
    [
      'a page of products, slash before the query',
      (api) => api.getProductsByType('est-1', { _type: 'Bebidas frías', _page: 0, _limit: 25 }),
      'GET',
      `${API}/establishment/est-1/?_type=Bebidas%20fr%C3%ADas&_page=0&_limit=25`,
    ],
    [
      'type picture',
      (api) => api.getProductTypeMedia({ name: 'Bebidas', media: null, establishmentId: 'est-1' }),
      'POST',
      `${API}/establishment/est-1/product-types/media`,
      { name: 'Bebidas', media: null, establishmentId: 'est-1' },
    ],
    [
      'product',
      (api) => api.getProductById({ establishmentId: 'e', productId: 'p' }),
      'GET',
      `${API}/establishment/e/product/p`,
    ],
    ['the user', (api) => api.getUser(), 'GET', `${API}/user/u-42`],
    [
      'update the user',
      (api) => api.updateUser({ name: 'Ana' }),
      'PUT',
      `${API}/user/u-42/`,
      { name: 'Ana' },
    ],
    [
      'orders newest first',
      (api) => api.getOrders({ orderby: '_id|-1' }),
      'GET',
      `${API}/user/u-42/orders?orderby=_id%7C-1`,
    ],
    [
      'addresses of a city',
      (api) => api.getUserAddresses({ search: '__cityId|c1' }),
      'GET',
      `${API}/user/u-42/address?search=__cityId%7Cc1`,
    ],
    ['delete an address', (api) => api.deleteUserAddress('a1'), 'DELETE', `${API}/user/u-42/address/a1`],
    ['post an order', (api) => api.postOrder({ cart: [] }), 'POST', `${API}/order`, { cart: [] }],
  ])('%s', async (_case, call, method, url, body) => {
    const { services, http, cookies } = buildTestGraph();
    cookies.set('token', USER_TOKEN);
    // The same empty list answers every row: only the outgoing request is checked, so the shape of
    // the answer does not matter.
    http.respondWith(() => jsonResponse([]));
    await call(services.api);
    expect(http.requests[0]).toMatchObject({ method, url });
    // Compared as JSON text, so the order of the fields counts as well as their values.
    expect(http.requests[0]?.body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  // The question mark stays even when there are no filters to follow it, so the address is not the
  // same as one without a query.
  it('an empty filter record yields a bare "?"', async () => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => jsonResponse([]));
    await services.api.getEstablishments({} as { search: string });
    expect(http.requests[0]?.url).toBe(`${API}/establishment?`);
  });

  it('a read started ahead gives its answer, once, to the screen that makes it after it came', async () => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => jsonResponse({ _id: 'est-1' }));
    services.api.warm((api) => api.getEstablishmentById('est-1'));
    // The read started ahead must be on the wire first; the zero timeout after it then lets its
    // answer arrive and be kept before the screen asks.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await services.api.getEstablishmentById('est-1')).toEqual({ _id: 'est-1' });
    // Still one request: the screen received the answer of the read started ahead.
    expect(http.requests).toHaveLength(1);
    // Taken once: a refresh reads again.
    await services.api.getEstablishmentById('est-1');
    expect(http.requests).toHaveLength(2);
  });

  it('a read started ahead that fails is not kept: the screen reads for itself', async () => {
    const { services, http } = buildTestGraph();
    let calls = 0;
    // Only the first request, the one started ahead, gets the 500; from the second on the record
    // comes back.
    http.respondWith(() => ((calls += 1) === 1 ? { status: 500, body: '' } : jsonResponse({ _id: 'est-1' })));
    services.api.warm((api) => api.getEstablishmentById('est-1'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await services.api.getEstablishmentById('est-1')).toEqual({ _id: 'est-1' });
    // One request for the failed read ahead and one for the screen's own, which never sees the
    // 500.
    expect(http.requests).toHaveLength(2);
  });

  it.each<[string, Call]>([
    ['a read', (api) => api.getProductTypes('est-1')],
    ['a write', (api) => api.getProductTypeMedia({ name: 'Arepas', media: null, establishmentId: 'est-1' })],
  ])('%s with no token request under way goes out in the same task', async (_case, call) => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => jsonResponse([]));
    // Deliberately not awaited: the request has to be recorded by the time the call returns its
    // promise, so even one await ahead of the sending would fail the next check.
    const answered = call(services.api);
    // Checked before this task yields: a screen's drawing queued meanwhile would run first otherwise.
    expect(http.requests).toHaveLength(1);
    // Lets the call finish inside its own test.
    await answered;
  });

  it('carries the held token, application tokens included, and no header without one', async () => {
    const { services, http, cookies } = buildTestGraph();
    http.respondWith(() => jsonResponse([]));
    await services.api.getActiveCities();
    // Set between two calls on the same service, which shows that the token is looked up for each
    // request and not held from the start.
    cookies.set('token', 'app.token.here');
    await services.api.getActiveCities();
    expect(http.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', 'x-access-token': 'app.token.here' },
    ]);
  });
});

describe('answers', () => {
  // Only the HTTP status decides what is a failure, so a caller must look for an error field
  // itself.
  it('hands a 200 error body to the caller as an ordinary body', async () => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => jsonResponse({ error: 'no existe' }));
    expect(await services.api.getEstablishmentById('x')).toEqual({ error: 'no existe' });
  });

  it.each([401, 403])(
    'a %i ends the session: the token goes, the store stays, the login screen as root',
    async (status) => {
      const { services, http, cookies, store, navigationCalls } = buildTestGraph();
      cookies.set('token', USER_TOKEN);
      await store.set('activeCity', { _id: 'c1', name: 'Cali' });
      http.respondWith(() => ({ status, body: '{"error":"token"}' }));
      await expect(services.api.getActiveCities()).rejects.toMatchObject({ status });
      // The call's rejection does not promise that the session has finished ending, so one turn of
      // the event loop passes before the effects are checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(cookies.get('token')).toBeUndefined();
      // The one record is the active city saved above; ending the session does not clear what the
      // customer had chosen.
      expect(store.values.size).toBe(1);
      expect(navigationCalls).toEqual([
        { op: 'setRoot', page: 'LoginPage', params: { referer: 'SessionEnded' } },
      ]);
    },
  );

  // Together with the test above, this draws the line: 401 and 403 end the session, while a server
  // error, a lost connection or an unreadable body only rejects the call.
  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['no answer', { status: 0, body: '' }],
    ['a body that is no JSON', { status: 200, body: 'oops' }],
  ])('%s changes nothing', async (_case, response) => {
    const { services, http, cookies, store, navigationCalls } = buildTestGraph();
    cookies.set('token', USER_TOKEN);
    await store.set('activeCity', { _id: 'c1', name: 'Cali' });
    http.respondWith(() => response);
    await expect(services.api.getActiveCities()).rejects.toBeInstanceOf(Error);
    expect(cookies.get('token')).toBe(USER_TOKEN);
    expect(store.values.size).toBe(1);
    expect(navigationCalls).toEqual([]);
  });
});

describe('record ids in request paths', () => {
  // Holds characters with a meaning in an address: slashes and dots would move to another path,
  // the question mark would start a query and the hash would cut off the rest.
  const ODD = 'a/../../order?x=1#y';
  // The same id as one path segment: "/" becomes %2F, "?" %3F, "=" %3D and "#" %23, while letters,
  // digits and dots stay as they are.
  const ODD_SEGMENT = 'a%2F..%2F..%2Forder%3Fx%3D1%23y';

  it.each<[string, Call, string]>([
    [
      'establishment',
      (api) => api.getEstablishmentById(ODD),
      `${API}/establishment/${ODD_SEGMENT}?_page=0&_limit=0&_type=%22***viziduz%25%22`,
    ],
    [
      'product of an establishment',
      (api) => api.getProductById({ establishmentId: ODD, productId: 'p 1' }),
      `${API}/establishment/${ODD_SEGMENT}/product/p%201`,
    ],
    [
      'a page of products',
      (api) => api.getProductsByType(ODD, { _page: 0, _limit: 25 }),
      `${API}/establishment/${ODD_SEGMENT}/?_page=0&_limit=25`,
    ],
    ['product types', (api) => api.getProductTypes(ODD), `${API}/establishment/${ODD_SEGMENT}/product-types`],
    [
      'type picture',
      (api) => api.getProductTypeMedia({ name: 'Bebidas', media: null, establishmentId: ODD }),
      `${API}/establishment/${ODD_SEGMENT}/product-types/media`,
    ],
    [
      'an address',
      (api) => api.updateUserAddress({ name: 'Casa', address: 'Cra 1', phone: '300', cityId: 'c' }, ODD),
      `${API}/user/u%2F..%2Fadmin/address/${ODD_SEGMENT}`,
    ],
    [
      'an address deleted',
      (api) => api.deleteUserAddress(ODD),
      `${API}/user/u%2F..%2Fadmin/address/${ODD_SEGMENT}`,
    ],
    ['the user from the token', (api) => api.getUser(), `${API}/user/u%2F..%2Fadmin`],
  ])('%s: one segment each', async (_case, call, url) => {
    const { services, http, cookies } = buildTestGraph();
    // The user id from the token is odd as well, so it must be escaped like an id passed in:
    // u/../admin becomes u%2F..%2Fadmin.
    cookies.set('token', tokenWith({ _id: 'u/../admin', name: 'X' }));
    http.respondWith(() => jsonResponse({}));
    await call(services.api);
    expect(http.requests[0]?.url).toBe(url);
  });

  // Escaping cannot help with "." and "..", since dots are left unchanged and address parsing
  // would resolve them as path steps. Such ids are refused before anything is sent.
  it.each<[string, Call]>([
    ['".." as an establishment', (api) => api.getEstablishmentById('..')],
    ['"." as a product', (api) => api.getProductById({ establishmentId: 'e', productId: '.' })],
    ['an empty address id', (api) => api.deleteUserAddress('')],
  ])('%s fails without a request', async (_case, call) => {
    const { services, http } = buildTestGraph();
    // Status 0 is the one also used for a call without an answer, so gotNoAnswer holds for these
    // failures if they are ApiErrors.
    await expect(call(services.api)).rejects.toMatchObject({ status: 0 });
    expect(http.requests).toEqual([]);
  });
});

describe('a first start', () => {
  it('holds every call until the application-token request has ended, then sends the token', async () => {
    const { services, http } = buildTestGraph();
    // Replaced by the real resolver once the token request is made; the test then chooses the
    // moment the token arrives.
    let answerToken: () => void = () => undefined;
    http.respondWith((request) =>
      request.url.endsWith('/app-token/')
        ? new Promise((resolve) => {
            answerToken = () => resolve(jsonResponse({ success: true, appToken: 'app.token' }));
          })
        : jsonResponse([]),
    );
    // Must start before the two reads: they wait only because a token request is already under
    // way.
    const signIn = services.auth.AppSignIn();
    const cities = services.api.getActiveCities();
    const supercategories = services.api.getSuperCategories({ search: '__active|true' });
    // Gives the held calls a full turn in which they could have gone out, so the single request
    // seen next means they are really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests.map((request) => request.url)).toEqual([`${API}/app-token/`]);

    answerToken();
    await Promise.all([signIn, cities, supercategories]);
    // The first request, for the token itself, is skipped; both held calls carry the token that
    // came while they waited, so the header is made after the wait.
    expect(http.requests.slice(1).map((request) => request.headers['x-access-token'])).toEqual([
      'app.token',
      'app.token',
    ]);
  });

  it('a read started ahead while the token is on its way is the one the screen takes after it came', async () => {
    const { services, http } = buildTestGraph();
    let answerToken: () => void = () => undefined;
    http.respondWith((request) =>
      request.url.endsWith('/app-token/')
        ? new Promise((resolve) => {
            answerToken = () => resolve(jsonResponse({ success: true, appToken: 'app.token' }));
          })
        : jsonResponse([{ _id: 'bog', name: 'Bogotá' }]),
    );
    const signIn = services.auth.AppSignIn();
    // Started while the token is pending, so it is held like any other call and goes out with the
    // token.
    services.api.warm((api) => api.getActiveCities());
    // Works only because the sign-in has sent its request by now; otherwise the empty placeholder
    // would run and the sign-in would never end.
    answerToken();
    await signIn;
    expect(await services.api.getActiveCities()).toEqual([{ _id: 'bog', name: 'Bogotá' }]);
    // Two requests in all: the token's, without a header, and a single read of the cities, shared
    // by the read ahead and the screen.
    expect(http.requests.map((request) => [request.url, request.headers['x-access-token']])).toEqual([
      [`${API}/app-token/`, undefined],
      [`${API}/location/active/cities`, 'app.token'],
    ]);
  });

  it('a token request that keeps failing holds calls for its bounded wait only, then lets them go', async () => {
    // Switched on before the graph is built and the calls start, so that the waits run on the fake
    // clock and take no real seconds.
    vi.useFakeTimers();
    const { services, http } = buildTestGraph();
    http.respondWith((request) =>
      request.url.endsWith('/app-token/') ? { status: 0, body: '' } : jsonResponse([]),
    );
    // The catch is attached at once, so a rejection while the clock advances is not unhandled; it
    // also turns the error into a value to check at the end.
    const signIn = services.auth.AppSignIn().catch((error: unknown) => error);
    const cities = services.api.getActiveCities();
    // One millisecond short of the 10,000 ms limit, only token requests may have gone out; the
    // next millisecond releases the held call.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(http.requests.every((request) => request.url.endsWith('/app-token/'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await cities;
    const call = http.requests.find((request) => !request.url.endsWith('/app-token/'));
    // The released call goes without a token header, since none was ever obtained.
    expect(call?.headers).toEqual({ 'Content-Type': 'application/json' });
    // The sign-in has a longer life than the wait of the calls: it is given until 20,000 ms in
    // total to give up with an error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await signIn).toBeInstanceOf(Error);
    vi.useRealTimers();
  });
});
