/*
 * Places orders through the whole service graph against a scripted backend and checks the posts
 * sent, the placement returned and the carts left in the store. `checkout` signs a customer in,
 * stores the carts and gives access to the posts and the clock; `restarted` builds a second app
 * over the same store and backend. The later groups follow one order attempt over several presses:
 * its idempotency key, payment reference and deadline are kept after a refusal, replaced when the
 * order changes, and used to find an order whose answer was lost. Those tests depend on the order
 * of presses, clock moves and changes of the backend's answer.
 */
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
import { TabLocks } from '../platform/locks';
import type { OrderFields } from './order-service';

/**
 * The order service is obtained asynchronously, and again for each call. The optional last
 * argument of `place` is the time limit in milliseconds.
 */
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
/**
 * The user is the same `u-42` as in the token that `checkout` sets. Tests about a visitor's cart
 * override this field.
 */
const CART: CartDocument = {
  establishment: { _id: 'est-bog-prueba', name: 'Restaurante de prueba', deliveryFee: 2000 },
  user: { _id: 'u-42', name: 'Laura' },
  address: {},
  cart: [{ name: 'Arepa', price: 5000, quantity: 2, options: [] }],
};
/**
 * Months count from zero, so 11 is December. The press is at 20:00 UTC, which the expected
 * deadlines below are counted from.
 */
const PRESSED = Date.UTC(2026, 11, 23, 20, 0, 0);
const CASH: OrderFields = {
  notes: '',
  payment: 'efectivo',
  address: ADDRESS,
  bookings: false,
  pressedAt: PRESSED,
  replaceVisitor: true,
};
/**
 * Differs from `CASH` in the payment mode alone, so a test that swaps the two changes one thing.
 */
const ONLINE: OrderFields = { ...CASH, payment: 'payU' };

/** A signed-in customer with a stored cart (and a visitor's one), against a backend answering `answer`. */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

async function checkout(answer: Answer, cart: CartDocument = CART) {
  const graph = buildTestGraph();
  graph.cookies.set('token', tokenWith({ _id: 'u-42', name: 'Laura' }));
  graph.http.respondWith(answer);
  // Stored under both ids, so that a test can see which of the two carts a placement deletes.
  await graph.store.set('u-42', cart);
  await graph.store.set('visitor', cart);
  // The clock runs 2.5 seconds ahead of the press, so a value counted from the press can be told
  // from one taken when the post is made.
  let now = PRESSED + 2500;
  // Reads the variable at each call, so `later` also moves the time for services already built.
  graph.clock.now = () => now;
  // The end of the address is matched, so reads of the `/orders` list are not counted as posts.
  const posts = () => graph.http.requests.filter((request) => request.url.endsWith('/api/order'));
  const sent = (index: number) => JSON.parse(posts()[index]?.body ?? 'null') as Record<string, unknown>;
  const later = (ms: number) => (now += ms);
  return { ...graph, posts, sent, later };
}

/** The keys of the posts, each named by its first appearance: A, B, ... */
function keysOf(posts: HttpRequest[]): string[] {
  // The keys themselves are not predictable to a test, but which posts share one is what matters.
  // Keys x, x, y come out as A, A, B.
  const seen: string[] = [];
  return posts.map((post) => {
    const key = post.headers['Idempotency-Key'] ?? '';
    if (!seen.includes(key)) seen.push(key);
    // 65 is the character code of `A`, so index 0 gives A and index 1 gives B.
    return String.fromCharCode(65 + seen.indexOf(key));
  });
}

const made: Answer = (request) =>
  request.url.endsWith('/api/order') ? jsonResponse({ _id: 'o1', status: 'new' }) : jsonResponse({});
/**
 * Answers every request this way, whatever its address, not just the order post.
 */
const refused: Answer = () => jsonResponse({ error: 'Precio alterado' });

// One test below switches to fake timers; left on, they would stall any later test that waits for
// a real one.
afterEach(() => {
  vi.useRealTimers();
});

