/*
 * Follows an order's change from the moment it is written to the customer's phone and open
 * streams, through real HTTP servers and the database behind them. A change adds a row to
 * order_events; the outbox then pushes it, and streams send it with the row's seq as their id.
 * Most tests share one server with two customers, so rows and pushes pile up and checks pick them
 * out by order or compare sequence numbers. Tests that revoke tokens, close, restart or prune
 * build a server of their own, to leave the shared one intact.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { memoryPushGateway, type MemoryPushGateway } from '../push/push-gateway.js';
import { endTokensOf } from '../security/token-revocation.js';
import { TEST_APP_KEY, TEST_SECRET, appToken } from '../testing/app-fixture.js';
import { signedToken } from '../testing/user-routes.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import { openStream, type Frame, type OpenStream } from '../testing/event-stream.js';
import {
  newAddress,
  ordersOf,
  plainLine,
  postOrder,
  reference,
  storedEstablishment,
} from '../testing/orders.js';
import { TEST_RUN_LIMITS } from '../security/security-settings.js';
import { runOrderCommand } from './order-command.js';
import { createOrderEventsTable } from './order-events.js';

// Quick timers, so that a test waits for the event rather than for a default period.
const QUICK = { outbox: { pollMs: 30, expiryEveryMs: 30 }, security: { streamHeartbeatMs: 40 } };

// Generous, for a machine busy with other test files: a change is waited for, never timed.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });
// A test may wait several times, each for up to ten seconds, so the limit of a whole test has to
// be well above one wait.
vi.setConfig({ testTimeout: 30_000 });

let world: AppWithCustomers;
let ana: Customer;
let beto: Customer;
/**
 * Never emptied between tests: count its messages through pushesAbout, which looks at one order
 * and one status.
 */
let push: MemoryPushGateway;
let base = '';

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
}

beforeAll(async () => {
  push = memoryPushGateway();
  world = await appWithCustomers(2, { ...QUICK, pushGateway: push });
  [ana, beto] = world.customers as [Customer, Customer];
  for (const customer of world.customers) {
    // The device is written straight into the user's row. Its registrationId comes back as the
    // token of a pushed message, and carries the customer's id so a test can tell whose phone was
    // reached.
    world.db
      .prepare('UPDATE users SET devices = ? WHERE id = ?')
      .run(
        JSON.stringify([{ registrationId: `phone-of-${customer._id}`, registrationType: 'FCM' }]),
        customer._id,
      );
  }
  base = await listen(world.app);
});
afterAll(() => world.close());

/**
 * Orders through the HTTP route, as the app would, so the event is written by the same path. A
 * cash order starts as new; an online one carries a payment reference and starts as
 * pending-payment.
 */
async function place(
  customer: Customer,
  online = false,
): Promise<{ _id: string; onlinePaymentReference?: string }> {
  const reply = await postOrder(world.app, customer.token, {
    establishment: await storedEstablishment(world.app, customer.token, 'est-bog-prueba'),
    address: await newAddress(world.app, customer),
    cart: [plainLine('Plato del día', 14_000)],
    notes: '',
    payment: online ? 'payU' : 'efectivo',
    ...(online ? { onlinePaymentReference: reference() } : {}),
  });
  expect(reply.statusCode).toBe(201);
  return reply.json();
}

/**
 * The page has to be fetched first because its form holds a value that the POST must send back.
 * Neither answer is checked here: a payment that failed shows up in the caller, as an order whose
 * status never changes.
 */
async function payOnline(ref: string, decision: 'approve' | 'decline') {
  const page = await world.app.inject({ method: 'GET', url: `/order/payU.html?ref=${ref}` });
  const form = /name="form" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  await world.app.inject({
    method: 'POST',
    url: '/order/payU.html',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ref, decision, form }).toString(),
  });
}

/**
 * pushed_at is null while the event still waits for the outbox, which makes it the thing to wait
 * on before counting pushes.
 */
