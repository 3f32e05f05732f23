/*
 * Runs the order command against the data folder of a running test app, then reads the outcome
 * back through the app's own order list. One cash order is placed before the tests and carried
 * through its states, so the tests depend on their order: accepted and dispatched first, then the
 * refusals, then delivered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import { newAddress, ordersOf, plainLine, postOrder, storedEstablishment } from '../testing/orders.js';
import { runOrderCommand } from './order-command.js';

let world: AppWithCustomers;
let ana: Customer;
let orderId: string;

beforeAll(async () => {
  world = await appWithCustomers(1);
  [ana] = world.customers as [Customer];
  // The order is placed over HTTP, so the command meets a record the server itself stored.
  const reply = await postOrder(world.app, ana.token, {
    establishment: await storedEstablishment(world.app, ana.token, 'est-bog-prueba'),
    address: await newAddress(world.app, ana),
    cart: [plainLine('Plato del día', 14_000)],
    notes: '',
    payment: 'efectivo',
  });
  orderId = reply.json<{ _id: string }>()._id;
});
afterAll(() => world.close());

/** Runs the command on the app's data folder, keeping what it prints. */
async function run(...args: string[]) {
  const printed: string[] = [];
  // Returns true as a stream's write does when the caller may go on writing.
  const capture = (text: string | Uint8Array) => {
    printed.push(String(text));
    return true;
  };
  const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
  try {
    return { code: await runOrderCommand(args, world.dataDir), printed: printed.join('') };
  } finally {
    // Restored in finally, since a command that throws would otherwise leave the runner's own
    // output swallowed.
    out.mockRestore();
    err.mockRestore();
  }
}

/**
 * The customer has a single order, so the first in the list is the one being moved.
 */
const history = async () =>
  ((await ordersOf(world.app, ana))[0]?.statusHistory ?? []) as { status: string; description: string }[];

describe('npm run order', () => {
  it('lists the latest orders', async () => {
    const { code, printed } = await run();
    expect(code).toBe(0);
    expect(printed).toContain(orderId);
    expect(printed).toContain('Restaurante de prueba');
  });

  it('moves an order on, each step a history entry the customer reads', async () => {
    expect((await run(orderId, 'accepted')).code).toBe(0);
    // The words after the state reach the command as separate arguments and are joined with spaces
    // into the text expected below.
    expect((await run(orderId, 'dispatched', 'Juan', 'va', 'en', 'camino')).code).toBe(0);
    expect((await ordersOf(world.app, ana))[0]?.status).toBe('dispatched');
    expect((await history()).map(({ status, description }) => [status, description])).toEqual([
      ['new', expect.any(String)],
      ['accepted', expect.stringMatching(/aceptó/)],
      ['dispatched', 'Juan va en camino'],
    ]);
  });

  // An unknown state is a usage error with code 2; a known state the order may not move to gives
  // code 1.
  it.each([
    ['an unknown state', 'lost', 2],
    ['a return to waiting for payment', 'pending-payment', 1],
  ])('refuses %s and changes nothing', async (_, state, code) => {
    const before = await history();
    expect((await run(orderId, state)).code).toBe(code);
    // An id that matches no order ends with 1 as well, though the state is valid.
    expect((await run('ord-missing', 'accepted')).code).toBe(1);
    expect(await history()).toEqual(before);
  });

  it('keeps a delivered order as it is', async () => {
    expect((await run(orderId, 'delivered')).code).toBe(0);
    // Delivered is final, so even a cancellation is refused and the status stays.
    expect((await run(orderId, 'canceled')).code).toBe(1);
    expect((await ordersOf(world.app, ana))[0]?.status).toBe('delivered');
  });
});
