/*
 * Exercises the reorder route through the whole app, against a database filled afresh for each
 * test. Two customers are created and Ana places an order at the menu's initial prices; a test
 * then edits catalogue rows directly and asks for that order as a cart. The answers must show
 * today's menu and name what changed since the order. A last group checks the list of features
 * that the service announces.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import {
  EXTRA_CHEESE,
  MILK,
  SIZE_MEDIUM,
  arepaLine,
  newAddress,
  postOrder,
  storedEstablishment,
  tintoLine,
} from '../testing/orders.js';

/**
 * Assigned in beforeEach, so they have no value yet while the describe blocks and their tables are
 * being built.
 */
let world: AppWithCustomers;
let ana: Customer;
let beto: Customer;
let arepa: Record<string, unknown>;
let anaOrder: string;

/** Ana's cash order of La Arepa: 2 × "Arma tu arepa" (medium, extra cheese) and 3 × Tinto with milk. */
async function placeAnasOrder(): Promise<string> {
  // The user field is only filler: the order belongs to whoever the token names.
  const reply = await postOrder(world.app, ana.token, {
    establishment: arepa,
    user: 'visitor',
    address: await newAddress(world.app, ana),
    cart: [arepaLine(), tintoLine()],
    notes: '',
    payment: 'efectivo',
  });
  // Checked here so that a broken fixture fails at its cause and not later as a puzzling reorder
  // answer.
  expect(reply.statusCode).toBe(201);
  return reply.json<{ _id: string }>()._id;
}

beforeEach(async () => {
  world = await appWithCustomers(2);
  [ana, beto] = world.customers as [Customer, Customer];
  arepa = await storedEstablishment(world.app, ana.token, 'est-bog-arepa');
  // Placed before any test touches the menu, so the stored lines keep the old prices that the
  // changes are measured against.
  anaOrder = await placeAnasOrder();
});
afterEach(() => world.close());

/**
 * The path's user id is separate from the customer whose token is sent, so a test can make the two
 * disagree. The body is empty under a JSON content type, and the route is expected to answer it
 * all the same.
 */
function reorder(customer: Customer, userId: string, orderId: string) {
  return world.app.inject({
    method: 'POST',
    url: `/api/user/${userId}/orders/${orderId}/cart`,
    headers: { 'x-access-token': customer.token, 'content-type': 'application/json' },
    payload: '',
  });
}

/**
 * toEqual compares arrays in order, so the options stand in the order the answer gives them, extra
 * cheese before the size.
 */
const AREPA_AS_ORDERED = { ...arepaLine(), options: [EXTRA_CHEESE, SIZE_MEDIUM] };
const TINTO_AS_ORDERED = { ...tintoLine(), options: [MILK] };

type Arrange = (db: BetterSqlite3.Database) => void;

