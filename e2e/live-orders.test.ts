/*
 * Follows orders that change state while the customer watches, and counts the page's requests to
 * see how the news arrived. An order is placed through the API, the list or the detail is opened,
 * and `moveOrder` changes the state from a separate process, so the page can learn of it only from
 * the backend. The journeys cover a working event stream, one that is cut and resumes, one that is
 * refused, and a backend without the feature. Counters are attached before the app opens, since a
 * request sent earlier would be missed and the exact totals would be wrong.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import {
  createCustomer,
  expect,
  holdToken,
  openApp,
  test,
  topScreen,
  type Customer,
} from './support/fixtures';
import {
  addAddressByApi,
  cartFrom,
  pendingOnlineOrder,
  placeOrderByApi,
  HOME_ADDRESS,
} from './support/checkout';
import type { APIRequestContext } from '@playwright/test';
import { buildApp } from '../server/app';
import { TEST_RUN_LIMITS } from '../server/security/security-settings';
import { DEFAULT_APP_KEY } from '../server/settings';

/**
 * As a promise it rejects when the command exits with an error, so a failed move fails the test at
 * once and not later as a missing update.
 */
const run = promisify(execFile);

/** Moves an order as support does, from another process over the journeys' data folder. */
async function moveOrder(orderId: string, state: string): Promise<void> {
  // Read at each call and not once at the start, because the journey with its own backend points
  // this variable at another folder while it runs.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  // What follows `--` goes to the script and not to npm. `DATA_DIR` is set last, so it wins over a
  // value inherited from the environment.
  await run('npm', ['run', '--silent', 'order', '--', orderId, state], {
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

/**
 * Places one cash order of two units through the API and returns its id. The answer is not typed
 * with an id, so it is checked here; a wrong value would otherwise surface later, inside
 * `moveOrder`.
 */
async function cashOrder(request: APIRequestContext, customer: Customer) {
  const address = await addAddressByApi(request, customer, HOME_ADDRESS);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Bebidas', [2]);
  const order = await placeOrderByApi(request, customer, cart, { address, payment: 'efectivo' });
  const id = (order as { _id?: unknown })._id;
  if (typeof id !== 'string') throw new Error('The order has no id');
  return id;
}

/** The app's calls to the backend's API, by kind, as they leave the page. */
function countCalls(page: Page) {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) calls.push(path);
  });
  const count = (pattern: RegExp) => calls.filter((path) => pattern.test(path)).length;
  return {
    features: () => count(/^\/api\/features$/),
    lists: () => count(/^\/api\/user\/[^/]+\/orders$/),
    ones: () => count(/^\/api\/user\/[^/]+\/orders\/[^/]+$/),
    streams: () => count(/\/order-events$/),
    all: () => calls.length,
  };
}

/** Counts the page's loads: a reload would show as a second one. */
function countLoads(page: Page) {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/**
 * Fires the refresher's own event in place of a drag, so the handler runs without depending on a
 * touch gesture.
 */
const pull = (page: Page) =>
  topScreen(page, 'orders-page')
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));

