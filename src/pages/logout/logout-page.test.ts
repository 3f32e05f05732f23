import { describe, expect, it, vi } from 'vitest';
import type { StackNavigation } from '../../app/screen-context';
import type { PageName } from '../../lib/screen-names';
import { buildTestGraph, tokenWith } from '../../app/test-graph';
import { jsonResponse, type HttpResponse } from '../../platform/http';
import { LogoutPage } from './logout-page';

const USER_TOKEN = tokenWith({ _id: 'u-42', name: 'Laura Gómez' });
const APP_TOKEN = tokenWith({ app: 'varnok' });

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn. It
 * needs the real clock: under fake timers it would hang until they are advanced.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A logout screen on a signed-in customer's graph, its store wipe held until `finishWipe` is called. */
async function signedInLogout(answer: () => HttpResponse | Promise<HttpResponse>) {
  const graph = buildTestGraph();
  const { services, cookies, store, http } = graph;
  cookies.set('token', USER_TOKEN);
  // A second cookie, so that the later size check proves more than the removal of the token.
  cookies.set('other', 'x');
  await store.set('u-42', { _id: 'est-1', cart: [] });
  await store.set('activeCity', { _id: 'c1', name: 'Bogotá' });
  await store.set('supercategory', { _id: 's1' });
  // The promise executor below runs at once and replaces this placeholder, so the caller receives
  // the real resolver.
  let finishWipe: () => void = () => undefined;
  const wiped = new Promise<void>((resolve) => (finishWipe = resolve));
  // Bound before `store.clear` is replaced; the replacement would otherwise end up calling itself.
  const clear = store.clear.bind(store);
  store.clear = async () => {
    await wiped;
    await clear();
  };
  // Set before `logout()`, which asks for the application token straight away.
  http.respondWith(answer);
  const roots: PageName[] = [];
  const nav: StackNavigation = {
    push: () => Promise.resolve(),
    pop: () => Promise.resolve(),
    reopen: () => Promise.resolve(),
    setRoot: (page) => {
      roots.push(page);
      return Promise.resolve();
    },
  };
  // The element is not attached to the document, so its own `firstConnected` does not start
  // another logout beside the direct call below.
  const page = new LogoutPage();
  page.ctx = { services, nav };
  page.logout();
  return { ...graph, roots, finishWipe };
}

describe('LogoutPage', () => {
  it.each([
    {
      answer: 'a new application token',
      closes: true,
      token: APP_TOKEN,
      reply: () => jsonResponse({ success: true, appToken: APP_TOKEN }),
    },
    {
      answer: 'an answer without success (tried again later)',
      closes: false,
      token: undefined,
      reply: () => jsonResponse({ success: false }),
    },
    { answer: 'a server error', closes: false, token: undefined, reply: () => ({ status: 500, body: '{}' }) },
    { answer: 'no answer', closes: false, token: undefined, reply: () => ({ status: 0, body: '' }) },
    {
      answer: 'a body that is no JSON',
      closes: false,
      token: undefined,
      reply: () => ({ status: 200, body: '<html>' }),
    },
  ])('after $answer: state gone, login root, app closed: $closes', async ({ reply, closes, token }) => {
    const { cookies, store, http, roots, closed, finishWipe } = await signedInLogout(reply);
    // Checked while the wipe is still held: dropping the cookies and changing the root must not
    // wait for the store.
    expect(cookies.values.size).toBe(0);
    expect(roots).toEqual(['LoginPage']);
    finishWipe();
    await settle();
    expect(store.values.size).toBe(0);
    // The whole list is compared, so a hasty second try or an unexpected request fails the case.
    expect(http.requests.map((request) => request.url)).toEqual(['https://api.varnok.test/api/app-token/']);
    expect(cookies.get('token')).toBe(token);
    // Closing comes several promise steps after the token's arrival, hence the polling.
    if (closes) await vi.waitFor(() => expect(closed.length).toBe(1));
    else expect(closed.length).toBe(0);
  });

  // The last two values of each row are the expected number of app closings and of requests within
  // the simulated minute.
  it.each([
    ['no usable answer, ever', () => ({ status: 500, body: '{}' }), 0, 5],
    [
      'answers without success, then a token',
      () => jsonResponse({ success: true, appToken: APP_TOKEN }),
      1,
      3,
    ],
  ])('with %s: tries again with growing waits, never in a loop', async (_case, last, closes, requests) => {
    // Switched on before the logout starts, so that the waits between tries are scheduled on the
    // fake clock.
    vi.useFakeTimers();
    let tries = 0;
    // Tries 1 and 2 are answered without success, and `last` answers from try 3 on. With a token
    // there, it ends at 3 requests and one closing; with a 500 each time, 5 requests fit into the
    // 60,000 ms.
    const { http, closed, finishWipe } = await signedInLogout(() =>
      ++tries < 3 ? jsonResponse({ success: false }) : last(),
    );
    finishWipe();
    // The async variant lets promise callbacks run between timers, so an answered try can schedule
    // the next wait within the same advance.
    await vi.advanceTimersByTimeAsync(60_000);
    // Restored ahead of the assertions, so a failing one does not leave the fake clock to later
    // tests.
    vi.useRealTimers();
    expect(http.requests).toHaveLength(requests);
    expect(closed).toHaveLength(closes);
  });

  it('closes the app only once the store wipe has finished', async () => {
    const { store, closed, finishWipe } = await signedInLogout(() =>
      jsonResponse({ success: true, appToken: APP_TOKEN }),
    );
    await settle();
    expect(closed).toEqual([]);
    // Entries still present show that the wipe really is pending, so the empty `closed` list above
    // means the app is waiting.
    expect(store.values.size).toBeGreaterThan(0);
    finishWipe();
    await settle();
    expect(store.values.size).toBe(0);
    await vi.waitFor(() => expect(closed).toEqual([1]));
  });
});