interface EventRow {
  seq: number;
  user_id: string;
  status: string;
  pushed_at: number | null;
}
/**
 * Sorted by seq, so the first row is the placing of the order and at(-1) its latest change.
 */
const eventsOf = (orderId: string) =>
  world.db.prepare('SELECT * FROM order_events WHERE order_id = ? ORDER BY seq').all(orderId) as EventRow[];
/**
 * The sequence is shared by all the orders in the database, so this number also grows with the
 * other customer's events.
 */
const latestSeq = () => createOrderEventsTable(world.db).latest();

const pushesAbout = (orderId: string, status: string) =>
  push.messages.filter((message) => message.data.orderId === orderId && message.data.status === status);

/** `npm run order` on the app's data folder, as another process would do it; what it prints is dropped. */
async function moveByHand(id: string, state: string, dataDir = world.dataDir): Promise<number> {
  // The spies replace the output of the whole test process, not just of the command, so they must
  // be restored even when it throws; otherwise the later output of the test run would vanish too.
  const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    return await runOrderCommand([id, state], dataDir);
  } finally {
    out.mockRestore();
    err.mockRestore();
  }
}

/**
 * The given headers are spread last, so a test can add to the token or replace it. A test with its
 * own server passes that server's address as the last argument.
 */
function stream(customer: Customer, headers: Record<string, string> = {}, at = base) {
  return openStream(`${at}/api/user/${customer._id}/order-events`, {
    'x-access-token': customer.token,
    ...headers,
  });
}

const isOrder = (frame: Frame) => frame.event === 'order';
const isReady = (frame: Frame) => frame.event === 'ready';
/**
 * A frame without data parses to null, and reading a field of it throws. Filter with isOrder
 * before calling this on a mixed list of frames.
 */
const dataOf = (frame: Frame) =>
  JSON.parse(frame.data ?? 'null') as { seq: number; orderId: string; status: string };

describe('order events, each written with its change and pushed once', () => {
  // Each case makes one change by a different path and returns the order with the status it should
  // end in; the body below then holds all of them to the same rules. The cases are functions
  // because the server and its customers exist only once beforeAll has run.
  it.each<[string, () => Promise<{ orderId: string; status: string }>]>([
    ['placing an order', async () => ({ orderId: (await place(ana))._id, status: 'new' })],
    [
      'placing an order paid online',
      async () => ({ orderId: (await place(ana, true))._id, status: 'pending-payment' }),
    ],
    [
      'an approval on the payment page',
      async () => {
        const order = await place(ana, true);
        // Waits until the placing has left the outbox, so the event of the payment is handled on
        // its own and not together with the first one.
        await eventually(() => expect(eventsOf(order._id)[0]?.pushed_at).not.toBeNull());
        await payOnline(order.onlinePaymentReference ?? '', 'approve');
        return { orderId: order._id, status: 'new' };
      },
    ],
    [
      'a move by `npm run order`, another connection to the database',
      async () => {
        // The command opens its own database connection, so the server is not told of this move
        // directly and has to find the new row itself.
        const order = await place(ana);
        await eventually(() => expect(eventsOf(order._id)[0]?.pushed_at).not.toBeNull());
        expect(await moveByHand(order._id, 'accepted')).toBe(0);
        return { orderId: order._id, status: 'accepted' };
      },
    ],
    [
      'the expiry timer, with nobody reading the order',
      async () => {
        const order = await place(ana, true);
        await eventually(() => expect(eventsOf(order._id)[0]?.pushed_at).not.toBeNull());
        // Moves the payment deadline one second into the past. Nothing asks the server for this
        // order afterwards, and the checks below read the tables directly, so only the timer can
        // cancel it.
        world.db
          .prepare('UPDATE orders SET payment_expires = ? WHERE id = ?')
          .run(Date.now() - 1_000, order._id);
        return { orderId: order._id, status: 'canceled' };
      },
    ],
  ])('%s', async (_, change) => {
    const { orderId, status } = await change();
    await eventually(() => expect(eventsOf(orderId).at(-1)?.status).toBe(status));
    await eventually(() => expect(eventsOf(orderId).at(-1)?.pushed_at).not.toBeNull());
    // Read again after both waits, so that the checks below all look at the same finished list.
    const events = eventsOf(orderId);
    expect(events.filter((event) => event.status === status)).toHaveLength(1);
    expect(events.every((event) => event.user_id === ana._id)).toBe(true);
    // Comparing the whole array also catches a second push of the same change, or one sent to the
    // other customer's phone.
    expect(pushesAbout(orderId, status)).toEqual([expect.objectContaining({ token: `phone-of-${ana._id}` })]);
    const stored = world.db
      .prepare('SELECT status, status_history FROM orders WHERE id = ?')
      .get(orderId) as {
      status: string;
      status_history: string;
    };
    expect(stored.status).toBe(status);
    // One event per entry of the order's history: nothing moved without its event.
    expect(events.map((event) => event.status)).toEqual(
      (JSON.parse(stored.status_history) as { status: string }[]).map((entry) => entry.status),
    );
  });

  // Only one of the three requests after the count may write an event. From a latest seq of 40,
  // the refused move leaves 40, the first order with the key makes 41, and its repetition,
  // answered 200 instead of 201, leaves 41.
  it('writes no event when a move is refused or a repeated request gives its order back', async () => {
    const order = await place(ana);
    const before = latestSeq();
    // Exit code 1 shows that the move itself was refused; a state the command did not know would
    // give 2.
    expect(await moveByHand(order._id, 'pending-payment')).toBe(1);
    const shop = await storedEstablishment(world.app, ana.token, 'est-bog-prueba');
    const body = {
      establishment: shop,
      address: await newAddress(world.app, ana),
      cart: [plainLine('Plato del día', 14_000)],
      notes: '',
      payment: 'efectivo',
    };
    expect((await postOrder(world.app, ana.token, body, 'same-key')).statusCode).toBe(201);
    expect((await postOrder(world.app, ana.token, body, 'same-key')).statusCode).toBe(200);
    expect(latestSeq()).toBe(before + 1);
  });
});

