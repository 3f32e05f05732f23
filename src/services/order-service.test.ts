import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestGraph, TEST_CONFIG, tokenWith } from '../app/test-graph';
import { bookingAmounts, type BookingData } from '../lib/booking';
import type { Address, CartDocument } from '../lib/records';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import { buildServices, type Services } from '../app/composition';
import type { OrderService } from './order-service';
import type { AppConfig } from '../config';
import { FakeGeolocation } from '../platform/geolocation';
import { CountingBytes } from '../platform/random-key';
import type { OrderFields } from './order-service';

const placeOrder = async (services: Services, ...args: Parameters<OrderService['place']>) =>
  (await services.orders()).place(...args);

const ADDRESS: Address = {
  _id: 'a1',
  name: 'Casa',
  address: 'Calle 10 # 5-20',
  phone: '3001234567',
  notes: '',
  cityId: 'city-bog',
};
const CART: CartDocument = {
  establishment: { _id: 'est-bog-prueba', name: 'Restaurante de prueba', deliveryFee: 2000 },
  user: { _id: 'u-42', name: 'Laura' },
  address: {},
  cart: [{ name: 'Arepa', price: 5000, quantity: 2, options: [] }],
};
const PRESSED = Date.UTC(2026, 11, 23, 20, 0, 0);
const CASH: OrderFields = {
  notes: '',
  payment: 'efectivo',
  address: ADDRESS,
  bookings: false,
  pressedAt: PRESSED,
  replaceVisitor: true,
};
const ONLINE: OrderFields = { ...CASH, payment: 'payU' };

/** A signed-in customer with a stored cart (and a visitor's one), against a backend answering `answer`. */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

async function checkout(answer: Answer, cart: CartDocument = CART) {
  const graph = buildTestGraph();
  graph.cookies.set('token', tokenWith({ _id: 'u-42', name: 'Laura' }));
  graph.http.respondWith(answer);
  await graph.store.set('u-42', cart);
  await graph.store.set('visitor', cart);
  let now = PRESSED + 2500;
  graph.clock.now = () => now;
  const posts = () => graph.http.requests.filter((request) => request.url.endsWith('/api/order'));
  const sent = (index: number) => JSON.parse(posts()[index]?.body ?? 'null') as Record<string, unknown>;
  const later = (ms: number) => (now += ms);
  return { ...graph, posts, sent, later };
}

/** The keys of the posts, each named by its first appearance: A, B, ... */
function keysOf(posts: HttpRequest[]): string[] {
  const seen: string[] = [];
  return posts.map((post) => {
    const key = post.headers['Idempotency-Key'] ?? '';
    if (!seen.includes(key)) seen.push(key);
    return String.fromCharCode(65 + seen.indexOf(key));
  });
}

const made: Answer = (request) =>
  request.url.endsWith('/api/order') ? jsonResponse({ _id: 'o1', status: 'new' }) : jsonResponse({});
const refused: Answer = () => jsonResponse({ error: 'Precio alterado' });

afterEach(() => {
  vi.useRealTimers();
});

describe('placing an order', () => {
  it('posts the stored cart with the checkout fields, then deletes both stored carts', async () => {
    const { services, store, sent, posts } = await checkout(made);
    const placement = await placeOrder(services, CART, CASH);
    expect(placement.placed).toBe(true);
    expect(sent(0)).toEqual({ ...CART, address: ADDRESS, notes: '', payment: 'efectivo' });
    expect(posts()[0]?.headers['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await store.get('u-42')).toBeUndefined();
    expect(await store.get('visitor')).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['an error body', refused],
    ['an errors body', () => jsonResponse({ errors: ['x'] })],
    ['a server error', () => ({ status: 500, body: 'fallo' })],
    ['no answer at all', () => ({ status: 0, body: '' })],
  ])('leaves both carts in place after %s', async (_case, answer) => {
    const { services, store } = await checkout(answer);
    expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: false });
    expect(await store.get('u-42')).toEqual(CART);
    expect(await store.get('visitor')).toEqual(CART);
  });

  it('tells a refused session apart: the app is signing out', async () => {
    const { services } = await checkout(() => ({ status: 401, body: '{}' }));
    expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: true });
  });

  it('gives up on a post that never answers, keeping the carts', async () => {
    vi.useFakeTimers();
    const { services, store } = await checkout(() => new Promise<HttpResponse>(() => undefined));
    const placement = placeOrder(services, CART, CASH, 15000);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await placement).toEqual({ placed: false, signedOut: false });
    expect(await store.get('u-42')).toEqual(CART);
  });

  it('leaves the visitor cart to the address screen, which sends the stored user as it is', async () => {
    const { services, store, sent, http } = await checkout(made, { ...CART, user: 'visitor' });
    await placeOrder(services, { ...CART, user: 'visitor' }, { ...CASH, replaceVisitor: false });
    expect(sent(0).user).toBe('visitor');
    expect(http.requests.some((request) => request.url.endsWith('/api/user/u-42'))).toBe(false);
    expect(await store.get('u-42')).toBeUndefined();
    expect(await store.get('visitor')).toEqual({ ...CART, user: 'visitor' });
  });
});

