/*
 * Checks that a past order becomes a cart draft without touching the stored cart, and that the
 * draft is stored only on `commit`. The fake backend answers three routes: the reorder, the
 * establishment and the customer. `planOf` stores a cart if given one, waits for that write and
 * then plans, so each test can compare the plan and the stored cart with what was there before. A
 * `ready` plan carries both `draft` and `seen`, and `commit` needs the two together to notice a
 * cart changed in between.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import { TabLocks } from '../platform/locks';
import type { CartDocument } from '../lib/records';

const USER = { _id: 'u-1', name: 'Ana', email: 'ana@correo.co' };
const AREPA = { _id: 'est-1', name: 'La Arepa', active: true, close: false, products: [] };
const TINTO = { name: 'Tinto', description: 'Café', price: 700, quantity: 3, options: [] };
/**
 * The line already carries the new price, 700, while the change keeps the 500 it replaced.
 */
const REORDER = {
  establishmentId: 'est-1',
  open: true,
  lines: [TINTO],
  changes: [{ name: 'Tinto', change: 'price', before: 500, after: 700 }],
};
/**
 * Belongs to another establishment and shares no line with the reorder, so a draft stored too
 * early would show at once.
 */
const OTHER_CART: CartDocument = {
  establishment: { _id: 'est-2', name: 'Pizza Roma' },
  user: USER,
  address: {},
  cart: [{ name: 'Pizza', price: 20000, quantity: 1, options: [] }],
};

/**
 * A key left out gets the good answer, so each failing case spoils exactly one of the three calls.
 */
type Answers = Partial<Record<'reorder' | 'establishment' | 'user', HttpResponse>>;

/** A signed-in customer's graph whose backend answers each call as given (the real answer by default). */
function world(answers: Answers = {}, stored?: CartDocument) {
  const graph = buildTestGraph(undefined, { locks: new TabLocks() });
  // The signed-in id is read from this token and must match the `/user/u-1` route below; `plan`
  // answers `failed` for a visitor.
  graph.cookies.set('token', tokenWith({ _id: USER._id, name: USER.name }));
  // A URL outside the three routes gets a 500, so a call nobody planned for cannot pass as a
  // success.
  graph.http.respondWith((request: HttpRequest) => {
    if (request.url.includes('/orders/ord-1/cart')) return answers.reorder ?? jsonResponse(REORDER);
    if (request.url.includes('/establishment/est-1')) return answers.establishment ?? jsonResponse(AREPA);
    if (request.url.endsWith(`/user/${USER._id}`)) return answers.user ?? jsonResponse(USER);
    return jsonResponse({ error: 'unexpected' }, 500);
  });
  // `world` is not async, so the write is handed back as `ready`. Planning before it ends could
  // read an empty store and give the wrong `seen`.
  const ready = stored ? graph.services.cart.setCart(stored) : Promise.resolve();
  return { ...graph, ready };
}

async function planOf(answers: Answers, stored?: CartDocument) {
  const graph = world(answers, stored);
  await graph.ready;
  const service = await graph.services.reorder();
  return { graph, service, plan: await service.plan('ord-1', 'est-1') };
}