/** The network goes and comes back, as the browser reports it. */
async function networkBlip(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

const ACCEPTED = /aceptó tu pedido/;
const DISPATCHED = /va en camino/;

test('a backend without the additions: the orders as ever, one read each, nothing held, no loop', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const orderId = await cashOrder(request, customer);
  // With this answer the app has to take the features as missing and never try the stream.
  await page.route('**/api/features', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not Found"}' }),
  );
  // The first list read is held back, to see the list as it opens.
  let answerList: () => void = () => undefined;
  // The executor runs at once, so `answerList` is already the real resolver when the route below
  // is installed. Once resolved, later list reads pass straight through.
  const listHeld = new Promise<void>((resolve) => (answerList = resolve));
  // The pattern asks for a `?` right after `orders`, so a read of a single order is not held.
  // `fallback` then lets the request continue to the backend.
  await page.route(/\/api\/user\/[^/]+\/orders\?/, async (route) => {
    await listHeld;
    await route.fallback();
  });
  const calls = countCalls(page);
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const rows = topScreen(page, 'orders-page').locator('.order-row');
  await expect(page.locator('.loading-overlay')).toHaveText('Cargando...');
  // No rows yet under the loading text: the list waits for the backend's answer.
  await expect(rows).toHaveCount(0);
  answerList();
  await expect(rows).toHaveCount(1);
  await rows.first().locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  await expect(detail.getByText('Efectivo contra entrega')).toBeVisible();

  // Moved meanwhile: the detail still shows the state it was opened with, the list only after a pull.
  await moveOrder(orderId, 'accepted');
  // An absence can only be checked by giving it time: long enough here for the update that the
  // live journey below expects within the same three seconds.
  await page.waitForTimeout(3000);
  await expect(detail.locator('.status-line')).not.toHaveText(ACCEPTED);
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(rows.first().locator('.order-reason')).not.toHaveText(ACCEPTED);
  // The detail was shown from the list's data, so no single read was made, and coming back to the
  // list did not read it again.
  expect({
    features: calls.features(),
    lists: calls.lists(),
    ones: calls.ones(),
    streams: calls.streams(),
  }).toEqual({ features: 1, lists: 1, ones: 0, streams: 0 });
  await pull(page);
  await expect(rows.first().locator('.order-reason')).toHaveText(ACCEPTED);
  const settledCalls = calls.all();
  await page.waitForTimeout(3000);
  expect(calls.all(), 'nothing is read again by itself').toBe(settledCalls);
  // One read from opening the list and one from the pull.
  expect(calls.lists()).toBe(2);
  await expect(page.locator('.live-news')).toHaveText('');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The cookie is still there, so the missing feature did not sign the customer out.
  expect(await page.context().cookies()).toContainEqual(expect.objectContaining({ name: 'token' }));
});

test('a move made by another process shows on the open list and the open detail, with no pull or reload', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const orderId = await cashOrder(request, customer);
  const calls = countCalls(page);
  const loads = countLoads(page);
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const orders = topScreen(page, 'orders-page');
  const row = orders.locator('.order-row').first();
  await expect(row).toBeVisible();
  // The stream has to be open before the order is moved, or the move could be picked up by a list
  // read instead of an event.
  await expect.poll(calls.streams).toBe(1);
  // The fresh stream's `ready`: the list once more.
  await expect.poll(calls.lists).toBe(2);

  await moveOrder(orderId, 'accepted');
  await expect(row.locator('.order-reason')).toHaveText(ACCEPTED, { timeout: 3000 });
  // The slider of the row follows the state too, and not just the text.
  await expect(row.locator('ion-range')).toHaveJSProperty('value', 1);
  await expect(orders.locator('.live-news')).toHaveText(ACCEPTED);

  await row.locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  await expect(detail.locator('.status-line')).toHaveText(ACCEPTED);
  // Moved while the detail is on top, so this checks that the news reaches the open detail and not
  // only the list beneath it.
  await moveOrder(orderId, 'dispatched');
  await expect(detail.locator('.status-line')).toHaveText(DISPATCHED, { timeout: 3000 });
  await expect(detail.locator('.status-line')).toHaveCSS('background-color', 'rgb(204, 142, 49)');
  await expect(detail.locator('.live-news')).toHaveText(DISPATCHED);

  // Delivered: nothing left to follow, and the stream is let go.
  await moveOrder(orderId, 'delivered');
  await expect(detail.locator('.status-line')).toHaveText(/entregado/i, { timeout: 3000 });
  // One load, the same two list reads as before the first move and a single stream: the three
  // moves reached the screens as events.
  expect(loads()).toBe(1);
  expect(calls.lists()).toBe(2);
  expect(calls.streams()).toBe(1);
});