describe('the order events stream', () => {
  it('answers an event stream, never compressed, with ready, live events and heartbeats', async () => {
    // Compression is offered on purpose: without this header a missing content-encoding would
    // prove nothing.
    const open = await stream(ana, { 'accept-encoding': 'gzip, br' });
    try {
      expect(open.status).toBe(200);
      expect(open.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(open.headers.get('cache-control')).toBe('no-store, no-transform');
      expect(open.headers.get('x-accel-buffering')).toBe('no');
      expect(open.headers.get('content-encoding')).toBeNull();
      const ready = await open.next(isReady);
      // The id is the latest seq of the whole table, even if that event belongs to another
      // customer, so a client resuming from it skips nothing of its own.
      expect(ready).toEqual({ id: String(latestSeq()), event: 'ready', data: '{}' });
      const order = await place(ana);
      const placed = await open.next(isOrder);
      expect(placed.id).toBe(String(dataOf(placed).seq));
      expect(JSON.parse(placed.data ?? '')).toEqual({
        seq: Number(placed.id),
        orderId: order._id,
        status: 'new',
        entry: { status: 'new', description: expect.any(String), date: expect.any(String) },
        at: expect.any(String),
      });
      // Pings are comments of the event stream format, not events, so they carry no id and leave
      // the place to resume from untouched.
      await open.next((frame) => frame.comment === 'ping');
    } finally {
      open.close();
    }
  });

  it("carries only its customer's events, also those made by another process", async () => {
    const anas = await stream(ana);
    const betos = await stream(beto);
    try {
      await anas.next(isReady);
      await betos.next(isReady);
      const betoOrder = await place(beto);
      const anaOrder = await place(ana);
      // The order of these moves matters. Ana's is last, so when her stream shows it, any event of
      // Beto's sent to her by mistake would already be among her frames. Beto's stream is checked
      // the same way: Ana's order was placed before his was accepted.
      expect(await moveByHand(betoOrder._id, 'accepted')).toBe(0);
      expect(await moveByHand(anaOrder._id, 'accepted')).toBe(0);
      const accepted = await anas.next((frame) => isOrder(frame) && dataOf(frame).status === 'accepted');
      expect(dataOf(accepted).orderId).toBe(anaOrder._id);
      await betos.next((frame) => isOrder(frame) && dataOf(frame).status === 'accepted');
      const seen = (open: OpenStream) => open.frames.filter(isOrder).map((frame) => dataOf(frame).orderId);
      // Each order appears twice, once for new and once for accepted.
      expect(seen(anas)).toEqual([anaOrder._id, anaOrder._id]);
      expect(seen(betos)).toEqual([betoOrder._id, betoOrder._id]);
    } finally {
      anas.close();
      betos.close();
    }
  });

  // If ready carried 10, Ana's events become 11, 13 and 14 and Beto's is 12. Resuming from 10 must
  // bring the three of hers, skip his, and finish with a ready of 14. The gap in her ids is normal
  // and does not mean that an event was lost.
  it('resumes from Last-Event-ID with every event missed, in order, then ready', async () => {
    const first = await stream(ana);
    const ready = await first.next(isReady);
    first.close();
    const order = await place(ana);
    await place(beto);
    expect(await moveByHand(order._id, 'accepted')).toBe(0);
    expect(await moveByHand(order._id, 'dispatched')).toBe(0);
    const again = await stream(ana, { 'last-event-id': ready.id ?? '' });
    try {
      await again.next(isReady);
      const statuses = again.frames.map((frame) =>
        frame.event === 'order' ? dataOf(frame).status : frame.event,
      );
      expect(statuses).toEqual(['new', 'accepted', 'dispatched', 'ready']);
      const ids = again.frames.filter(isOrder).map((frame) => Number(frame.id));
      // Sorts a copy, since sort changes its array and would otherwise compare the list with
      // itself. The numbers need the comparator: by default 9 would sort after 10.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(again.frames.at(-1)?.id).toBe(String(latestSeq()));
    } finally {
      again.close();
    }
  });

  // Both ids leave the server unable to tell what the client missed: one lies ahead of anything it
  // has written, the other is no number. The ids are functions because latestSeq needs the open
  // database.
  it.each<[string, () => string]>([
    ['a number from another database', () => String(latestSeq() + 1_000)],
    ['an unreadable id', () => 'cuarenta'],
  ])('sends reset and then ready for %s', async (_, id) => {
    const open = await stream(ana, { 'last-event-id': id() });
    try {
      await open.next(isReady);
      // No order comes between the two frames: after a reset nothing is replayed, and the stream
      // starts from the present.
      expect(open.frames.map((frame) => frame.event)).toEqual(['reset', 'ready']);
      expect(open.frames[0]?.data).toBe('{}');
    } finally {
      open.close();
    }
  });

  // A token that fails the check, or whose user is gone, gives 401. A valid one that does not
  // belong to the user in the path gives 403, and so does an application token, which stands for
  // no customer.
  it.each<[string, () => Promise<{ id: string; token?: string }>, number]>([
    ['no token', async () => ({ id: ana._id }), 401],
    ['an application token', async () => ({ id: ana._id, token: await appToken(world.app) }), 403],
    ["another customer's token", async () => ({ id: beto._id, token: ana.token }), 403],
    [
      'an expired token',
      async () => ({ id: ana._id, token: await signedToken({ _id: ana._id }, { expires: 1 }) }),
      401,
    ],
    [
      'a token signed with another secret',
      async () => ({
        id: ana._id,
        token: await signedToken({ _id: ana._id }, { secret: 'otro-secreto-cualquiera' }),
      }),
      401,
    ],
    [
      'the token of a user that is gone',
      async () => ({ id: 'user-borrado', token: await signedToken({ _id: 'user-borrado' }) }),
      401,
    ],
  ])('refuses %s as every token-checked route does', async (_, caller, status) => {
    const { id, token } = await caller();
    const refused = await openStream(
      `${base}/api/user/${id}/order-events`,
      token === undefined ? {} : { 'x-access-token': token },
    );
    expect([refused.status, JSON.parse(refused.body)]).toEqual([status, { error: expect.any(String) }]);
  });

  // Fastify adds a HEAD route to each GET route unless told otherwise, so this fails if the route
  // loses its exposeHeadRoute setting.
  it('answers no HEAD, which would open a stream that never ends', async () => {
    const reply = await fetch(`${base}/api/user/${ana._id}/order-events`, {
      method: 'HEAD',
      headers: { 'x-access-token': ana.token },
    });
    expect(reply.status).toBe(404);
  });

  it("ends when the customer's tokens are revoked", async () => {
    const other = await appWithCustomers(1, QUICK);
    const [carla] = other.customers as [Customer];
    try {
      const at = await listen(other.app);
      const open = await stream(carla, {}, at);
      await open.next(isReady);
      expect(endTokensOf(other.db, 'cliente1@prueba.co')).toBe(true);
      // Nothing tells the stream of the revocation. Its next heartbeat, 40 ms apart here, verifies
      // the token again and closes it; the new connection below is then refused at once.
      await open.ended;
      expect((await stream(carla, {}, at)).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('ends open streams when the server closes', async () => {
    const other = await appWithCustomers(1, QUICK);
    const [carla] = other.customers as [Customer];
    const open = await stream(carla, {}, await listen(other.app));
    await open.next(isReady);
    // Closes the server with the stream still open on the client's side. If the server did not end
    // it, this close or the wait after it would hang until the test times out.
    await other.close();
    await open.ended;
  });
});

describe('a restart', () => {
  /** An app on the folder of `world`, with its own push outbox and clock. */
  const restart = (dataDir: string, push: MemoryPushGateway, now?: () => number) =>
    buildApp({
      appKey: TEST_APP_KEY,
      tokenSecret: TEST_SECRET,
      dataDir,
      pushGateway: push,
      outbox: QUICK.outbox,
      security: { ...TEST_RUN_LIMITS, ...QUICK.security },
      ...(now ? { now } : {}),
    });

  // The second column is how far the restarted server's clock runs ahead, in milliseconds. At
  // 660000, or eleven minutes, the move looks too old to push, yet the stream must still deliver
  // it: age limits the pushes, not the replay.
  it.each([
    ['pushes a move made while no server ran', 0, 1],
    ['does not push one older than the push age setting', 11 * 60_000, 0],
  ])('keeps the sequence, resumes a stream across it, and %s', async (_, clockAhead, pushes) => {
    const other = await appWithCustomers(1, { ...QUICK, pushGateway: memoryPushGateway() });
    const [dora] = other.customers as [Customer];
    other.db
      .prepare('UPDATE users SET devices = ? WHERE id = ?')
      .run(JSON.stringify([{ registrationId: 'phone-dora', registrationType: 'FCM' }]), dora._id);
    const reply = await postOrder(other.app, dora.token, {
      establishment: await storedEstablishment(other.app, dora.token, 'est-bog-prueba'),
      address: await newAddress(other.app, dora),
      cart: [plainLine('Plato del día', 14_000)],
      notes: '',
      payment: 'efectivo',
    });
    const order = reply.json<{ _id: string }>();
    const first = await stream(dora, {}, await listen(other.app));
    const ready = await first.next(isReady);
    first.close();
    // Closes only the app. The folder and the database handle of other stay in use, for the move
    // by hand, the second server and the query on seq further down.
    await other.app.close();
    expect(await moveByHand(order._id, 'accepted', other.dataDir)).toBe(0);

    const pushed = memoryPushGateway();
    const app = await restart(other.dataDir, pushed, () => Date.now() + clockAhead);
    try {
      const again = await stream(dora, { 'last-event-id': ready.id ?? '' }, await listen(app));
      try {
        await again.next(isReady);
        // No reset appears, so the new server accepted an id given out by the old one.
        expect(again.frames.map((frame) => frame.event)).toEqual(['order', 'ready']);
        expect(dataOf(again.frames[0] ?? {})).toMatchObject({ orderId: order._id, status: 'accepted' });
        expect(Number(again.frames[0]?.id)).toBeGreaterThan(Number(ready.id));
      } finally {
        again.close();
      }
      const placed = await postOrder(app, dora.token, {
        establishment: await storedEstablishment(app, dora.token, 'est-bog-prueba'),
        address: await newAddress(app, dora),
        cart: [plainLine('Plato del día', 14_000, 2)],
        notes: '',
        payment: 'efectivo',
      });
      expect(placed.statusCode, placed.body).toBe(201);
      const seqs = other.db
        .prepare('SELECT seq FROM order_events WHERE order_id = ?')
        .pluck()
        .all(placed.json<{ _id: string }>()._id) as number[];
      // The numbering goes on across the restart without a gap or a repeat: if the move by hand
      // got 2, this order gets 3.
      expect(seqs).toEqual([Number(again.frames[0]?.id) + 1]);
      // Closing waits for the messages being sent.
      await app.close();
      // By now nothing more can arrive, which is what gives the expected zero its meaning. The
      // filter leaves out the push for the order just placed.
      expect(pushed.messages.filter((message) => message.data.status === 'accepted')).toHaveLength(pushes);
    } finally {
      // Closes the server when a check above failed; after a full run it is a second close.
      await app.close();
      await other.close();
    }
  });
});

describe('two servers on one data folder', () => {
  it('each stream their customers the change of either, and push it once between them', async () => {
    const firstPush = memoryPushGateway();
    const other = await appWithCustomers(1, { ...QUICK, pushGateway: firstPush });
    const [fede] = other.customers as [Customer];
    other.db
      .prepare('UPDATE users SET devices = ? WHERE id = ?')
      .run(JSON.stringify([{ registrationId: 'phone-fede', registrationType: 'FCM' }]), fede._id);
    const secondPush = memoryPushGateway();
    const second = await buildApp({
      appKey: TEST_APP_KEY,
      tokenSecret: TEST_SECRET,
      dataDir: other.dataDir,
      pushGateway: secondPush,
      outbox: QUICK.outbox,
      security: { ...TEST_RUN_LIMITS, ...QUICK.security },
    });
    try {
      // One stream on each server, both for the same customer. The order is placed through the
      // second server and moved by the command, so the first sees both changes only through the
      // shared database.
      const streams = [
        await stream(fede, {}, await listen(other.app)),
        await stream(fede, {}, await listen(second)),
      ];
      for (const open of streams) await open.next(isReady);
      const reply = await postOrder(second, fede.token, {
        establishment: await storedEstablishment(second, fede.token, 'est-bog-prueba'),
        address: await newAddress(second, fede),
        cart: [plainLine('Plato del día', 14_000)],
        notes: '',
        payment: 'efectivo',
      });
      const order = reply.json<{ _id: string }>();
      expect(await moveByHand(order._id, 'accepted', other.dataDir)).toBe(0);
      for (const open of streams) {
        await open.next((frame) => isOrder(frame) && dataOf(frame).status === 'accepted');
        expect(open.frames.filter(isOrder).map((frame) => dataOf(frame).status)).toEqual(['new', 'accepted']);
        open.close();
      }
      // Both servers close before the messages are counted, so that none is still being sent.
      await second.close();
      await other.app.close();
      // Either server may be the one to push a change, so the two lists are joined and sorted. A
      // change pushed by both would appear twice and fail the comparison.
      const sent = [...firstPush.messages, ...secondPush.messages].map((message) => message.data.status);
      expect(sent.sort()).toEqual(['accepted', 'new']);
    } finally {
      await second.close();
      await other.close();
    }
  });
});

describe('pruning', () => {
  it('sends reset to a stream resuming from before the pruned events, and resumes one after them', async () => {
    const other = await appWithCustomers(1, QUICK);
    const [eva] = other.customers as [Customer];
    try {
      const at = await listen(other.app);
      const first = await stream(eva, {}, at);
      const before = Number((await first.next(isReady)).id);
      first.close();
      const reply = await postOrder(other.app, eva.token, {
        establishment: await storedEstablishment(other.app, eva.token, 'est-bog-prueba'),
        address: await newAddress(other.app, eva),
        cart: [plainLine('Plato del día', 14_000)],
        notes: '',
        payment: 'efectivo',
      });
      expect(reply.statusCode).toBe(201);
      const events = createOrderEventsTable(other.db);
      const placed = events.latest();
      // The limit lies a minute ahead, so even the event written a moment ago counts as old enough
      // to remove.
      expect(events.prune(Date.now() + 60_000)).toBeGreaterThan(0);
      expect(events.prunedThrough()).toBe(placed);
      // The latest number survives the removal of its row. If it fell back, new events would reuse
      // ids that clients already hold.
      expect(events.latest()).toBe(placed);
      // With before at 4 and the placing at 5, pruning reaches 5. A client at 4 missed an event
      // that is gone and gets a reset; one at 5 missed nothing and gets only ready.
      for (const [id, frames] of [
        [before, ['reset', 'ready']],
        [placed, ['ready']],
      ] as const) {
        const again = await stream(eva, { 'last-event-id': String(id) }, at);
        await again.next(isReady);
        again.close();
        expect(again.frames.map((frame) => frame.event)).toEqual(frames);
        expect(again.frames.at(-1)?.id).toBe(String(placed));
      }
    } finally {
      await other.close();
    }
  });
});

describe('one order', () => {
  // The customer who signs and the user in the path are given apart, so a test can make them
  // differ.
  const read = (customer: Customer, userId: string, orderId: string) =>
    world.app.inject({
      method: 'GET',
      url: `/api/user/${userId}/orders/${orderId}`,
      headers: { 'x-access-token': customer.token },
    });

  it("answers the owner's order as the list does, and another's or an unknown one as not found", async () => {
    const mine = await place(ana);
    const betos = await place(beto);
    const reply = await read(ana, ana._id, mine._id);
    expect(reply.statusCode).toBe(200);
    const listed = (await ordersOf(world.app, ana)).find((order) => order._id === mine._id);
    expect(reply.json()).toEqual(listed);
    // Another customer's order gives exactly the same answer as an id that does not exist, so the
    // reply does not reveal that the order is there.
    for (const orderId of [betos._id, 'ord-9999999999', 'nada']) {
      const missing = await read(ana, ana._id, orderId);
      expect([missing.statusCode, missing.json()]).toEqual([404, { error: 'Pedido no encontrado' }]);
    }
    // Here the path itself names Beto, so Ana is refused as the wrong user, with 403 instead of
    // 404.
    expect((await read(ana, beto._id, betos._id)).statusCode).toBe(403);
  });

  it('expires an overdue online payment, with its event, before it is read', async () => {
    const order = await place(ana, true);
    world.db.prepare('UPDATE orders SET payment_expires = ? WHERE id = ?').run(Date.now() - 1_000, order._id);
    const reply = await read(ana, ana._id, order._id);
    expect(reply.json<{ status: string }>().status).toBe('canceled');
    // The expiry timer runs on this server as well, so it may get there before the read. Whichever
    // cancels the order, there must be exactly one canceled event.
    expect(eventsOf(order._id).map((event) => event.status)).toEqual(['pending-payment', 'canceled']);
  });
});

describe('what the backend offers', () => {
  // A client may ask before it has signed in or with a token that no longer works, so neither case
  // may turn into a 401.
  it.each([
    ['without a token', {}],
    ['with a refused token', { 'x-access-token': 'no-es-un-token' }],
  ])('names the order read and the order events %s', async (_, headers) => {
    const reply = await world.app.inject({ method: 'GET', url: '/api/features', headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Other features may be listed too; only these two are required.
    expect(reply.json<{ features: string[] }>().features).toEqual(
      expect.arrayContaining(['order-read', 'order-events']),
    );
  });
});