describe('POST /api/user/:id/orders/:orderId/cart', () => {
  // Before and after are unit prices with options included. A Tinto was 500 plus 150 for milk,
  // 650; at a new price of 700 it comes to 850. For the arepa, cheese going from 2,000 to 2,500
  // lifts 10,000 to 10,500. An extra that disappears is reported by name alone, though the unit
  // costs less without it, while losing the size removes the whole line, as a single choice can't
  // be left open.
  it.each<[string, Arrange, unknown]>([
    [
      'an unchanged menu: the lines as ordered, no changes',
      () => undefined,
      { open: true, lines: [AREPA_AS_ORDERED, TINTO_AS_ORDERED], changes: [] },
    ],
    [
      'a product of a new price: the line at that price, its unit prices before and after',
      (db) => db.prepare("UPDATE products SET price = 700 WHERE id = 'prod-tinto'").run(),
      {
        open: true,
        lines: [AREPA_AS_ORDERED, { ...TINTO_AS_ORDERED, price: 700 }],
        changes: [{ name: 'Tinto', change: 'price', before: 650, after: 850 }],
      },
    ],
    [
      'an option of a new price: the option at that price',
      (db) => db.prepare('UPDATE product_options SET price = 2500 WHERE id = ?').run(EXTRA_CHEESE._id),
      {
        open: true,
        lines: [
          { ...AREPA_AS_ORDERED, options: [{ ...EXTRA_CHEESE, price: 2500 }, SIZE_MEDIUM] },
          TINTO_AS_ORDERED,
        ],
        changes: [{ name: 'Arma tu arepa', change: 'price', before: 10_000, after: 10_500 }],
      },
    ],
    [
      'an option no longer offered: the line without it, named, with no price change of its own',
      (db) => db.prepare('DELETE FROM product_options WHERE id = ?').run(EXTRA_CHEESE._id),
      {
        open: true,
        lines: [{ ...AREPA_AS_ORDERED, options: [SIZE_MEDIUM] }, TINTO_AS_ORDERED],
        changes: [{ name: 'Arma tu arepa', change: 'option-gone', option: 'Queso extra' }],
      },
    ],
    [
      'a single choice no longer offered: the product cannot be made, and is gone',
      (db) => db.prepare('DELETE FROM product_options WHERE id = ?').run(SIZE_MEDIUM._id),
      {
        open: true,
        lines: [TINTO_AS_ORDERED],
        changes: [{ name: 'Arma tu arepa', change: 'product-gone' }],
      },
    ],
    [
      'a product taken off the menu: left out and named',
      (db) => db.prepare("UPDATE products SET active = 0 WHERE id = 'prod-tinto'").run(),
      { open: true, lines: [AREPA_AS_ORDERED], changes: [{ name: 'Tinto', change: 'product-gone' }] },
    ],
    [
      'a product renamed: no product of the ordered name is left',
      (db) => db.prepare("UPDATE products SET name = 'Tinto campesino' WHERE id = 'prod-tinto'").run(),
      { open: true, lines: [AREPA_AS_ORDERED], changes: [{ name: 'Tinto', change: 'product-gone' }] },
    ],
    [
      'a closed establishment: no lines at all',
      (db) => db.prepare("UPDATE establishments SET close = 1 WHERE id = 'est-bog-arepa'").run(),
      { open: false, lines: [], changes: [] },
    ],
    [
      'an establishment taken off the service: no lines at all',
      (db) => db.prepare("UPDATE establishments SET active = 0 WHERE id = 'est-bog-arepa'").run(),
      { open: false, lines: [], changes: [] },
    ],
  ])('answers %s', async (_, arrange, expected) => {
    // Runs after the order is stored, so it changes only today's menu.
    arrange(world.db);
    const reply = await reorder(ana, ana._id, anaOrder);
    // A closed or withdrawn establishment is a normal answer too, with open set to false, and not
    // an error status.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ establishmentId: 'est-bog-arepa', ...(expected as object) });
  });

  // The answered lines are posted back untouched, after a product and an option have both changed
  // price, to show that the two routes agree on what a valid line is.
  it('answers lines that the order check takes as they are', async () => {
    world.db.prepare("UPDATE products SET price = 700 WHERE id = 'prod-tinto'").run();
    world.db.prepare('UPDATE product_options SET price = 9000 WHERE id = ?').run(SIZE_MEDIUM._id);
    const { lines } = (await reorder(ana, ana._id, anaOrder)).json<{ lines: unknown[] }>();
    const placed = await postOrder(world.app, ana.token, {
      establishment: arepa,
      user: 'visitor',
      address: await newAddress(world.app, ana),
      cart: lines,
      notes: '',
      payment: 'efectivo',
    });
    expect(placed.statusCode).toBe(201);
    // The arepa has no price of its own: 2,000 for cheese and 9,000 for the size make 11,000. Two
    // of them and three Tintos at 850 come to 24,550.
    expect(placed.json()).toMatchObject({ total: 2 * 11_000 + 3 * 850 });
  });

  // Each request is a function because the table is built before beforeEach runs; read directly,
  // beto and anaOrder would still be undefined. Both rows expect the same body, so the answer
  // doesn't tell whether the order exists.
  it.each<[string, () => [Customer, string, string]]>([
    ["another customer's order asked for under their own id", () => [beto, beto._id, anaOrder]],
    ['an unknown order', () => [ana, ana._id, 'ord-9999999999']],
  ])('answers 404 for %s, never 403', async (_, request) => {
    const reply = await reorder(...request());
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'Pedido no encontrado' });
  });

  it("refuses another customer's id in the path as every own-user route does", async () => {
    // Here the token and the id in the path belong to different customers, unlike the 404 case,
    // where Beto asks under his own id.
    expect((await reorder(beto, ana._id, anaOrder)).statusCode).toBe(403);
  });
});

describe('GET /api/features', () => {
  it('names reorder, without a token, never kept by a cache', async () => {
    const reply = await world.app.inject({ method: 'GET', url: '/api/features' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The list is matched exactly, so announcing another feature means extending it here.
    expect(reply.json()).toEqual({ features: ['reorder'] });
  });
});
