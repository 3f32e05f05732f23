/*
 * Plays two order journeys in a browser against a backend of its own and checks the order notices
 * from the question to the logout. Before the tests, a local push service and a backend on a
 * temporary data folder are started, and their handles and origin are shared through the variables
 * below. Each test replaces the page's PushManager before opening the app, so the backend stores
 * an endpoint and keys the test chose. What the backend then sends can be decrypted here and
 * passed to the service worker over DevTools. The subscription table is read whole, so a test has
 * to leave it empty for the next one.
 */
import type { BrowserContext, Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { DATABASE_FILE } from '../server/db/database';
import { runOrderCommand } from '../server/orders/order-command';
import { TEST_RUN_LIMITS } from '../server/security/security-settings';
import { DEFAULT_APP_KEY } from '../server/settings';
import {
  browserKeys,
  decryptPayload,
  pushServiceStandIn,
  verifyVapid,
} from '../server/testing/push-service-stand-in';
import { addAddressByApi, cartFrom, openCheckout, ordersOf, HOME_ADDRESS } from './support/checkout';
import { createCustomer, expect, test, topScreen } from './support/fixtures';

// No push service is reachable from here: the browser's subscribe is stood in for, with an endpoint at
// a stand-in push service on loopback and keys of the test's own, so the backend's real send can be
// decrypted and handed to the worker as the browser's push service would.
let service: Awaited<ReturnType<typeof pushServiceStandIn>>;
let app: FastifyInstance;
let dataDir: string;
let origin: string;
const globalUrl = process.env.E2E_BASE_URL;

// The push service comes first because its certificate goes into the backend's settings as the
// authority to accept. The short outbox poll of 100 ms keeps the wait for a message brief.
test.beforeAll(async () => {
  service = await pushServiceStandIn();
  dataDir = mkdtempSync(join(tmpdir(), 'varnok-web-push-'));
  app = await buildApp({
    dataDir,
    appKey: DEFAULT_APP_KEY,
    staticDir: resolve('dist'),
    logger: false,
    security: TEST_RUN_LIMITS,
    outbox: { pollMs: 100 },
    webPush: { allowLoopback: true, ca: service.cert },
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // A server's address is null when it does not listen and a string on a pipe or socket file; past
  // this check it has a port.
  if (!address || typeof address === 'string') throw new Error('The backend did not start');
  origin = `http://127.0.0.1:${address.port}`;
  // The journey helpers talk to this backend; this project's worker runs these journeys alone.
  process.env.E2E_BASE_URL = origin;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = globalUrl;
  // The backend stops before the things it uses: it posts to the push service and works in the
  // data folder, so both must outlast it.
  await app.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The browser's push manager stood in for: one subscription, at the stand-in's address. The notices
 * permission itself is the browser's.
 */
async function standInPushManager(page: Page, endpoint: string, keys: { p256dh: string; auth: string }) {
  // An init script runs again on every page load, ahead of the app's own scripts. It is sent to
  // the page as text and cannot see this function's variables, hence the endpoint and keys passed
  // as its argument.
  await page.addInitScript(
    ({ endpoint, keys }) => {
      // The subscription outlives a reload, as the browser's does.
      const KEPT = 'stand-in-subscription-key';
      // Builds the subscription anew from the stored key. The key is given back as an ArrayBuffer,
      // as a browser does, so code comparing it with the backend's key sees the same bytes.
      const subscription = (serverKey: string) =>
        ({
          endpoint,
          options: {
            applicationServerKey: Uint8Array.from(atob(serverKey), (c) => c.charCodeAt(0)).buffer,
            userVisibleOnly: true,
          },
          toJSON: () => ({ endpoint, keys }),
          // Dropping the stored key is what ends the subscription: getSubscription answers null
          // from then on.
          unsubscribe: () => {
            sessionStorage.removeItem(KEPT);
            return Promise.resolve(true);
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey;
        const bytes = key instanceof Uint8Array ? key : new Uint8Array(key as ArrayBuffer);
        // One character per byte, then base64, since session storage holds only strings. The bytes
        // 4 and 255 become "BP8=", and atob above turns that back into 4 and 255.
        const serverKey = btoa(String.fromCharCode(...bytes));
        sessionStorage.setItem(KEPT, serverKey);
        return Promise.resolve(subscription(serverKey));
      };
      // Session storage belongs to the tab and the origin, so the key is still found after the
      // trip over about:blank. No stored key means no subscription, which the real method also
      // reports as null.
      PushManager.prototype.getSubscription = () => {
        const serverKey = sessionStorage.getItem(KEPT);
        return Promise.resolve(serverKey === null ? null : subscription(serverKey));
      };
      // Headless Chromium reports a permission never asked as "denied"; a browser reports "default".
      const real = Object.getOwnPropertyDescriptor(Notification, 'permission')?.get;
      let asked = false;
      Object.defineProperty(Notification, 'permission', {
        configurable: true,
        // The real value shows only after the page has asked. The flag lives in the page, so a new
        // load reads "default" again until the next request.
        get: () => (asked && real ? (real.call(Notification) as NotificationPermission) : 'default'),
      });
      // The real method is taken before it is replaced; looked up later, the replacement would
      // call itself without end.
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asked = true;
        return request();
      };
    },
    { endpoint, keys },
  );
}

/** The app's worker registration id, as the DevTools protocol names it. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolveId) => {
    // The listener is set before the domain is enabled, because enabling it makes the browser
    // report the registrations it already has. Only the first live one counts; later events find
    // the promise settled.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((registration) => !registration.isDeleted);
      if (live) resolveId(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // The session is returned too, as the caller delivers the push message through it.
  return { cdp, registrationId: await found };
}

/**
 * Opens a read-only connection for each look, beside the running backend's own, so each call sees
 * what is committed by then. It returns the rows of all customers, so comparing with one row also
 * proves there is no other.
 */
const kept = () => {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT endpoint, user_id AS userId FROM web_push_subscriptions').all();
  } finally {
    db.close();
  }
};

test('after the first order the app asks once, the backend sends the order’s move to the browser, the worker shows it, and the logout ends it', async ({
  page,
  context,
  request,
}) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, HOME_ADDRESS);
  // The public half goes to the page and from there to the backend; the private half stays here to
  // decrypt what the backend sends.
  const browser = browserKeys();
  const endpoint = `${service.origin}/push/laura`;
  await standInPushManager(page, endpoint, browser.keys);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const billing = await openCheckout(page, customer, cart);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await billing.getByRole('radio', { name: /Casa/ }).click();
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pedido Realizado');
  await alert.getByRole('button', { name: 'Continuar' }).click();
  const offer = page.locator('ion-alert', { hasText: '¿Te avisamos cuando tu pedido cambie?' });
  await expect(offer).toBeVisible();
  // This locator matches any alert, so a count of one means the "Pedido Realizado" alert is gone
  // and only the question is left.
  await expect(alert).toHaveCount(1);
  // The wait starts before the click that causes the request; started after it, a quick answer
  // could be missed.
  const saved = page.waitForResponse(
    (response) => response.request().method() === 'PUT' && response.url().endsWith('/web-push'),
  );
  // The customer allows notices when the browser asks.
  await context.grantPermissions(['notifications'], { origin });
  await offer.getByRole('button', { name: 'Sí, avísame' }).click();
  expect((await saved).status()).toBe(200);
  expect(kept()).toEqual([{ endpoint, userId: customer._id }]);

  // The establishment accepts the order: the backend's message reaches the stand-in push service.
  const [order] = await ordersOf(request, customer);
  if (!order) throw new Error('The order was not placed');
  // The command works on the data folder directly, not through the running server, and 0 means it
  // succeeded. The message follows on its own time, so its arrival is polled for below.
  expect(await runOrderCommand([order._id, 'accepted'], dataDir)).toBe(0);
  await expect
    .poll(() => service.delivered.filter((message) => message.path === '/push/laura').length)
    .toBeGreaterThanOrEqual(1);
  const message = service.delivered.filter((delivered) => delivered.path === '/push/laura').at(-1);
  if (!message) throw new Error('No message reached the push service');
  const publicKey = (
    (await (
      await request.get(`${origin}/api/user/${customer._id}/web-push`, {
        headers: { 'x-access-token': customer.token },
      })
    ).json()) as { publicKey: string }
  ).publicKey;
  // The signature has to verify for this push service's origin, and its key must be the one the
  // backend publishes to the page, as a push service ties a subscription to that key.
  expect((await verifyVapid(String(message.headers.authorization), service.origin)).publicKey).toBe(
    publicKey,
  );
  const payload = decryptPayload(message.body, browser.ecdh, browser.auth);
  expect(JSON.parse(payload)).toMatchObject({
    title: 'Restaurante de prueba',
    body: 'El establecimiento aceptó tu pedido y lo está preparando',
    status: 'accepted',
  });

  // The browser's push service hands the message to the worker, which shows it.
  const { cdp, registrationId } = await workerRegistration(context, page);
  // The worker gets the decrypted text: a browser decrypts a message before it raises the push
  // event.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: payload });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({
          title: notice.title,
          body: notice.body,
        })),
      ),
    )
    .toEqual([
      { title: 'Restaurante de prueba', body: 'El establecimiento aceptó tu pedido y lo está preparando' },
    ]);

  // After a reload the subscription is still the browser's.
  await page.goto('about:blank');
  // Coming from about:blank this is a full load. From the app's own page, an address that differs
  // only after the # would keep the running scripts and prove nothing about a reload.
  await page.goto(`${origin}/#/orders`);
  await expect(topScreen(page, 'orders-page').getByText('Restaurante de prueba')).toBeVisible();

  // The logout ends the subscription, at the browser and at the backend.
  const removed = page.waitForResponse(
    (response) => response.request().method() === 'DELETE' && response.url().endsWith('/web-push'),
  );
  const list = topScreen(page, 'orders-page');
  await list.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  expect((await removed).status()).toBe(200);
  // The DELETE answer came first, so the row must be gone by now; no polling is needed.
  expect(kept()).toEqual([]);
});

