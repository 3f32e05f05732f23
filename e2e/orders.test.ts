/*
 * Checks the orders list and the order detail against orders placed directly through the API. Each
 * test creates its own customer, stores orders for them, hands the customer's token to the page
 * and only then opens the orders screen, so the expected amounts and reasons come from the
 * backend's own answers. Between them the tests cover paying a pending order again, a declined
 * payment appearing after a refresh, and an arrival time that disappears once it has passed.
 */
import { appUrl, createCustomer, expect, holdToken, openApp, test, topScreen } from './support/fixtures';
import {
  addAddressByApi,
  cartFrom,
  ordersOf,
  pendingOnlineOrder,
  placeOrderByApi,
  HOME_ADDRESS,
} from './support/checkout';

/**
 * Rounds, pads to two digits and puts a comma before each group of three digits counted from the
 * right: 14000 gives $14,000, 1234567 gives $1,234,567 and 5 gives $05. The `\B` keeps a comma
 * from landing before the first digit, as in 140000.
 */
const money = (amount: number) =>
  `$${String(Math.round(amount))
    .padStart(2, '0')
    .replace(/\B(?=(\d{3})+$)/g, ',')}`;

test('the orders newest first; a pending online payment is paid again on the same page', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const address = await addAddressByApi(request, customer, {
    name: 'Oficina',
    address: 'Cra 7 # 72-10',
    phone: '3109876543',
    notes: '',
  });
  // The cash order is placed first and the online one second, so newest first means online at row
  // 0 and cash at row 1, the order the loop below walks them in.
  const cashCart = await cartFrom(request, customer, 'est-bog-prueba', 'Bebidas', [3]);
  const cash = await placeOrderByApi(request, customer, cashCart, { address, payment: 'efectivo' });
  const online = await pendingOnlineOrder(request, customer);

  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const orders = topScreen(page, 'orders-page');
  const rows = orders.locator('.order-row');
  await expect(rows).toHaveCount(2);
  for (const [index, order] of [online, cash].entries()) {
    const row = rows.nth(index);
    await expect(row.locator('ion-badge')).toHaveText(money(order.total + order.delivery));
    const history = order.statusHistory as Array<{ description: string }>;
    await expect(row.locator('.order-reason')).toHaveText(history.at(-1)?.description ?? '');
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Opened as the first screen, before the shell's own icons are in: the price tags are still drawn.
  for (const tag of [
    orders.locator('.page-title .app-icon'),
    rows.first().locator('.app-icon[slot="start"]'),
  ]) {
    // An icon that was not drawn would have no inline SVG as its mask, so the computed style is
    // checked and not mere presence.
    await expect(tag).toHaveCSS('mask-image', /^url\("data:image\/svg\+xml/);
  }

  await rows.nth(1).locator('ion-item').click();
  const cashDetail = topScreen(page, 'order-detail-page');
  await expect(cashDetail.getByText('Efectivo contra entrega')).toBeVisible();
  await expect(cashDetail.getByText('Cra 7 # 72-10, Bogotá')).toBeVisible();
  await expect(cashDetail.getByRole('button', { name: 'Procesar Pago online' })).toHaveCount(0);
  await expect(cashDetail.locator('.grand-total')).toHaveText(`Total:${money(cash.total + cash.delivery)}`);
  await cashDetail.getByRole('button', { name: 'Volver' }).click();

  await rows.first().locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  await expect(detail.getByText('Pago Online (PayU)')).toBeVisible();
  await expect(detail.locator('.order-items ion-item')).toHaveCount(2);
  await detail.getByRole('button', { name: 'Procesar Pago online' }).click();
  await page.waitForURL(`**/order/payU.html?ref=${online.onlinePaymentReference ?? ''}&test=1`);
  // The browser's back from the page lands on the orders list, not on the detail it was opened from.
  await page.goBack();
  await expect(topScreen(page, 'orders-page').locator('.order-row')).toHaveCount(2);
  // The list could be on screen under another address, so the route is checked as well.
  expect(new URL(page.url()).hash).toBe('#/orders');
});

test('a refresh shows a declined payment as a rejected order: red badge, its reason, no progress', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const online = await pendingOnlineOrder(request, customer);
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const row = topScreen(page, 'orders-page').locator('.order-row');
  await expect(row).toHaveCount(1);
  // The progress bar is seen here first, so that its absence after the refresh is a real change.
  await expect(row.locator('ion-range')).toHaveCount(1);

  // Posted as the page's own form posts it, with the anti-forgery token the page drew.
  const ref = online.onlinePaymentReference ?? '';
  const payPage = await (await request.get(`${appUrl()}/order/payU.html?ref=${ref}`)).text();
  const formToken = /name="form" value="([^"]+)"/.exec(payPage)?.[1] ?? '';
  // With redirects off, the 303 itself is returned; followed, the status would be that of the page
  // it leads to.
  const declined = await request.post(`${appUrl()}/order/payU.html`, {
    form: { ref, decision: 'decline', form: formToken },
    maxRedirects: 0,
  });
  expect(declined.status()).toBe(303);
  // The refresher hands its gesture over as this event.
  await topScreen(page, 'orders-page')
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(row.locator('ion-badge')).toHaveText('Pedido Rechazado');
  await expect(row.locator('ion-range')).toHaveCount(0);
  const [order] = await ordersOf(request, customer);
  const history = order?.statusHistory as Array<{ description: string }>;
  // The fallback 'none' makes a missing reason fail, where an empty string would match an empty
  // row.
  await expect(row.locator('.order-reason')).toHaveText(history.at(-1)?.description ?? 'none');
});

test('a delivery on its way shows when it should arrive until that time passes; no number where none is given', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const address = await addAddressByApi(request, customer, HOME_ADDRESS);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Bebidas', [1]);
  const order = await placeOrderByApi(request, customer, cart, { address, payment: 'efectivo' });
  // A backend that numbers no orders.
  await page.route(
    (url) => url.pathname === `/api/user/${customer._id}/orders`,
    async (route) => {
      // The real answer is fetched and passed on with only `number` taken out of each order, so
      // the rest of the row is still drawn from stored data.
      const listed = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
      await route.fulfill({ json: listed.map(({ number: _number, ...rest }) => rest) });
    },
  );
  // Installed before the app opens, so that the app's dates and timers run on the clock that is
  // moved forward later.
  await page.clock.install();
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  const row = topScreen(page, 'orders-page').locator('.order-row').first();
  await expect(row.locator('.order-establishment')).toHaveText('Restaurante de prueba');
  await expect(row.locator('.order-number')).toHaveCount(0);
  await row.locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  // The expected arrival is 40 minutes after the order was created, written in Bogotá time
  // whatever zone the test machine uses: created at 15:30 UTC, it is due at 16:10 UTC, shown as
  // 11:10 AM.
  const arrival = new Date(Date.parse(String(order.created)) + 40 * 60_000).toLocaleTimeString('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'America/Bogota',
  });
  await expect(detail.locator('.arrival-line')).toContainText(`Llegada estimada ${arrival}`);
  // This is 40 minutes and 1 second. The order was created before the clock was installed, so the
  // jump surely ends past the arrival time. The line has to go without a reload, while the total
  // stays.
  await page.clock.fastForward('40:01');
  await expect(detail.locator('.arrival-line')).toHaveCount(0);
  await expect(detail.locator('.grand-total')).toHaveText(`Total:${money(order.total + order.delivery)}`);
});
