import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import type { NoticePermission } from '../platform/web-push';

const TOKEN = tokenWith({ _id: 'u-42', name: 'Laura Gómez' });
const KEY = `B${'k'.repeat(86)}`;
const ROUTE = 'https://api.varnok.test/api/user/u-42/web-push';

/**
 * An empty setup is the one case where shouldAsk answers true: signed in, offered, supported,
 * permission "default" and not asked yet. Tests name only what differs from it.
 */
interface Setup {
  signedIn?: boolean;
  offered?: boolean;
  supported?: boolean;
  permission?: NoticePermission;
  asked?: boolean;
  keyAnswer?: () => HttpResponse;
}

async function graphWith(setup: Setup = {}) {
  const graph = buildTestGraph();
  if (setup.signedIn !== false) graph.cookies.set('token', TOKEN);
  graph.webPush.supports = setup.supported ?? true;
  graph.webPush.granted = setup.permission ?? 'default';
  if (setup.asked === true) graph.webPush.markAsked();
  graph.http.respondWith((request: HttpRequest) => {
    if (request.url.endsWith('/features')) {
      return jsonResponse({ features: setup.offered === false ? ['reorder'] : ['reorder', 'web-push'] });
    }
    // Only the GET gets the key; a PUT or DELETE to the same address falls through to the general
    // success answer below.
    if (request.url === ROUTE && request.method === 'GET') {
      return setup.keyAnswer?.() ?? jsonResponse({ publicKey: KEY });
    }
    return jsonResponse({ success: true });
  });
  const service = await graph.services.webPush();
  // A function, so it reads the requests made up to the moment it is called. Discovery requests
  // are filtered out: an empty list means only that the subscription route was not touched.
  const calls = () =>
    graph.http.requests
      .filter((request) => request.url === ROUTE)
      .map((request) => ({
        method: request.method,
        body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
        token: request.headers['x-access-token'],
      }));
  return { ...graph, service, calls };
}

/**
 * shouldAsk starts the subscription without awaiting it; a zero timer fires after the queued
 * promise steps, so the GET and PUT are recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whether the web app asks about order notices', () => {
  it.each<[string, Setup, boolean]>([
    ['a customer not asked yet, in a browser that can', {}, true],
    ['a visitor', { signedIn: false }, false],
    ['a backend without the route', { offered: false }, false],
    ['a browser without push', { supported: false }, false],
    ['a browser that refused notices', { permission: 'denied' }, false],
    ['a customer who said "not now" before', { asked: true }, false],
  ])('%s: %s', async (_, setup, asks) => {
    const { service, calls } = await graphWith(setup);
    expect(await service.shouldAsk()).toBe(asks);
    expect(calls()).toEqual([]);
  });

  it('subscribes without asking in a browser that already allows notices', async () => {
    const { service, calls } = await graphWith({ permission: 'granted' });
    expect(await service.shouldAsk()).toBe(false);
    await settle();
    expect(calls().map((call) => call.method)).toEqual(['GET', 'PUT']);
  });

  it('keeps a "not now": the next order asks nothing', async () => {
    const { service } = await graphWith();
    service.decline();
    expect(await service.shouldAsk()).toBe(false);
  });
});

describe('a "yes" to the notices', () => {
  it('asks the browser, subscribes with the server key and hands the subscription to its own route', async () => {
    const { service, calls, webPush } = await graphWith();
    expect(await service.accept()).toBe('on');
    expect(calls()).toEqual([
      { method: 'GET', body: undefined, token: TOKEN },
      { method: 'PUT', body: webPush.subscription, token: TOKEN },
    ]);
    // The endpoint ends in the key's first eight characters, "Bkkkkkkk", which shows that the key
    // from the GET reached the port's subscribe.
    expect(webPush.subscription?.endpoint).toBe(`https://push.example/${KEY.slice(0, 8)}`);
    expect(await service.shouldAsk()).toBe(false);
  });

  // The last column shows how far the subscription got: a refusal stops before any request, and
  // the other failures stop after the GET, so no PUT is sent.
  it.each<[string, (graph: Awaited<ReturnType<typeof graphWith>>) => void, Setup, string, string[]]>([
    ['the browser refused', (graph) => (graph.webPush.answer = 'denied'), {}, 'refused', []],
    ['no push service', (graph) => (graph.webPush.subscribeFails = true), {}, 'failed', ['GET']],
    [
      'a key answer that is no key',
      () => undefined,
      { keyAnswer: () => jsonResponse({ error: 'x' }) },
      'failed',
      ['GET'],
    ],
    [
      'no answer for the key',
      () => undefined,
      { keyAnswer: () => ({ status: 0, body: '' }) },
      'failed',
      ['GET'],
    ],
  ])('%s: %s, asked once all the same', async (_, arrange, setup, outcome, methods) => {
    const graph = await graphWith(setup);
    arrange(graph);
    expect(await graph.service.accept()).toBe(outcome);
    expect(graph.calls().map((call) => call.method)).toEqual(methods);
    // Holds for every row because accept marks the browser as asked before its first step that can
    // fail.
    expect(graph.webPush.asked()).toBe(true);
  });
});

describe('the logout', () => {
  it('ends the browser subscription and removes it with the token read before the logout', async () => {
    const { service, calls, webPush, cookies } = await graphWith();
    await service.accept();
    const endpoint = webPush.subscription?.endpoint;
    // With the cookies gone, the DELETE can carry the token only if forget uses the one passed to
    // it.
    cookies.deleteAll();
    await service.forget('u-42', TOKEN);
    expect(webPush.subscription).toBeUndefined();
    expect(calls().at(-1)).toEqual({ method: 'DELETE', body: { endpoint }, token: TOKEN });
  });

  it('removes nothing at the backend when there was no subscription', async () => {
    const { service, calls } = await graphWith();
    await service.forget('u-42', TOKEN);
    expect(calls()).toEqual([]);
  });
});

describe('the offer an online order leaves for the list', () => {
  it('is taken once, by the list of a later load, never by the page that left it', async () => {
    const { service, webPush } = await graphWith();
    expect(service.takePendingOffer()).toBe(false);
    service.rememberOnlineOrder();
    // The list this page makes the root while the payment page takes over.
    expect(service.takePendingOffer()).toBe(false);
    // A second graph on the same port plays the later load: the pending offer lives in the port,
    // while the flag that blocks this page's own list starts false in the new service.
    const later = await buildTestGraph(undefined, { webPush }).services.webPush();
    expect(later.takePendingOffer()).toBe(true);
    expect(later.takePendingOffer()).toBe(false);
  });
});