test('after an online order the list it comes back to asks; a "not now" is kept', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, HOME_ADDRESS);
  // The path differs from the other test's, so their messages cannot be mixed up. The private keys
  // are not kept, since nothing is decrypted here.
  await standInPushManager(page, `${service.origin}/push/online`, browserKeys().keys);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const billing = await openCheckout(page, customer, cart);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await billing.getByRole('radio', { name: 'Pago online (PayU)' }).click();
  await billing.getByRole('radio', { name: /Casa/ }).click();
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  // Paying leaves the app for another page, so the order list is later reached by a fresh load,
  // and the question has to survive that way round.
  await page.waitForURL(/\/order\/payU\.html/);
  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  await page.waitForURL('**/#/orders');

  const offer = page.locator('ion-alert', { hasText: '¿Te avisamos cuando tu pedido cambie?' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Ahora no' }).click();
  await expect(offer).toHaveCount(0);
  expect(kept()).toEqual([]);
  // The refusal is remembered in local storage, which outlasts page loads; the second order below
  // depends on it.
  expect(await page.evaluate(() => localStorage.getItem('varnok.webPush.asked'))).toBe('1');

  // The next online order asks nothing: its list opens with no question.
  await page.goto('about:blank');
  const again = await openCheckout(page, customer, cart);
  await again.getByRole('radio', { name: 'Pago online (PayU)' }).click();
  await again.getByRole('radio', { name: /Casa/ }).click();
  await again.getByRole('button', { name: 'Hacer pedido' }).click();
  await page.waitForURL(/\/order\/payU\.html/);
  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  await page.waitForURL('**/#/orders');
  // Both orders on screen show that the list has loaded. Without this wait, the check for no
  // question could pass simply by looking too early.
  await expect(topScreen(page, 'orders-page').locator('.order-row')).toHaveCount(2);
  // The offer is taken as the list opens; the question would be up by the time its rows are.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('varnok.webPush.offerPending')))
    .toBeNull();
  await expect(offer).toHaveCount(0);
});
