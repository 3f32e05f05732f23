/*
 * Checks push delivery to phones at two levels. The first suite drives the FCM gateway against a
 * loopback HTTP server that plays both the token endpoint and the send endpoint and records what
 * reaches it. The second runs the whole app with an in-memory gateway, takes an order through
 * placing and online payment, and follows which registrations get a message and which stay stored.
 * It then restarts on the same data folder to see a command-line move pushed into the outbox file.
 * Steps within each test build on the earlier ones, so their order matters.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jwtVerify, importSPKI } from 'jose';
import { runOrderCommand } from '../orders/order-command.js';
import { testApp } from '../testing/app-fixture.js';
import { appWithCustomers, type Customer } from '../testing/customers.js';
import { newAddress, plainLine, postOrder, reference, storedEstablishment } from '../testing/orders.js';
import { fcmGateway } from './fcm-gateway.js';
import { memoryPushGateway, PUSH_OUTBOX_FILE } from './push-gateway.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// A stand-in of Google's token endpoint and FCM's send endpoint on loopback.
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The private half of the pair signs the gateway's assertions; the fake token endpoint checks them
 * with the public half and expects `client_email` as issuer.
 */
const account = {
  client_email: 'sender@varnok-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

/**
 * Both lists grow in arrival order and are not reset, so `sends[0]` and the token counts below
 * hold only while one test uses them.
 */
interface Seen {
  tokens: string[];
  sends: Array<{ authorization: string; body: unknown }>;
}
let server: Server;
/**
 * Known only once the server listens, which is why `gateway` is a function that reads it at call
 * time.
 */
let base = '';
const seen: Seen = { tokens: [], sends: [] };
/**
 * One-shot switch: the next send is answered 401 and the switch falls back, so a retry gets
 * through.
 */
let refuseNextSend = false;

const bodyOf = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });

