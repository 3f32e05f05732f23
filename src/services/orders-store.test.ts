/*
 * Drives the orders store through a service graph whose HTTP answers and event stream the tests
 * script by hand, then checks what it holds, emits and requests. `storeWith` puts a customer's
 * token in the cookies, routes requests by path and records the store's changes. A test then calls
 * the store, writes stream frames where it needs them, and lets pending work run with `settle`
 * before counting requests or reading orders back. Reply closures run anew for each request, so
 * changing a variable between two reads changes the second answer.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import { NO_ANSWER } from './api-error';
import type { OrdersChange } from './orders-store';

const ANA = tokenWith({ _id: 'u-7', name: 'Ana' });
const LUIS = tokenWith({ _id: 'u-8', name: 'Luis' });
const API = 'https://api.varnok.test/api';
const at = (minute: number) => `2027-01-01T00:0${minute}:00.000Z`;
const entry = (status: string, minute: number) => ({
  status,
  description: `Estado ${status}`,
  date: at(minute),
});
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  status,
  statusHistory: [entry(status, 0)],
  ...extra,
});
/**
 * Six zero-delay timer turns let chained promises finish, such as the features answer, then the
 * token, then the stream's opening. An assertion made without it could run before the store has
 * acted.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * `seq` is also the frame's id; being all digits, it is what the stream keeps as the last id seen.
 * The blank line at the end completes the event, and without it the parser would dispatch nothing.
 */
const frame = (seq: number, orderId: string, status: string, minute: number) =>
  `id: ${seq}\nevent: order\ndata: ${JSON.stringify({ seq, orderId, status, entry: entry(status, minute) })}\n\n`;

/**
 * A field left out falls back to a default in `storeWith`: no features route (404), an empty list,
 * and a 404 for a single order.
 */
type Backend = {
  features?: HttpResponse;
  orders?: () => HttpResponse;
  one?: (id: string) => HttpResponse;
};

async function storeWith(backend: Backend) {
  const graph = buildTestGraph();
  graph.cookies.set('token', ANA);
  graph.http.respondWith((request: HttpRequest) => {
    // Host and query are cut off so the anchored patterns below match:
    // `/user/u-7/orders?orderby=...` is compared as `/user/u-7/orders`.
    const path = request.url.replace(API, '').split('?')[0] ?? '';
    if (path === '/features') return backend.features ?? jsonResponse({ error: 'Not Found' }, 404);
    if (/^\/user\/[^/]+\/orders$/.test(path)) return backend.orders?.() ?? jsonResponse([]);
    const one = /^\/user\/[^/]+\/orders\/([^/]+)$/.exec(path);
    if (one?.[1]) return backend.one?.(one[1]) ?? jsonResponse({ error: 'Pedido no encontrado' }, 404);
    return jsonResponse({ error: 'unexpected' }, 500);
  });
  const store = await graph.services.ordersStore();
  const changes: OrdersChange[] = [];
  store.subscribe((change) => changes.push(change));
  const calls = (pattern: RegExp) =>
    graph.http.requests.filter((request) => pattern.test(request.url)).length;
  // The question mark limits the count to list reads: `/orders/o1` and `/features` do not match.
  const listReads = () => calls(/\/orders\?/);
  return { ...graph, store, changes, calls, listReads };
}

const LIVE = { features: jsonResponse({ features: ['order-events', 'order-read'] }) };