describe('a cart stored by a visitor who signed in afterwards', () => {
  it('goes out with the customer record fetched just before', async () => {
    const record = { _id: 'u-42', name: 'Laura', email: 'laura@correo.co' };
    const { services, sent } = await checkout((request) =>
      request.url.endsWith('/api/user/u-42') ? jsonResponse(record) : made(request),
    );
    await placeOrder(services, { ...CART, user: 'visitor' }, CASH);
    expect(sent(0).user).toEqual(record);
  });

  it.each<[string, HttpResponse]>([
    ['fails', { status: 500, body: '' }],
    ['answers with an error body', jsonResponse({ error: 'x' })],
  ])('sends nothing when the record fetch %s', async (_case, userAnswer) => {
    const { services, posts } = await checkout((request) =>
      request.url.endsWith('/api/user/u-42') ? userAnswer : made(request),
    );
    expect(await placeOrder(services, { ...CART, user: 'visitor' }, CASH)).toMatchObject({ placed: false });
    expect(posts()).toEqual([]);
  });
});

describe('online payment fields', () => {
  it('a delivery waits 15 minutes from the press; the reference is taken at the post', async () => {
    const { services, sent } = await checkout(made);
    await placeOrder(services, CART, ONLINE);
    expect(sent(0)).toMatchObject({
      payment: 'payU',
      onlinePaymentExpires: '2026-12-23T20:15:00.000Z',
      onlinePaymentReference: `payu${PRESSED + 2500}`,
    });
  });

  it('a booking carries its data and no address, and waits a day', async () => {
    const { services, sent } = await checkout(made);
    const bookingData: BookingData = {
      name: 'Ana',
      phone: '300',
      email: 'a@b.co',
      document: '1',
      documentType: 'cc',
      date: '2026-12-24T01:00:00.000Z',
      ...bookingAmounts(10000),
    };
    await placeOrder(services, CART, { ...ONLINE, address: undefined, bookings: true, bookingData });
    expect(sent(0)).not.toHaveProperty('address');
    expect(sent(0)).toMatchObject({ bookingData, onlinePaymentExpires: '2026-12-24T20:00:00.000Z' });
  });
});

describe('one order attempt, one order', () => {
  it('sends the same cart again after a failure with the same key, reference and deadline', async () => {
    let answer: Answer = refused;
    const { services, posts, sent, later } = await checkout((request) => answer(request));
    await placeOrder(services, CART, ONLINE);
    later(60_000);
    answer = made;
    await placeOrder(services, CART, { ...ONLINE, pressedAt: PRESSED + 60_000 });
    expect(keysOf(posts())).toEqual(['A', 'A']);
    expect(sent(1).onlinePaymentReference).toBe(sent(0).onlinePaymentReference);
    expect(sent(1).onlinePaymentExpires).toBe(sent(0).onlinePaymentExpires);
  });

  it.each<[string, OrderFields, CartDocument]>([
    ['the notes change', { ...ONLINE, notes: 'Sin cebolla' }, CART],
    ['the address changes', { ...ONLINE, address: { ...ADDRESS, _id: 'a2' } }, CART],
    ['the payment mode changes', CASH, CART],
    ['the cart changes', ONLINE, { ...CART, cart: CART.cart.map((line) => ({ ...line, quantity: 3 })) }],
  ])('starts a new attempt once %s', async (_case, fields, cart) => {
    const { services, posts, sent } = await checkout(refused);
    await placeOrder(services, CART, ONLINE);
    await placeOrder(services, cart, fields);
    expect(keysOf(posts())).toEqual(['A', 'B']);
    if (fields.payment === 'payU') expect(sent(1).onlinePaymentReference).toBeDefined();
  });

  it('starts a new attempt for the next order once one is made, even of the same lines', async () => {
    const { services, posts, store } = await checkout(made);
    await placeOrder(services, CART, CASH);
    await store.set('u-42', CART);
    await placeOrder(services, CART, CASH);
    expect(keysOf(posts())).toEqual(['A', 'B']);
  });

  it('keeps the attempt across a restart of the app', async () => {
    const graph = await checkout(refused);
    await placeOrder(graph.services, CART, CASH);
    await placeOrder(restarted(graph), CART, CASH);
    const { posts } = graph;
    expect(keysOf(posts())).toEqual(['A', 'A']);
  });

  it('two presses at once share one attempt', async () => {
    const { services, posts } = await checkout(refused);
    await Promise.all([placeOrder(services, CART, CASH), placeOrder(services, CART, CASH)]);
    expect(keysOf(posts())).toEqual(['A', 'A']);
  });

  it('leaves the header out when the build setting turns it off', async () => {
    const graph = await checkout(made);
    await placeOrder(restarted(graph, { ...TEST_CONFIG, idempotencyHeader: false }), CART, CASH);
    expect(graph.posts()[0]?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

/**
 * The app started again over the same store, cookies and backend; its random bytes differ from the
 * first app's, so a key it reuses can only be the kept one.
 */
function restarted(graph: Awaited<ReturnType<typeof checkout>>, config: AppConfig = TEST_CONFIG): Services {
  return buildServices({
    config,
    http: graph.http,
    cookies: graph.cookies,
    store: graph.store,
    device: graph.device,
    geolocation: new FakeGeolocation(() => Promise.reject(new Error('denied'))),
    overlays: graph.overlays,
    browser: graph.browser,
    inAppBrowser: graph.inAppBrowser,
    closer: graph.closer,
    clock: graph.clock,
    random: { next: () => 0.5 },
    randomBytes: new CountingBytes(100),
    log: graph.log,
    push: graph.push,
    statusBar: graph.statusBar,
    splash: graph.splash,
    sim: graph.sim,
    facebook: graph.facebook,
  });
}
