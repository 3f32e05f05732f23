/*
 * Places an online order through the API and opens its payment page, once for a test establishment
 * and once for a real one. The first can be approved by a button, and the new state is then
 * followed through the app's orders list to the backend's record; the second must offer no button
 * at all. Both check the page with seriousViolations as well.
 */
import { expect, test } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { appUrl, createCustomer, holdToken, topScreen } from './support/fixtures';
import { onlineOrder } from './support/orders';

test('the payment page of a test establishment: readable at phone size, approved by its button', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const reference = await onlineOrder(request, customer, 'est-bog-prueba', {
    name: 'Plato del día',
    price: 14000,
  });
  // The listener is attached before the page is opened, so messages from its first load are caught
  // too. The list is checked only at the end and so covers the approval as well.
  const policyErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
  });

  await page.goto(`${appUrl()}/order/payU.html?ref=${reference}&test=1`);
  await expect(page.getByRole('heading', { name: 'Pago de tu pedido' })).toBeVisible();
  await expect(page.getByText('Restaurante de prueba')).toBeVisible();
  // 2 × 14,000 and the delivery fee of 1,000.
  await expect(page.getByText('$29,000')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(page.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
  // Checked a second time because the approval brings up different content from the form above.
  expect(await seriousViolations(page)).toEqual([]);
  expect(policyErrors).toEqual([]);

  // Back in the app, signed in: the orders list shows the order in its new state.
  await holdToken(page, customer.token);
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  await page.waitForURL('**/#/orders');
  const row = topScreen(page, 'orders-page').locator('.order-row').first();
  await expect(row.locator('.order-reason')).toHaveText(/Pago en línea aprobado/);
  await expect(row.getByText('Restaurante de prueba')).toBeVisible();
  await expect(row.locator('ion-badge')).toHaveText('$29,000');

  // Asks the backend directly, so the approval is confirmed apart from what the screen shows. The
  // customer was created for this test and has a single order, so orders[0] is the one just paid.
  const orders = await (
    await request.get(`${appUrl()}/api/user/${customer._id}/orders?orderby=_id%7C-1`, {
      headers: { 'x-access-token': customer.token },
    })
  ).json();
  // toMatchObject compares only the fields named here; the order's other fields do not matter.
  expect(orders[0]).toMatchObject({ status: 'new', onlinePaymentReference: reference });
});

test('the payment page of a real establishment offers no test approval', async ({ page, request }) => {
  const customer = await createCustomer(request, 'Mario Peña');
  const reference = await onlineOrder(request, customer, 'est-bog-arepa', {
    name: 'Arepa de queso',
    price: 7000,
  });
  await page.goto(`${appUrl()}/order/payU.html?ref=${reference}&test=1`);
  await expect(page.getByText(/no está configurado/)).toBeVisible();
  // The address carries test=1 here as well, so the parameter alone must not bring up the approval
  // button.
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});