beforeAll(async () => {
  server = createServer(async (request, reply) => {
    const text = await bodyOf(request);
    reply.setHeader('content-type', 'application/json');
    if (request.url === '/token') {
      // A missing assertion becomes an empty string, which fails verification like a bad signature
      // and ends in the 400 below.
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const verified = await jwtVerify(
        assertion,
        await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256'),
        {
          issuer: account.client_email,
          audience: `${base}/token`,
        },
      ).catch(() => undefined);
      if (!verified) return reply.writeHead(400).end('{"error":"invalid_grant"}');
      // Numbered by how many were handed out before: the first is `access-1`, the next `access-2`.
      // The test can thus tell a reused token from a fresh one.
      const token = `access-${seen.tokens.length + 1}`;
      seen.tokens.push(token);
      return reply.end(JSON.stringify({ access_token: token, expires_in: 3600 }));
    }
    const body = JSON.parse(text) as { message: { token: string } };
    // Recorded before any refusal, so a refused attempt leaves an entry too, and a retried message
    // leaves two.
    seen.sends.push({ authorization: request.headers.authorization ?? '', body });
    if (refuseNextSend) {
      refuseNextSend = false;
      return reply.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
    }
    if (body.message.token === 'gone-token') {
      return reply
        .writeHead(404)
        .end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
    }
    return reply.end('{"name":"projects/p/messages/1"}');
  });
  // Port 0 lets the system pick a free port; the real one is read from `address()` afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const gateway = () =>
  fcmGateway({ projectId: 'p', account, tokenUrl: `${base}/token`, sendUrl: `${base}/send` });

describe('the FCM HTTP v1 gateway', () => {
  it('sends the message with a signed token, keeps the token, takes a fresh one when refused, and says when a registration is gone', async () => {
    const fcm = gateway();
    const message = {
      token: 'phone-1',
      title: 'Varnok - domicilios',
      body: 'Tu pedido va en camino',
      data: { orderId: 'ord-1' },
    };
    expect(await fcm.send(message)).toBe('sent');
    expect(seen.sends[0]).toEqual({
      authorization: 'Bearer access-1',
      body: {
        message: {
          token: 'phone-1',
          notification: { title: 'Varnok - domicilios', body: 'Tu pedido va en camino' },
          data: { orderId: 'ord-1' },
          android: { notification: { icon: 'icon', color: '#ff0000', channel_id: 'pedidos' } },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      },
    });
    // A second send with the same gateway must not ask for another token: the list still holds one
    // entry.
    expect(await fcm.send(message)).toBe('sent');
    expect(seen.tokens).toEqual(['access-1']);
    // The 401 stays inside `send`: the caller sees only `sent`, while a second token was fetched
    // and the last recorded attempt carries it.
    refuseNextSend = true;
    expect(await fcm.send(message)).toBe('sent');
    expect(seen.tokens).toEqual(['access-1', 'access-2']);
    expect(seen.sends.at(-1)?.authorization).toBe('Bearer access-2');
    expect(await fcm.send({ ...message, token: 'gone-token' })).toBe('gone');
  });
});

describe('push messages about orders', () => {
  it('reach every phone of the customer when the order moves, forget a gone one, and a phone belongs to its last customer', async () => {
    // The answer is chosen per registration, so a single order move meets both a live phone and a
    // gone one.
    const outbox = memoryPushGateway((message) => (message.token === 'gone-token' ? 'gone' : 'sent'));
    const world = await appWithCustomers(1, { pushGateway: outbox });
    const [ana] = world.customers as [Customer];
    // Writes the stored column directly, with no sign-in; the `token` parameter here is the whole
    // device list as JSON text.
    const devices = (token: string) =>
      world.db.prepare('UPDATE users SET devices = ? WHERE id = ?').run(token, ana._id);
    devices(
      JSON.stringify([
        { registrationId: 'phone-1', registrationType: 'FCM' },
        { registrationId: 'gone-token', registrationType: 'FCM' },
        { registrationId: 'shared-phone', registrationType: 'FCM' },
      ]),
    );
    const app = world.app;
    // Carla signs in on the shared phone: from now on it is hers.
    const carla = { email: 'carla@prueba.co', password: 'clave-segura-123', name: 'Carla' };
    // The account has to exist before the sign-in below, which is the call that carries the
    // device.
    await app.inject({ method: 'POST', url: '/api/user', payload: carla });
    // This happens before the order is placed, so the shared phone must already be missing from
    // Ana's list when the first push goes out.
    await app.inject({
      method: 'POST',
      url: '/api/authenticate',
      payload: { ...carla, devices: [{ registrationId: 'shared-phone', registrationType: 'FCM' }] },
    });
    const shop = await storedEstablishment(app, ana.token, 'est-bog-prueba');
    const address = await newAddress(app, ana);
    const placed = await postOrder(app, ana.token, {
      establishment: shop,
      address,
      cart: [plainLine('Plato del día', 14_000)],
      notes: '',
      payment: 'payU',
      onlinePaymentReference: reference(),
    });
    const order = placed.json<{ _id: string; onlinePaymentReference: string }>();
    // The payment page approves it: the customer's phones hear of it.
    const page = await app.inject({
      method: 'GET',
      url: `/order/payU.html?ref=${order.onlinePaymentReference}`,
    });
    // The page embeds a `form` value that is posted back with the decision. If the pattern finds
    // nothing, an empty string is posted and the approval expected below does not come.
    const form = /name="form" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    await app.inject({
      method: 'POST',
      url: '/order/payU.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ref: order.onlinePaymentReference,
        decision: 'approve',
        form,
      }).toString(),
    });
    // The placing is pushed too, and the push service's answer to it forgets the gone phone.
    const about = (status: string) => outbox.messages.filter((message) => message.data.status === status);
    // Messages may arrive after the HTTP reply, so this polls for up to five seconds instead of
    // looking once.
    await vi.waitFor(() => expect(about('new')).toHaveLength(1), { timeout: 5_000 });
    // Sorted because the order in which phones are served is not part of the promise.
    // `shared-phone` is absent, as it moved to Carla.
    expect(
      about('pending-payment')
        .map((message) => message.token)
        .sort(),
    ).toEqual(['gone-token', 'phone-1']);
    // Of the two phones told about `pending-payment`, one remains: the `gone` answer removed the
    // other before this second round.
    expect(about('new')).toEqual([
      expect.objectContaining({
        token: 'phone-1',
        body: expect.stringMatching(/Pago en línea aprobado/),
        data: { orderId: order._id, status: 'new' },
      }),
    ]);
    // The stored list shrank from three to one: one registration moved to another customer, one
    // was forgotten.
    const kept = world.db.prepare('SELECT devices FROM users WHERE id = ?').get(ana._id) as {
      devices: string;
    };
    expect(
      JSON.parse(kept.devices).map((device: { registrationId: string }) => device.registrationId),
    ).toEqual(['phone-1']);

    // A hand move from the command line while no server runs: the next server to start pushes it,
    // here through the development outbox of the data folder.
    await world.app.close();
    // Zero is the command's success result; the same data folder carries the move over to the next
    // start.
    expect(await runOrderCommand([order._id, 'accepted'], world.dataDir)).toBe(0);
    // No gateway is passed this time. The file is read right after `close`, so the test relies on
    // the push being written by then.
    const restarted = await testApp({ dataDir: world.dataDir });
    await restarted.close();
    const lines = readFileSync(join(world.dataDir, PUSH_OUTBOX_FILE), 'utf8').trim().split('\n');
    // Exactly one line: the earlier messages went to the in-memory gateway and never touched this
    // file.
    expect(lines.map((line) => JSON.parse(line) as { token: string; body: string })).toEqual([
      expect.objectContaining({ token: 'phone-1', body: expect.stringMatching(/aceptó tu pedido/) }),
    ]);
    world.db.close();
  }, 20_000);
});
