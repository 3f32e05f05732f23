/*
 * Covers web push from its parts up to a delivered message. The first suites check in isolation
 * which addresses and endpoints are acceptable, what the connection-time lookup refuses, and how
 * the VAPID pair is made, kept or rejected. The last suite runs the app against a local HTTPS push
 * service: customers save and remove subscriptions through the routes, then an order is placed and
 * the delivered message is verified and decrypted with the browser's own keys. That suite shares
 * one app and database among its tests, so what one customer has stored carries over to the next
 * test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingError } from '../security/start-failure.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import { newAddress, plainLine, postOrder, storedEstablishment } from '../testing/orders.js';
import {
  browserKeys,
  decryptPayload,
  pushServiceStandIn,
  verifyVapid,
} from '../testing/push-service-stand-in.js';
import { acceptableEndpoint, guardedLookup, reachableAddress } from './push-endpoint.js';
import { VAPID_KEYS_FILE, resolveVapidKeys } from './vapid-keys.js';

describe('which push endpoints the server will call', () => {
  it.each<[string, boolean, boolean]>([
    ['93.184.216.34', true, true],
    ['2606:2800:220:1:248:1893:25c8:1946', true, true],
    ['10.0.0.7', false, false],
    ['172.16.3.4', false, false],
    ['192.168.1.1', false, false],
    ['169.254.169.254', false, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', false, false],
    ['127.0.0.1', false, true],
    ['::1', false, true],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:93.184.216.34', true, true],
    ['fd00::1', false, false],
    ['fe80::1', false, false],
    ['224.0.0.1', false, false],
    ['not-an-address', false, false],
  ])('%s: public %s, with the loopback stand-in allowed %s', (address, plain, withLoopback) => {
    expect(reachableAddress(address, { allowLoopback: false })).toBe(plain);
    expect(reachableAddress(address, { allowLoopback: true })).toBe(withLoopback);
  });

  // `split.example` has one public and one private address. A single private one must be enough to
  // refuse the name, since a connection could pick either.
  const names: Record<string, string[]> = {
    'push.example': ['93.184.216.34'],
    'split.example': ['93.184.216.34', '10.0.0.1'],
    'inside.example': ['192.168.0.10'],
  };
  // Replaces DNS so the cases need no network. A name outside the table resolves to an empty list,
  // which must count as refused and not as "nothing bad found".
  const lookup = (host: string) =>
    Promise.resolve((names[host] ?? []).map((address) => ({ address, family: 4 })));
  // Besides the resolved names, the cases cover a wrong scheme, credentials in the address,
  // literal IPs and text that does not parse; the last must give `false`, not throw.
  it.each<[string, boolean]>([
    ['https://push.example/send/abc', true],
    ['http://push.example/send/abc', false],
    ['https://user:pw@push.example/send/abc', false],
    ['https://split.example/send/abc', false],
    ['https://inside.example/send/abc', false],
    ['https://unknown.example/send/abc', false],
    ['https://[::1]:8443/send', false],
    ['https://10.1.2.3/send', false],
    ['javascript:alert(1)', false],
    ['no address', false],
  ])('%s: %s', async (endpoint, accepted) => {
    expect(await acceptableEndpoint(endpoint, { allowLoopback: false }, lookup)).toBe(accepted);
  });
});

describe("the sender's own lookup", () => {
  // Folds both outcomes of the callback into one string, so a refusal can be matched like an
  // address and the promise never rejects.
  const connectTo = (host: string, allowLoopback: boolean) =>
    new Promise<string>((resolve) => {
      // `all: false` asks for a single address, not a list, so the callback's second argument is a
      // plain string.
      guardedLookup({ allowLoopback })(host, { all: false }, (error, address) =>
        resolve(error ? `refused ${String(error.code)}` : String(address)),
      );
    });
  // `localhost` may resolve to IPv4 or IPv6 depending on the machine, so either loopback form is
  // accepted.
  it.each<[boolean, RegExp]>([
    [false, /^refused EADDRNOTPUBLIC$/],
    [true, /^(127\.0\.0\.1|::1)$/],
  ])('a host that points at this machine, loopback allowed %s: %s', async (allowLoopback, outcome) => {
    expect(await connectTo('localhost', allowLoopback)).toMatch(outcome);
  });
});

describe('the VAPID keys', () => {
  it('are made once in the data folder, readable by the owner only, and kept across starts', () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnok-vapid-'));
    try {
      const first = resolveVapidKeys(undefined, folder);
      // An empty object counts as no keys given. The exclusive write then fails because the file
      // exists, and the first pair is read back.
      expect(resolveVapidKeys({}, folder)).toEqual(first);
      // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
      expect(statSync(join(folder, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(join(folder, VAPID_KEYS_FILE), 'utf8'))).toEqual(first);
      // A complete pair is returned as given, with no folder needed.
      expect(resolveVapidKeys(first, undefined)).toEqual(first);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The first case lacks the private key; in the second, `abc` and `def` each decode to 2 bytes,
  // far from the 65 and 32 required. Both throw before the folder is considered, so a bad setting
  // is not quietly replaced by a generated pair.
  it.each([[{ publicKey: 'abc' }], [{ publicKey: 'abc', privateKey: 'def' }]])(
    'refuses a half or malformed pair %j',
    (given) => {
      expect(() => resolveVapidKeys(given, undefined)).toThrow(SettingError);
    },
  );
});

describe('web push to the installed web app', () => {
  let service: Awaited<ReturnType<typeof pushServiceStandIn>>;
  let world: AppWithCustomers;
  let ana: Customer;
  let ben: Customer;
  const SUBJECT = 'mailto:pruebas@varnok.co';

  beforeAll(async () => {
    // The path decides the answer: an endpoint under `/gone` gets 410, the rest 201.
    service = await pushServiceStandIn((path) => (path.startsWith('/gone') ? 410 : 201));
    // The push service runs on this machine with its own certificate, so loopback and that
    // certificate must be allowed. The limit of 3 lets a fourth save show the trimming.
    world = await appWithCustomers(2, {
      webPush: { allowLoopback: true, ca: service.cert, subject: SUBJECT, maxPerUser: 3 },
    });
    [ana, ben] = world.customers as [Customer, Customer];
  });
  afterAll(async () => {
    await world.close();
    await service.close();
  });

  const route = (customer: Customer) => `/api/user/${customer._id}/web-push`;
  // `as` is who signs the request, by default the customer in the path; passing another one tests
  // the ownership check.
  const save = (customer: Customer, body: unknown, as = customer) =>
    world.app.inject({
      method: 'PUT',
      url: route(customer),
      headers: { 'x-access-token': as.token },
      payload: body as object,
    });
  // Oldest first. `rowid` settles saves made within the same millisecond, matching the tie-break
  // used when trimming.
  const kept = (customer: Customer) =>
    (
      world.db
        .prepare('SELECT endpoint FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at, rowid')
        .all(customer._id) as Array<{ endpoint: string }>
    ).map((row) => row.endpoint);

  it('is offered, and hands the owner the key to subscribe with', async () => {
    const features = await world.app.inject({ method: 'GET', url: '/api/features' });
    expect(features.json<{ features: string[] }>().features).toContain('web-push');
    const key = await world.app.inject({
      method: 'GET',
      url: route(ana),
      headers: { 'x-access-token': ana.token },
    });
    // 65 bytes is the length of an uncompressed P-256 point, the form a browser subscribes with.
    expect(Buffer.from(key.json<{ publicKey: string }>().publicKey, 'base64url')).toHaveLength(65);
  });

  // Bodies are functions because the table is built before `beforeAll` runs, when `service` is
  // still unset. Each case breaks one rule: `AAAA` decodes to 3 bytes, neither a 65-byte point nor
  // a 16-byte secret, and missing keys already fail the schema.
  it.each<[string, (keys: ReturnType<typeof browserKeys>['keys']) => unknown]>([
    ['an http endpoint', (keys) => ({ endpoint: 'http://127.0.0.1:1/push', keys })],
    ['a private address', (keys) => ({ endpoint: 'https://10.0.0.9/push', keys })],
    [
      'a key that is no point',
      (keys) => ({ endpoint: `${service.origin}/x`, keys: { ...keys, p256dh: 'AAAA' } }),
    ],
    ['a short auth secret', (keys) => ({ endpoint: `${service.origin}/x`, keys: { ...keys, auth: 'AAAA' } })],
    ['no keys', () => ({ endpoint: `${service.origin}/x` })],
  ])('refuses %s and keeps nothing', async (_, body) => {
    const reply = await save(ben, body(browserKeys().keys));
    expect(reply.statusCode).toBe(400);
    expect(kept(ben)).toEqual([]);
  });

  it('takes subscriptions from their owner only, bounded per customer, and removes one at logout', async () => {
    // One key pair serves all the saves: rows are told apart by endpoint alone.
    const { keys } = browserKeys();
    // Ben's path with Ana's token: the owner check answers 403 before anything is stored.
    expect((await save(ben, { endpoint: `${service.origin}/b/1`, keys }, ana)).statusCode).toBe(403);
    // Each save succeeds, the fourth included: going past the limit drops the oldest, `/b/1`,
    // instead of refusing the new one.
    for (const n of [1, 2, 3, 4]) {
      expect((await save(ben, { endpoint: `${service.origin}/b/${n}`, keys })).statusCode).toBe(200);
    }
    expect(kept(ben)).toEqual([2, 3, 4].map((n) => `${service.origin}/b/${n}`));
    // Someone else's logout cannot remove it; the owner's does.
    const remove = (as: Customer) =>
      world.app.inject({
        method: 'DELETE',
        url: route(ben),
        headers: { 'x-access-token': as.token },
        payload: { endpoint: `${service.origin}/b/3` },
      });
    expect((await remove(ana)).statusCode).toBe(403);
    expect(kept(ben)).toHaveLength(3);
    expect((await remove(ben)).statusCode).toBe(200);
    expect(kept(ben)).toEqual([2, 4].map((n) => `${service.origin}/b/${n}`));
  });

  it('sends each move of an order, signed with VAPID and encrypted to the browser, and drops a gone subscription', async () => {
    // The test keeps the browser's private half and auth secret, without which the delivered body
    // could not be read.
    const browser = browserKeys();
    const gone = browserKeys();
    // Both subscriptions belong to Ana and are saved before the order, so its first push goes to a
    // live and a gone endpoint alike.
    await save(ana, { endpoint: `${service.origin}/ana/1`, keys: browser.keys });
    await save(ana, { endpoint: `${service.origin}/gone/1`, keys: gone.keys });
    // Fetched as a browser would, to compare with the key that signs the message.
    const key = (
      await world.app.inject({ method: 'GET', url: route(ana), headers: { 'x-access-token': ana.token } })
    ).json<{ publicKey: string }>().publicKey;

    const shop = await storedEstablishment(world.app, ana.token, 'est-bog-prueba');
    const address = await newAddress(world.app, ana);
    const placed = await postOrder(world.app, ana.token, {
      establishment: shop,
      address,
      cart: [plainLine('Plato del día', 14_000)],
      notes: '',
      payment: 'efectivo',
    });
    const order = placed.json<{ _id: string; statusHistory: Array<{ description: string }> }>();
    // Delivery is not tied to the order's reply, hence the polling. The filter leaves out whatever
    // reached the `/gone` path.
    await vi.waitFor(
      () => expect(service.delivered.filter((d) => d.path.startsWith('/ana'))).toHaveLength(1),
      {
        timeout: 5_000,
      },
    );
    const [message] = service.delivered.filter((d) => d.path === '/ana/1');
    if (!message) throw new Error('No message');
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(message.headers.ttl)).toBeGreaterThan(0);
    // The service's origin is passed as the audience the signature should name; the key must equal
    // the one handed to the browser, as subscriptions are bound to it.
    const vapid = await verifyVapid(String(message.headers.authorization), service.origin);
    expect(vapid).toEqual(expect.objectContaining({ publicKey: key, subject: SUBJECT }));
    // An exact match on the decrypted payload: a field added to or missing from the four would
    // fail here. The body is the latest entry of the order's own history.
    expect(JSON.parse(decryptPayload(message.body, browser.ecdh, browser.auth))).toEqual({
      title: shop.name,
      body: order.statusHistory.at(-1)?.description,
      orderId: order._id,
      status: 'new',
    });
    // The message to the gone subscription was answered 410: it is no longer kept.
    await vi.waitFor(() => expect(kept(ana)).toEqual([`${service.origin}/ana/1`]), { timeout: 5_000 });
  });
});
