/*
 * Checks the limits on order event streams against a real listening server, since a stream has to
 * stay open over a socket. Each test starts its own server with just the settings it needs
 * tightened, then opens streams through connect, which records them for afterEach to close.
 * Refusals share one shape, checked by expectRefused.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecurityOptions } from '../security/security-settings.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import { openStream, type OpenStream } from '../testing/event-stream.js';

vi.setConfig({ testTimeout: 30_000 });

let world: AppWithCustomers | undefined;
const open: OpenStream[] = [];
// splice(0) empties the list while handing over its streams, so the next test starts with none.
// The streams end before the server that holds them is closed.
afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  await world?.close();
  world = undefined;
});

/**
 * Port 0 lets the system pick a free port, so test files running at once do not collide.
 */
async function serverWith(security: Partial<SecurityOptions>, customers = 2) {
  world = await appWithCustomers(customers, { security });
  await world.app.listen({ port: 0, host: '127.0.0.1' });
  return { app: world.app, customers: world.customers, base: baseOf(world.app) };
}

function baseOf(app: FastifyInstance): string {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
}

async function connect(base: string, customer: Customer) {
  const stream = await openStream(`${base}/api/user/${customer._id}/order-events`, {
    'x-access-token': customer.token,
  });
  open.push(stream);
  return stream;
}

function expectRefused(stream: OpenStream) {
  expect(stream.status).toBe(429);
  expect(Number(stream.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  expect(stream.headers.get('content-type')).toMatch(/^application\/json/);
  expect(JSON.parse(stream.body)).toEqual({ error: expect.any(String) });
}

describe('bounds of the order events streams', () => {
  it("refuses a customer's stream past their bound, and takes one again once another ends", async () => {
    const { base, customers } = await serverWith({ maxStreamsPerUser: 2 });
    const [ana, beto] = customers as [Customer, Customer];
    expect((await connect(base, ana)).status).toBe(200);
    const second = await connect(base, ana);
    expect(second.status).toBe(200);
    expectRefused(await connect(base, ana));
    expect((await connect(base, beto)).status).toBe(200);
    second.close();
    // The server learns of the closed connection a moment later, so the connection is tried again
    // until the freed place is seen. Refused tries take no place.
    await vi.waitFor(async () => expect((await connect(base, ana)).status).toBe(200), { timeout: 10_000 });
  });

  it('refuses any stream past the bound of the whole server', async () => {
    const { base, customers } = await serverWith({ maxStreams: 2 }, 3);
    const [ana, beto, carla] = customers as [Customer, Customer, Customer];
    expect((await connect(base, ana)).status).toBe(200);
    expect((await connect(base, beto)).status).toBe(200);
    // Carla holds no stream of her own, so only the count of the whole server, already 2, can
    // refuse her.
    expectRefused(await connect(base, carla));
  });

  it('refuses a client reconnecting past its limit, before its token is looked at', async () => {
    const { base, customers } = await serverWith({ streamConnects: { max: 2, windowMs: 60_000 } });
    const [ana] = customers as [Customer];
    (await connect(base, ana)).close();
    (await connect(base, ana)).close();
    expectRefused(await connect(base, ana));
    // Without a token this would be a 401 if the token check came first; the 429 shows that the
    // connection limit runs before it.
    const unsigned = await openStream(`${base}/api/user/${ana._id}/order-events`, {});
    expect(unsigned.status).toBe(429);
  });

  it('keeps a quiet stream open past the request and idle timeouts, by its heartbeat', async () => {
    const { base, customers } = await serverWith({ requestTimeoutMs: 200, idleTimeoutMs: 300 });
    const stream = await connect(base, customers[0] as Customer);
    await stream.next((frame) => frame.event === 'ready');
    // Ten heartbeats at half the idle timeout: well past both timeouts, and the stream still open.
    const pings = () => stream.frames.filter((frame) => frame.comment === 'ping').length;
    await vi.waitFor(() => expect(pings()).toBeGreaterThanOrEqual(10), { timeout: 20_000, interval: 50 });
    // Starting from the number of frames already held asks for one more ping, so those counted
    // above cannot satisfy it.
    await stream.next((frame) => frame.comment === 'ping', stream.frames.length);
  });
});