describe('placing an order', () => {
  it('posts the stored cart with the checkout fields, then deletes both stored carts', async () => {
    const { services, store, sent, posts } = await checkout(made);
    const placement = await placeOrder(services, CART, CASH);
    expect(placement.placed).toBe(true);
    // Compared whole, so a cash order must carry neither a payment deadline nor a payment
    // reference.
    expect(sent(0)).toEqual({ ...CART, address: ADDRESS, notes: '', payment: 'efectivo' });
    // The form of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(posts()[0]?.headers['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await store.get('u-42')).toBeUndefined();
    expect(await store.get('visitor')).toBeUndefined();
  });

  // The last column is the reason handed to the screen. It is filled only when `error` is a text,
  // whatever the status; an object there, a list under `errors` or a bare text gives none. Status
  // 0 stands for a request that got no answer.
  it.each<[string, Answer, string | undefined]>([
    ['an error body', refused, 'Precio alterado'],
    ['an errors body', () => jsonResponse({ errors: ['x'] }), undefined],
    ['an error that is no text', () => jsonResponse({ error: { code: 1 } }), undefined],
    ['success false', () => jsonResponse({ success: false }), undefined],
    ['an empty object', () => jsonResponse({}), undefined],
    ['null', () => jsonResponse(null), undefined],
    ['a bare text', () => jsonResponse('ok'), undefined],
    ['a list', () => jsonResponse([]), undefined],
    ['a refusal with 400', () => jsonResponse({ error: 'Falta la dirección' }, 400), 'Falta la dirección'],
    ['a server error', () => ({ status: 500, body: 'fallo' }), undefined],
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' }), undefined],
    ['no answer at all', () => ({ status: 0, body: '' }), undefined],
  ])('leaves both carts in place after %s, with the reason %j', async (_case, answer, message) => {
    const { services, store } = await checkout(answer);
    expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: false, message });
    expect(await store.get('u-42')).toEqual(CART);
    expect(await store.get('visitor')).toEqual(CART);
  });

  // The counterpart of the empty object above: a status alone is enough for the answer to count as
  // an order.
  it('takes any other object for the order, with or without an _id', async () => {
    const { services, store } = await checkout((request) =>
      request.url.endsWith('/api/order') ? jsonResponse({ status: 'new' }) : jsonResponse({}),
    );
    expect(await placeOrder(services, CART, CASH)).toMatchObject({ placed: true });
    expect(await store.get('u-42')).toBeUndefined();
  });

  it('tells a refused session apart: the app is signing out', async () => {
    const { services } = await checkout(() => ({ status: 401, body: '{}' }));
    // A 401 on a customer's token ends the session, so the result carries `signedOut` and no
    // reason to show.
    expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: true });
  });

  it('gives up on a post that never answers, keeping the carts', async () => {
    // Must come before the order is placed, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const { services, store } = await checkout(() => new Promise<HttpResponse>(() => undefined));
    // Awaited only after the clock has been moved: the backend never answers, so waiting here
    // would block for good.
    const placement = placeOrder(services, CART, CASH, 15000);
    // The async variant also lets promise callbacks run, which the placement needs in order to get
    // as far as its post and its time limit.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await placement).toEqual({ placed: false, signedOut: false, message: undefined });
    expect(await store.get('u-42')).toEqual(CART);
  });

  it('leaves the visitor cart to the address screen, which sends the stored user as it is', async () => {
    const { services, store, sent, http } = await checkout(made, { ...CART, user: 'visitor' });
    // With `replaceVisitor` false the customer record is not fetched and the visitor's cart is not
    // deleted. The customer's own stored cart still goes.
    await placeOrder(services, { ...CART, user: 'visitor' }, { ...CASH, replaceVisitor: false });
    expect(sent(0).user).toBe('visitor');
    expect(http.requests.some((request) => request.url.endsWith('/api/user/u-42'))).toBe(false);
    expect(await store.get('u-42')).toBeUndefined();
    expect(await store.get('visitor')).toEqual({ ...CART, user: 'visitor' });
  });
});