describe('ReorderService.plan', () => {
  it('builds a cart of the establishment as read now, for the customer as read now, with the answered lines', async () => {
    const { graph, plan } = await planOf({}, OTHER_CART);
    expect(plan).toEqual({
      kind: 'ready',
      draft: { establishment: AREPA, user: USER, address: {}, cart: [TINTO] },
      changes: REORDER.changes,
      seen: OTHER_CART,
    });
    // The first request with `/cart` in its URL is the reorder call, which must carry the
    // customer's token.
    const reorder = graph.http.requests.find((request) => request.url.includes('/cart'));
    expect(reorder).toMatchObject({ method: 'POST', headers: { 'x-access-token': expect.any(String) } });
    // Nothing is stored until the customer says so.
    expect(await graph.services.cart.getCart()).toEqual(OTHER_CART);
  });

  // The kinds follow the order of the checks in `plan`. `open: false` is looked at before the
  // lines are counted, so an empty list there still gives `closed`, not `nothing-left`. The
  // establishment is read afterwards and can still turn an open answer into `closed`. The
  // malformed line, without price or quantity, must give `failed`: were it merely dropped, the
  // empty list would give `nothing-left`.
  it.each<[string, Answers, string]>([
    [
      'an establishment that takes no orders',
      { reorder: jsonResponse({ ...REORDER, open: false, lines: [] }) },
      'closed',
    ],
    ['an establishment closed since', { establishment: jsonResponse({ ...AREPA, close: true }) }, 'closed'],
    [
      'an establishment taken off since',
      { establishment: jsonResponse({ ...AREPA, active: false }) },
      'closed',
    ],
    ['no line left', { reorder: jsonResponse({ ...REORDER, lines: [], changes: [] }) }, 'nothing-left'],
    ['no answer', { reorder: { status: 0, body: '' } }, 'failed'],
    ['a 500', { reorder: jsonResponse({ error: 'Error interno del servidor' }, 500) }, 'failed'],
    ['a 404', { reorder: jsonResponse({ error: 'Pedido no encontrado' }, 404) }, 'failed'],
    ['an error body', { reorder: jsonResponse({ error: 'Algo falló' }) }, 'failed'],
    ['an HTML page', { reorder: { status: 200, body: '<html></html>' } }, 'failed'],
    ['a malformed answer', { reorder: jsonResponse({ ...REORDER, lines: [{ name: 'Tinto' }] }) }, 'failed'],
    ['an establishment error body', { establishment: jsonResponse({ error: 'No existe' }) }, 'failed'],
    ['an establishment without an answer', { establishment: { status: 0, body: '' } }, 'failed'],
    ['a customer record error body', { user: jsonResponse({ error: 'No existe' }) }, 'failed'],
  ])('after %s is %s, the stored cart untouched', async (_, answers, kind) => {
    const { graph, plan } = await planOf(answers, OTHER_CART);
    expect(plan.kind).toBe(kind);
    expect(await graph.services.cart.getCart()).toEqual(OTHER_CART);
  });

  // The token must survive and no page may change, so the customer stays signed in with the cart
  // intact.
  it.each([401, 403])('takes a %i of the reorder route as a failure, never a sign-out', async (status) => {
    const { graph, plan } = await planOf({ reorder: jsonResponse({ error: 'No' }, status) }, OTHER_CART);
    expect(plan.kind).toBe('failed');
    expect(graph.services.auth.getLoggedUID()).toBe(USER._id);
    expect(graph.navigationCalls).toEqual([]);
    expect(await graph.services.cart.getCart()).toEqual(OTHER_CART);
  });
});

describe('ReorderService.commit', () => {
  it('stores the cart in place of the one the customer was asked about', async () => {
    const { graph, service, plan } = await planOf({}, OTHER_CART);
    // Narrows the plan to its `ready` form, the one with `draft` and `seen`, and names the actual
    // kind if the setup went wrong.
    if (plan.kind !== 'ready') throw new Error(plan.kind);
    expect(await service.commit(plan.draft, plan.seen)).toBe('stored');
    expect(await graph.services.cart.getCart()).toEqual(plan.draft);
  });

  it('stores nothing when another tab changed the cart meanwhile, and reads it as it is now', async () => {
    const { graph, service, plan } = await planOf({}, OTHER_CART);
    if (plan.kind !== 'ready') throw new Error(plan.kind);
    // Plays the other tab: the store now holds Pizza and Gaseosa while `plan.seen` still holds
    // Pizza alone, so the replacement is turned down.
    await graph.services.cart.setItem({ name: 'Gaseosa', price: 3000, quantity: 1, options: [] });
    expect(await service.commit(plan.draft, plan.seen)).toBe('changed');
    const now = await service.storedCart();
    // An unreadable cart makes this expression false, which fails the comparison instead of
    // passing unnoticed.
    expect(now.ok && now.document?.cart.map((line) => line.name)).toEqual(['Pizza', 'Gaseosa']);
    // The same draft goes through once `seen` is the cart as just read, which is how a caller
    // proceeds after asking the customer again.
    expect(await service.commit(plan.draft, now.ok ? now.document : undefined)).toBe('stored');
  });

  it('says failed when the store refuses the write, and keeps the cart', async () => {
    const { graph, service, plan } = await planOf({}, OTHER_CART);
    if (plan.kind !== 'ready') throw new Error(plan.kind);
    // Replaced only after planning, because the setup needs a working `set` to store the first
    // cart. Reads are left alone, so the last check sees the real content.
    graph.store.set = () => Promise.reject(new Error('quota'));
    expect(await service.commit(plan.draft, plan.seen)).toBe('failed');
    expect(await graph.services.cart.getCart()).toEqual(OTHER_CART);
  });
});