/** A backend of this journey's own, over its own data folder, that can be stopped and started again. */
async function ownBackend() {
  // A fresh folder, so the orders of this journey never mix with those of the shared backend.
  const dataDir = mkdtempSync(join(tmpdir(), 'varnok-live-'));
  // Port 0 lets the system pick a free one. `restart` passes the port of the first start, because
  // the open page keeps calling the same address.
  const start = async (port = 0) => {
    const app = await buildApp({
      dataDir,
      appKey: DEFAULT_APP_KEY,
      staticDir: resolve('dist'),
      logger: false,
      security: TEST_RUN_LIMITS,
    });
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    // A server can also report no address or, for a pipe, a string; neither has a port to reuse.
    if (!address || typeof address === 'string') throw new Error('The backend did not start');
    return { app, port: address.port };
  };
  // Reassigned by `restart`, so that `stop` and `remove` close the server started last and not the
  // first one.
  let running = await start();
  const port = running.port;
  return {
    dataDir,
    url: `http://127.0.0.1:${port}`,
    stop: () => running.app.close(),
    restart: async () => {
      running = await start(port);
    },
    // The server is closed before its folder is deleted, so it is not left running over missing
    // data.
    remove: async () => {
      await running.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('the stream cut (a backend restart, then a dropped route) and back: no move lost, one list read', async ({
  page,
  request,
}) => {
  const backend = await ownBackend();
  const shared = { url: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR };
  // This journey's helpers talk to its own backend, which only it uses.
  process.env.E2E_BASE_URL = backend.url;
  // `moveOrder` takes its folder from here, so the moves reach the data of this backend.
  process.env.E2E_DATA_DIR = backend.dataDir;
  try {
    const customer = await createCustomer(request);
    const orderId = await cashOrder(request, customer);
    const calls = countCalls(page);
    // The ids with which the stream asks to resume. `last-event-id` is the header of server-sent
    // events that names the last event received; a first connection has none and is not recorded.
    const resumedFrom: string[] = [];
    page.on('request', (sent) => {
      const last = sent.headers()['last-event-id'];
      if (sent.url().endsWith('/order-events') && last !== undefined) resumedFrom.push(last);
    });
    await holdToken(page, customer.token);
    await openApp(page, 'orders');
    const row = topScreen(page, 'orders-page').locator('.order-row').first();
    const news = topScreen(page, 'orders-page').locator('.live-news');
    await expect(row).toBeVisible();
    await expect.poll(calls.lists).toBe(2);

    // The backend goes away; the move is made while no server runs.
    await backend.stop();
    // The page has to notice the loss before the order moves, so the change surely falls into the
    // gap.
    await expect(page.locator('.connection-notice')).toBeVisible();
    await moveOrder(orderId, 'accepted');
    const listsBefore = calls.lists();
    await backend.restart();
    // A longer limit than for a live move, because the page first has to connect again.
    await expect(row.locator('.order-reason')).toHaveText(ACCEPTED, { timeout: 15_000 });
    // Told by the event itself, replayed from the last id: a list read alone announces nothing.
    await expect(news).toHaveText(ACCEPTED);
    await expect(page.locator('.connection-notice')).toHaveCount(0);
    expect(resumedFrom.length, 'the stream resumed from the last event it saw').toBeGreaterThan(0);
    await expect.poll(() => calls.lists() - listsBefore, { message: 'one list read after the gap' }).toBe(1);

    // Now the stream's route alone is dropped, and the open stream cut with a restart.
    let dropped = 0;
    // A route applies to new requests and leaves an open stream alone, which is why the backend is
    // restarted as well. The counter shows that the page really tried.
    await page.route('**/order-events', (route) => {
      dropped += 1;
      return route.abort('connectionreset');
    });
    await backend.stop();
    await backend.restart();
    await moveOrder(orderId, 'dispatched');
    // A network that comes and goes wakes the stream's back-off: it tries, and the route refuses it.
    await networkBlip(page);
    await expect.poll(() => dropped).toBeGreaterThan(0);
    // The backend already has the order as dispatched, but with its stream refused the page still
    // shows the earlier state.
    await expect(row.locator('.order-reason')).toHaveText(ACCEPTED);
    // Taken while the route is still blocked, so the difference below covers just the recovery.
    const listsDropped = calls.lists();
    await page.unroute('**/order-events');
    await networkBlip(page);
    await expect(row.locator('.order-reason')).toHaveText(DISPATCHED, { timeout: 15_000 });
    await expect(news).toHaveText(DISPATCHED);
    await expect.poll(() => calls.lists() - listsDropped, { message: 'one list read after the gap' }).toBe(1);
    // The poll above ends as soon as the count reaches one; the pause gives a second read time to
    // show up.
    await page.waitForTimeout(1500);
    expect(calls.lists() - listsDropped, 'and no more').toBe(1);
  } finally {
    // Restored even after a failure, as later tests in the same process read these variables. The
    // page is closed before the backend, which ends its open stream, and the data folder goes
    // last.
    process.env.E2E_BASE_URL = shared.url;
    process.env.E2E_DATA_DIR = shared.dataDir;
    await page.close();
    await backend.remove();
  }
});

test('the detail reads its order as it opens, and an approved online payment shows on return', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const online = await pendingOnlineOrder(request, customer);
  const calls = countCalls(page);
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const row = topScreen(page, 'orders-page').locator('.order-row').first();
  await row.locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  // Opening the detail sends a read for this one order, besides the list already loaded.
  await expect.poll(calls.ones).toBe(1);
  await detail.getByRole('button', { name: 'Procesar Pago online' }).click();
  // The reference in the address ties the payment page to the order arranged above, so the
  // approval is for that order.
  await page.waitForURL(`**/order/payU.html?ref=${online.onlinePaymentReference ?? ''}&test=1`);
  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(page.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  const list = topScreen(page, 'orders-page');
  await expect(list.locator('.order-row').first().locator('.order-reason')).toHaveText(
    /Pago en línea aprobado/,
  );
  // Opened again from the list after the payment: the approved order no longer offers the button
  // to pay.
  await list.locator('.order-row').first().locator('ion-item').click();
  await expect(
    topScreen(page, 'order-detail-page').getByRole('button', { name: 'Procesar Pago online' }),
  ).toHaveCount(0);
});

test('a refused stream leaves the session to one list read; an order the backend no longer finds keeps its detail', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await cashOrder(request, customer);
  await page.route('**/order-events', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Token no válido"}' }),
  );
  // Matches a single order and not the list, whose path ends at `orders`. The list therefore still
  // gets a real answer, on which the session depends.
  await page.route(/\/api\/user\/[^/]+\/orders\/[^/?]+$/, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Pedido no encontrado"}' }),
  );
  const calls = countCalls(page);
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const rows = topScreen(page, 'orders-page').locator('.order-row');
  await expect(rows).toHaveCount(1);
  await expect.poll(calls.streams).toBe(1);
  // The REST read answered: the customer stays signed in, and the stream is not tried again.
  await expect.poll(calls.lists).toBe(2);

  await rows.first().locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  // This read gets the 404, yet the detail below keeps the payment method and state that came with
  // the list.
  await expect.poll(calls.ones).toBe(1);
  await expect(detail.getByText('Efectivo contra entrega')).toBeVisible();
  await expect(detail.locator('.status-line')).toHaveText(/Pedido recibido/);
  await page.waitForTimeout(2000);
  // Unchanged after two seconds: neither the refused stream nor the failed read is repeated. The
  // second list read is the one that followed the refusal and found the session still good.
  expect({ streams: calls.streams(), lists: calls.lists(), ones: calls.ones() }).toEqual({
    streams: 1,
    lists: 2,
    ones: 1,
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await page.context().cookies()).toContainEqual(expect.objectContaining({ name: 'token' }));
});