describe('a cart stored by a visitor who signed in afterwards', () => {
  it('goes out with the customer record fetched just before', async () => {
    // The email is in neither the cart nor the token, so finding it in the post shows that the
    // fetched record was used.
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
    // An error body counts as a failed fetch just as a 500 does. The order is held back rather
    // than sent with `visitor` as its user.
    expect(await placeOrder(services, { ...CART, user: 'visitor' }, CASH)).toMatchObject({ placed: false });
    expect(posts()).toEqual([]);
  });
});

describe('online payment fields', () => {
  it('a delivery waits 15 minutes from the press; the reference is taken at the post', async () => {
    const { services, sent } = await checkout(made);
    await placeOrder(services, CART, ONLINE);
    // Two different starting points: the deadline is the press at 20:00 plus 15 minutes, while the
    // reference holds the clock at the post, 2500 ms after the press.
    expect(sent(0)).toMatchObject({
      payment: 'payU',
      onlinePaymentExpires: '2026-12-23T20:15:00.000Z',
      onlinePaymentReference: `payu${PRESSED + 2500}`,
    });
  });

  // The awaited cart is what gives the lines back if the payment is canceled later. A cash order
  // has no payment to wait for, and a refused one leaves its cart in place, so neither may leave
  // an entry.
  it.each<[string, OrderFields, Answer, unknown]>([
    ['an online order', ONLINE, made, [{ reference: `payu${PRESSED + 2500}`, document: CART }]],
    ['a cash order', CASH, made, undefined],
    ['a refused online order', ONLINE, refused, undefined],
  ])('%s placed: its cart awaits the payment', async (_, fields, answer, awaiting) => {
    const { services, store } = await checkout(answer);
    await placeOrder(services, CART, fields);
    expect((await store.get<{ awaiting: unknown }>('kept-carts:u-42'))?.awaiting).toEqual(awaiting);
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
    // The cart has an empty address of its own, so for a booking the field has to be taken out of
    // the post, not merely left unfilled.
    expect(sent(0)).not.toHaveProperty('address');
    // A day instead of 15 minutes: the press at 20:00 gives a deadline at 20:00 the next day.
    expect(sent(0)).toMatchObject({ bookingData, onlinePaymentExpires: '2026-12-24T20:00:00.000Z' });
  });
});