describe('the orders store', () => {
  it('keeps one user: another token, or a session the backend ended, finds it empty', async () => {
    const backend = { orders: () => jsonResponse([order('o1', 'new')]) };
    const { store, cookies, http } = await storeWith(backend);
    expect(await store.refresh()).toHaveLength(1);
    cookies.set('token', LUIS);
    // No event announces the new token. Reading `list` itself compares user ids and clears the
    // store when they differ.
    expect(store.list).toBeUndefined();
    expect(await store.refresh()).toHaveLength(1);
    expect(store.list).toHaveLength(1);
    // An error body alone would leave the list in place, as the next test shows; here it empties
    // because the 401 ends the session, which calls `clear`.
    http.respondWith(() => jsonResponse({ error: 'x' }, 401));
    expect(await store.refresh()).toBeUndefined();
    expect(store.list).toBeUndefined();
  });

  it.each<[string, () => HttpResponse, unknown]>([
    ['an error body', () => jsonResponse({ error: 'x' }), undefined],
    ['no list', () => jsonResponse({ orders: [] }), undefined],
    ['no answer', () => ({ status: 0, body: '' }), NO_ANSWER],
  ])('a read answered with %s keeps the list as it was', async (_case, answer, outcome) => {
    let reply = () => jsonResponse([order('o1', 'new')]);
    const { store } = await storeWith({ orders: () => reply() });
    await store.refresh();
    reply = answer;
    expect(await store.refresh()).toBe(outcome);
    expect(store.list).toMatchObject([{ _id: 'o1' }]);
  });

  it('takes the answer of the latest read only', async () => {
    const answers: Array<(response: HttpResponse) => void> = [];
    const { store, http } = await storeWith({});
    http.respondWith(() => new Promise((resolve) => answers.push(resolve)));
    const first = store.refresh();
    const second = store.refresh();
    // The later read is answered first. When the earlier answer arrives, its number no longer
    // equals the store's read counter, so it is returned to its caller but not stored.
    answers[1]?.(jsonResponse([order('new-list', 'new')]));
    await second;
    answers[0]?.(jsonResponse([order('old-list', 'new')]));
    await first;
    expect(store.list).toMatchObject([{ _id: 'new-list' }]);
  });

  it('against a backend without the additions holds no stream and reads nothing more', async () => {
    const { store, stream, calls, listReads } = await storeWith({
      orders: () => jsonResponse([order('o1', 'accepted')]),
    });
    const release = store.watch();
    await store.refresh();
    await settle();
    release();
    expect(stream.requests).toEqual([]);
    expect(listReads()).toBe(1);
    expect(calls(/\/features$/)).toBe(1);
  });

  it('holds the stream while an unfinished order is followed, and applies its events in place', async () => {
    // One unfinished order is enough to hold the stream, so `o2` being delivered does not matter
    // while `o1` is new.
    let listed = [order('o1', 'new'), order('o2', 'delivered')];
    const { store, stream, changes, listReads } = await storeWith({
      ...LIVE,
      orders: () => jsonResponse(listed),
    });
    const release = store.watch();
    await store.refresh();
    await settle();
    expect(stream.requests[0]?.url).toBe(`${API}/user/u-7/order-events`);
    stream.answer('open');
    stream.write(`event: ready\nid: 5\ndata: {}\n\n`);
    await settle();
    // Caught up: the list is read once.
    expect(listReads()).toBe(2);
    // Drops the `list` changes emitted by the two reads, so the next check sees only what the
    // event caused.
    changes.length = 0;
    stream.write(frame(6, 'o1', 'accepted', 1));
    await settle();
    expect(changes).toEqual([{ kind: 'order', orderId: 'o1', live: true }]);
    expect(store.list?.[0]).toMatchObject({
      status: 'accepted',
      statusHistory: [entry('new', 0), entry('accepted', 1)],
    });
    // Replayed after a reconnection: no second entry, no change.
    stream.write(frame(6, 'o1', 'accepted', 1));
    // The store emits only when applying an event yields a different record, so the replayed frame
    // leaves the count at one.
    await settle();
    expect(changes).toHaveLength(1);
    // Every order finished: the stream is let go.
    stream.write(frame(7, 'o1', 'delivered', 2));
    // Applying the event rechecks whether the stream is still wanted. With `o1` delivered too, it
    // is released, and the aborted signal ends the reconnect loop, so no second request follows.
    await settle();
    expect(stream.requests[0]?.signal.aborted).toBe(true);
    expect(stream.requests).toHaveLength(1);
    listed = [];
    release();
  });

  it('an event of an order it does not know reads the list, once', async () => {
    const { store, stream, listReads } = await storeWith({
      ...LIVE,
      orders: () => jsonResponse([order('o1', 'new')]),
    });
    store.watch();
    await store.refresh();
    await settle();
    stream.answer('open');
    // No `ready` is written in this test, so the second list read can only come from the unknown
    // order id.
    stream.write(frame(9, 'elsewhere', 'new', 1));
    await settle();
    expect(listReads()).toBe(2);
  });

  it.each<[string, number, boolean]>([
    ['answered: the session stands', 200, true],
    ['refused too: the REST rule signs the customer out', 401, false],
  ])('a refused stream makes one list read; %s', async (_case, status, signedIn) => {
    let listStatus = 200;
    const { store, stream, listReads, cookies } = await storeWith({
      ...LIVE,
      orders: () => jsonResponse(listStatus === 200 ? [order('o1', 'new')] : { error: 'x' }, listStatus),
    });
    store.watch();
    await store.refresh();
    await settle();
    // Changed only after the first read has succeeded, because the stream is not opened until an
    // unfinished order is known.
    listStatus = status;
    stream.answer({ kind: 'answered', status: 401 });
    await settle();
    expect(listReads()).toBe(2);
    // When the session stands, the order is still unfinished and watched; the store's refused flag
    // is what prevents another opening.
    expect(stream.requests).toHaveLength(1);
    expect(cookies.get('token') === ANA).toBe(signedIn);
    expect(store.list === undefined).toBe(!signedIn);
  });

  it.each<[string, Backend, 'detail' | 'list', string[], string | undefined]>([
    ['a detail reads its order', LIVE, 'detail', ['/user/u-7/orders/o1'], undefined],
    ['the list under it reads the list', LIVE, 'list', ['/user/u-7/orders?orderby=_id%7C-1'], undefined],
    ['without the one-order read, the list afresh', {}, 'detail', [], 'OrdersPage'],
  ])('back from the payment page, %s', async (_case, backend, screen, reads, root) => {
    const shown = order('o1', 'pending-payment', { onlinePaymentReference: 'payu1' });
    const { store, http, navigationCalls } = await storeWith({
      ...backend,
      one: () => jsonResponse({ ...shown, status: 'accepted', statusHistory: [entry('accepted', 3)] }),
    });
    store.watch(screen === 'detail' ? shown : undefined);
    await settle();
    // Taken after `settle` so the features request started by `watch` is not counted. The empty
    // third row also shows that `paymentReturned` sends no second one.
    const before = http.requests.length;
    await store.paymentReturned('payu1');
    await settle();
    const urls = http.requests.slice(before).map((request) => request.url.replace(API, ''));
    expect(urls).toEqual(reads);
    expect(navigationCalls.map((call) => call.page)).toEqual(root ? [root] : []);
    if (screen === 'detail' && root === undefined) expect(store.order('o1')?.status).toBe('accepted');
  });

  it.each<[string, HttpResponse]>([
    ['a 404', jsonResponse({ error: 'Pedido no encontrado' }, 404)],
    ['another order', jsonResponse(order('o2', 'accepted'))],
    ['an error body', jsonResponse({ error: 'x' })],
  ])('one order answered with %s keeps what is shown', async (_case, answer) => {
    const shown = order('o1', 'new');
    // `LIVE` is needed here: without `order-read` offered, `readOrder` returns undefined before
    // sending anything, and the answers in the table would never be used.
    const { store, cookies } = await storeWith({ ...LIVE, one: () => answer });
    store.watch(shown);
    expect(await store.readOrder('o1')).toBeUndefined();
    // No list was read, so this record is the one handed to `watch`.
    expect(store.order('o1')).toEqual(shown);
    expect(cookies.get('token')).toBe(ANA);
  });
});