describe('a logout on a phone', () => {
  /** A signed-in customer on a phone that registered for push at start. */
  function phoneLogout(features: string[] | undefined) {
    const graph = buildTestGraph(undefined, { phone: true });
    const { services, cookies, http, push } = graph;
    cookies.set('token', USER_TOKEN);
    services.push.initPushNotification();
    // Push has to be initialised first, as this reaches for the latest push object. The id returns
    // in the body of the detach request.
    push.last().register({ registrationId: 'fcm-of-this-phone', registrationType: 'FCM' });
    http.respondWith((request) => {
      const path = new URL(request.url).pathname;
      // Without `features` this path falls through to the 404 below, which plays a backend that
      // offers no optional features.
      if (path === '/api/features' && features) return jsonResponse({ features });
      if (path === '/api/devices/detach') return jsonResponse({ success: true });
      if (path === '/api/app-token/') return jsonResponse({ success: true, appToken: APP_TOKEN });
      return { status: 404, body: '{}' };
    });
    const nav: StackNavigation = {
      push: () => Promise.resolve(),
      pop: () => Promise.resolve(),
      setRoot: () => Promise.resolve(),
      reopen: () => Promise.resolve(),
    };
    const page = new LogoutPage();
    page.ctx = { services, nav };
    page.logout();
    // A function rather than a list, so each poll filters the requests made up to then.
    const detaches = () => http.requests.filter((request) => request.url.endsWith('/api/devices/detach'));
    return { ...graph, detaches };
  }

  it('takes the phone off the account with the customer’s token, and unregisters it', async () => {
    const { detaches, push, cookies } = phoneLogout(['device-detach']);
    // The cookies go at once; the detach carries the token they held.
    expect(cookies.get('token')).toBeUndefined();
    await vi.waitFor(() => expect(detaches()).toHaveLength(1));
    // The logout reads the token into a variable before deleting the cookies, which is why a
    // request sent later can still carry it.
    expect(detaches()[0]?.headers['x-access-token']).toBe(USER_TOKEN);
    expect(JSON.parse(detaches()[0]?.body ?? '{}')).toEqual({ registrationId: 'fcm-of-this-phone' });
    await vi.waitFor(() => expect(push.unregistered).toBe(1));
  });

  it('against a backend that does not offer the detach, only unregisters', async () => {
    const { detaches, push, closed } = phoneLogout(undefined);
    await vi.waitFor(() => expect(push.unregistered).toBe(1));
    await vi.waitFor(() => expect(closed).toEqual([1]));
    // Looked at after the unregistering and the closing, so a stray detach would have had time to
    // appear.
    expect(detaches()).toEqual([]);
  });
});

describe('a session the backend ended on a phone', () => {
  it('unregisters the phone, and tells the backend nothing of it', async () => {
    const { services, cookies, http, push } = buildTestGraph(undefined, { phone: true });
    cookies.set('token', USER_TOKEN);
    http.respondWith((request) =>
      request.url.endsWith('/api/app-token/')
        ? jsonResponse({ success: true, appToken: APP_TOKEN })
        : { status: 401, body: '{"error":"Token vencido"}' },
    );
    // The 401 may reject the call; the test is about its side effects, so the rejection is
    // swallowed.
    await services.api.getOrders({ orderby: '_id|-1' }).catch(() => undefined);
    // Asserted without polling: the unregistering must be done by the time the refused call
    // settles.
    expect(push.unregistered).toBe(1);
    expect(http.requests.some((request) => request.url.includes('/devices/'))).toBe(false);
  });
});