describe('one order attempt, one order', () => {
  it('sends the same cart again after a failure with the same key, reference and deadline', async () => {
    let answer: Answer = refused;
    // The wrapper looks `answer` up at each request, so the backend can change its mind between
    // two presses.
    const { services, posts, sent, later } = await checkout((request) => answer(request));
    await placeOrder(services, CART, ONLINE);
    later(60_000);
    answer = made;
    // Pressed a minute later with the clock moved as well. A fresh attempt would have the deadline
    // 20:16 and a reference 60000 higher, so equal values show that the first attempt was reused.
    await placeOrder(services, CART, { ...ONLINE, pressedAt: PRESSED + 60_000 });
    expect(keysOf(posts())).toEqual(['A', 'A']);
    expect(sent(1).onlinePaymentReference).toBe(sent(0).onlinePaymentReference);
    expect(sent(1).onlinePaymentExpires).toBe(sent(0).onlinePaymentExpires);
  });

  // Each row differs from the first press in one respect. The refusal told that no order was made,
  // so a changed order is free to start under a new key.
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
    // The first placement deleted the stored carts, so the customer's is put back to make the
    // second order the same as the first.
    await store.set('u-42', CART);
    await placeOrder(services, CART, CASH);
    // Were the attempt not forgotten once its order is made, the second order would go out under
    // key A and look like a repeat of the first.
    expect(keysOf(posts())).toEqual(['A', 'B']);
  });

  it('keeps the attempt across a restart of the app', async () => {
    const graph = await checkout(refused);
    await placeOrder(graph.services, CART, CASH);
    // The new app has nothing in memory, so key A can only have come from the store.
    await placeOrder(restarted(graph), CART, CASH);
    const { posts } = graph;
    expect(keysOf(posts())).toEqual(['A', 'A']);
  });

  it('two presses at once share one attempt', async () => {
    const { services, posts } = await checkout(refused);
    // Planning runs one at a time, so the second press finds the attempt that the first has just
    // kept. Both still post, but under one key.
    await Promise.all([placeOrder(services, CART, CASH), placeOrder(services, CART, CASH)]);
    expect(keysOf(posts())).toEqual(['A', 'A']);
  });

  it('leaves the header out when the build setting turns it off', async () => {
    const graph = await checkout(made);
    // The app is built again because the setting is part of the configuration that the services
    // are built with.
    await placeOrder(restarted(graph, { ...TEST_CONFIG, idempotencyHeader: false }), CART, CASH);
    expect(graph.posts()[0]?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

/**
 * The app started again over the same store, cookies and backend; its random bytes differ from the
 * first app's, so a key it reuses can only be the kept one.
 */
function restarted(graph: Awaited<ReturnType<typeof checkout>>, config: AppConfig = TEST_CONFIG): Services {
  // The backend, store and clock are the first graph's own objects, so its `posts`, `sent` and
  // `later` go on working for the new app. The locks are new, as nothing held by the first app
  // carries over.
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
    locks: new TabLocks(),
    connection: graph.connection,
    stream: graph.stream,
    webPush: () => Promise.resolve(graph.webPush),
  });
}

describe('an attempt whose answer was lost is settled before another order goes out', () => {
  /** A backend that stores the first order it gets, answers the first post with `firstAnswer`. */
  function storingBackend(firstAnswer: HttpResponse | undefined) {
    const stored: Array<{ key?: string; body: Record<string, unknown> }> = [];
    // Counts every post, repeats included, and serves only to pick out the first one for
    // `firstAnswer`.
    let posts = 0;
    const answer: Answer = (request) => {
      if (request.url.includes('/orders')) {
        // The list shows what was really stored, with a creation time equal to the clock at the
        // first post. A cash order has no reference, so its look-up depends on that time and the
        // establishment.
        return jsonResponse(
          stored.map((entry, index) => ({
            _id: `ord-${index}`,
            created: new Date(PRESSED + 2500).toISOString(),
            ...entry.body,
          })),
        );
      }
      if (!request.url.endsWith('/api/order')) return jsonResponse({});
      posts += 1;
      const key = request.headers['Idempotency-Key'];
      const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      // A post without the key matches nothing and is stored anew, so a second order sent without
      // the header would show up in `stored`.
      const earlier = key === undefined ? undefined : stored.find((entry) => entry.key === key);
      if (earlier) {
        // Under a known key the same body gets the order again, while a different body gets an
        // error that names the order already made. Neither adds to `stored`.
        return JSON.stringify(earlier.body) === JSON.stringify(body)
          ? jsonResponse({ _id: 'ord-0', ...body })
          : jsonResponse({ error: 'Esta solicitud ya se usó para otro pedido', orderId: 'ord-0' });
      }
      // Stored before the answer is chosen: with a `firstAnswer` that reports a failure, the order
      // exists all the same, which is the situation these tests are about.
      stored.push({ key, body });
      return posts === 1 && firstAnswer
        ? firstAnswer
        : jsonResponse({ _id: `ord-${stored.length - 1}`, ...body });
    };
    return { answer, stored };
  }

  it.each<[string, HttpResponse]>([
    ['a 500', { status: 500, body: '' }],
    ['no answer', { status: 0, body: '' }],
  ])(
    'the key settles it: after %s and an edited note, the earlier order is found, no second one',
    async (_case, lost) => {
      const backend = storingBackend(lost);
      const { services, posts, store } = await checkout(backend.answer);
      expect(await placeOrder(services, CART, ONLINE)).toMatchObject({ placed: false });
      // The first press left the outcome unknown, so the edited order may not start a new attempt.
      // It goes under key A, the backend names the order it already has, and the result is
      // `earlier` rather than `true`: the edited note was not ordered.
      expect(await placeOrder(services, CART, { ...ONLINE, notes: 'Sin cebolla' })).toEqual({
        placed: 'earlier',
      });
      expect(keysOf(posts())).toEqual(['A', 'A']);
      expect(backend.stored).toHaveLength(1);
      // An order found this way counts as made, so the carts are deleted as after a normal
      // placement.
      expect(await store.get('u-42')).toBeUndefined();
      expect(await store.get('visitor')).toBeUndefined();
    },
  );

  it('the key settles it also across a restart of the app', async () => {
    const backend = storingBackend({ status: 0, body: '' });
    const graph = await checkout(backend.answer);
    await placeOrder(graph.services, CART, CASH);
    // The unknown state has to be in the store before the post goes out; otherwise the new app
    // would take the edited order for a new one.
    expect(await placeOrder(restarted(graph), CART, { ...CASH, notes: 'Timbre 2' })).toEqual({
      placed: 'earlier',
    });
    expect(backend.stored).toHaveLength(1);
  });

  it('when the lost post never reached the backend, the next order goes under the same key, once', async () => {
    let reached = false;
    const { services, posts } = await checkout((request) => {
      if (!request.url.endsWith('/api/order')) return jsonResponse({});
      // The first post is recorded among the requests, but this backend keeps no trace of it.
      if (!reached) {
        reached = true;
        return { status: 0, body: '' };
      }
      return jsonResponse({ _id: 'ord-1' });
    });
    await placeOrder(services, CART, CASH);
    // The key is new to the backend, so the edited order is accepted as it stands and the result
    // is `true`, not `earlier`. Reusing key A costs nothing here and would have prevented a second
    // order had the first arrived.
    expect(await placeOrder(services, CART, { ...CASH, notes: 'Otra nota' })).toMatchObject({ placed: true });
    expect(keysOf(posts())).toEqual(['A', 'A']);
  });

  it.each<[string, OrderFields]>([
    ['an online order, by its reference', ONLINE],
    ['a cash order, by its establishment and time', CASH],
  ])(
    'without the key header, %s is looked up among the orders before anything is sent again',
    async (_case, fields) => {
      const backend = storingBackend({ status: 500, body: '' });
      const graph = await checkout(backend.answer);
      const services = restarted(graph, { ...TEST_CONFIG, idempotencyHeader: false });
      await placeOrder(services, CART, fields);
      // With no key to rely on, a second post could make a second order. The list is read first,
      // the earlier order is found there, and the post count stays at one.
      expect(await placeOrder(services, CART, { ...fields, notes: 'cambio' })).toEqual({ placed: 'earlier' });
      expect(graph.posts()).toHaveLength(1);
      expect(backend.stored).toHaveLength(1);
    },
  );

  it('without the key header, an order not found goes out as a new attempt; a failed look-up sends nothing', async () => {
    let lookups = 'fail';
    let orderPosts = 0;
    const graph = await checkout((request) => {
      if (request.url.includes('/orders'))
        return lookups === 'fail' ? { status: 500, body: '' } : jsonResponse([]);
      if (!request.url.endsWith('/api/order')) return jsonResponse({});
      orderPosts += 1;
      return orderPosts === 1 ? { status: 0, body: '' } : jsonResponse({ _id: 'ord-2' });
    });
    const services = restarted(graph, { ...TEST_CONFIG, idempotencyHeader: false });
    await placeOrder(services, CART, ONLINE);
    // A failed look-up settles nothing: the first order may exist, so the press ends without a
    // post and the outcome stays open for the next one.
    expect(await placeOrder(services, CART, ONLINE)).toEqual({ placed: false, signedOut: false });
    expect(orderPosts).toBe(1);
    lookups = 'empty';
    // The reference is made from the clock. Without this second the new attempt would get the same
    // one as the first, and the last check could not tell them apart.
    graph.later(1000);
    // An empty list, unlike a failed read, tells that the first order was not made, so a new
    // attempt may go out.
    expect(await placeOrder(services, CART, ONLINE)).toMatchObject({ placed: true });
    expect(orderPosts).toBe(2);
    expect(graph.sent(1).onlinePaymentReference).not.toBe(graph.sent(0).onlinePaymentReference);
  });

  // The last column counts the posts of a single press. With the key the same post is simply sent
  // again, and the backend answers with the stored order; without it the orders are read instead,
  // so one post is all there is.
  it.each<[string, boolean, number]>([
    ['by the same post under its key', true, 2],
    ['among the orders, without the key header', false, 1],
  ])(
    'an order stored but answered with an empty object is found at once %s: placed, the carts gone',
    async (_case, keyed, postCount) => {
      const backend = storingBackend(jsonResponse({}));
      const graph = await checkout(backend.answer);
      const services = restarted(graph, { ...TEST_CONFIG, idempotencyHeader: keyed });
      // `true` and not `earlier`, because the order found is the very one this press sent.
      expect(await placeOrder(services, CART, CASH)).toMatchObject({ placed: true });
      expect(graph.posts()).toHaveLength(postCount);
      expect(backend.stored).toHaveLength(1);
      expect(await graph.store.get('u-42')).toBeUndefined();
      expect(await graph.store.get('visitor')).toBeUndefined();
    },
  );

  it.each<[string, boolean]>([
    ['with the key header', true],
    ['without it', false],
  ])(
    'an answer that tells nothing, %s, and no order found: a refusal, and a changed order is a new attempt',
    async (_case, keyed) => {
      // Answers `null` to each order post and an empty list to a look-up, so neither way of
      // settling finds an order.
      let answer: Answer = (request) =>
        request.url.includes('/orders')
          ? jsonResponse([])
          : jsonResponse(request.url.endsWith('/api/order') ? null : {});
      const graph = await checkout((request) => answer(request));
      const services = restarted(graph, { ...TEST_CONFIG, idempotencyHeader: keyed });
      // Nothing was found, so the press ends as a refusal without a reason, and the cart stays for
      // another try.
      expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: false });
      expect(await graph.store.get('u-42')).toEqual(CART);
      answer = made;
      expect(await placeOrder(services, CART, { ...CASH, notes: 'Timbre 2' })).toMatchObject({
        placed: true,
      });
      // Compared as a set because the first press may post more than once under key A. What
      // matters is that the changed order has a key of its own.
      if (keyed) expect(new Set(keysOf(graph.posts()))).toEqual(new Set(['A', 'B']));
    },
  );

  it('an answer that tells nothing and a look-up that fails leave the outcome unknown: the next press settles it', async () => {
    const backend = storingBackend(jsonResponse({}));
    let lookupFails = true;
    const graph = await checkout((request) =>
      request.url.includes('/orders') && lookupFails ? { status: 500, body: '' } : backend.answer(request),
    );
    const services = restarted(graph, { ...TEST_CONFIG, idempotencyHeader: false });
    // Looks the same to the screen as a refusal, but the attempt is still unknown: the order is in
    // `stored` and could not be seen.
    expect(await placeOrder(services, CART, CASH)).toEqual({ placed: false, signedOut: false });
    lookupFails = false;
    // The look-up comes before any new post, so the changed note does not lead to a second order.
    expect(await placeOrder(services, CART, { ...CASH, notes: 'otra' })).toEqual({ placed: 'earlier' });
    expect(backend.stored).toHaveLength(1);
  });

  it('never sends a deadline in the past: a refused attempt past its deadline starts afresh', async () => {
    const { services, sent, later } = await checkout(refused);
    await placeOrder(services, CART, ONLINE);
    // Twenty minutes pass the 15-minute deadline of the first attempt, 20:15, so resending it
    // unchanged at 20:20 would ask for a payment that has already expired.
    later(20 * 60_000);
    await placeOrder(services, CART, { ...ONLINE, pressedAt: PRESSED + 20 * 60_000 });
    expect(sent(1).onlinePaymentReference).not.toBe(sent(0).onlinePaymentReference);
    // The bound is the clock at the second post, not the press. The new deadline, 20:35, lies
    // beyond it, while the first one would not.
    expect(Date.parse(String(sent(1).onlinePaymentExpires))).toBeGreaterThan(PRESSED + 20 * 60_000 + 2500);
  });
});
