/*
 * Drives the reorder button of an order's detail screen in a real browser and checks what the
 * customer is told and what ends up in the stored cart. A typical run places an order through the
 * API, changes the shop's menu or the stored cart, opens the order from the list, presses the
 * button and answers the alert. The order has to exist before the change, since the difference
 * between the two is what the alert reports. The shop is shared through a module variable that is
 * set anew before each test and closed after it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  appUrl,
  createCustomer,
  expect,
  holdToken,
  openApp,
  readStore,
  test,
  topScreen,
  writeStore,
  type Customer,
} from './support/fixtures';
import {
  addAddressByApi,
  asCustomer,
  cartFrom,
  placeOrderByApi,
  type PlacedOrder,
  type StoredCart,
} from './support/checkout';
import { ownEstablishment, type OwnEstablishment } from './support/catalogue';

const FIXED_QUERY = '?_page=0&_limit=0&_type=%22***viziduz%25%22';

/** The options of a product of the establishment, as the product details screen puts them in a line. */
async function optionsOf(
  request: APIRequestContext,
  customer: Customer,
  shop: OwnEstablishment,
  demoId: string,
) {
  const reply = await request.get(
    `${appUrl()}/api/establishment/${shop._id}/product/${shop.productId(demoId)}`,
    asCustomer(customer),
  );
  return ((await reply.json()) as { options: Array<{ _id: string; name: string }> }).options;
}

/**
 * A cash order of the customer's own copy of La Arepa, placed as the checkout posts it: 2 × "Arma tu
 * arepa" (Mediana, Queso extra) and 2 × Tinto.
 */
async function arepaOrder(request: APIRequestContext, customer: Customer, shop: OwnEstablishment) {
  // The cart carries the establishment as the API answers it for this customer, so the order
  // refers to the shop opened for this test and not to a handwritten copy.
  const establishment = (await (
    await request.get(`${appUrl()}/api/establishment/${shop._id}${FIXED_QUERY}`, asCustomer(customer))
  ).json()) as StoredCart['establishment'];
  const arepaOptions = await optionsOf(request, customer, shop, 'prod-arepa-01');
  // Mapping over the names keeps the options in this order, Mediana and then Queso extra, whatever
  // order the product lists them in. The first test relies on it when it compares the stored
  // options by position.
  const chosen = ['Mediana', 'Queso extra'].map((name) =>
    arepaOptions.find((option) => option.name === name),
  );
  // The arepa has a price of 0 because its cost comes from the chosen options, while Tinto has its
  // own price of 500 and no options. That gives one line of each kind: one that can lose an option
  // and one whose own price can change.
  const cart: StoredCart = {
    establishment,
    user: { _id: customer._id, name: customer.name },
    address: {},
    cart: [
      { name: 'Arma tu arepa', description: '', price: 0, quantity: 2, options: chosen },
      { name: 'Tinto', description: '', price: 500, quantity: 2, options: [] },
    ],
  };
  const address = await addAddressByApi(request, customer, {
    name: 'Casa',
    address: 'Calle 45 # 13-20',
    phone: '3001234567',
    notes: '',
  });
  return placeOrderByApi(request, customer, cart, { address, payment: 'efectivo' });
}

/** Opens the order's detail from the orders list, as the customer does. */
async function openDetail(page: Page, customer: Customer) {
  // The token has to be held before the app opens, so that the orders list is loaded for this
  // customer. The first row is taken because these tests place a single order for a newly created
  // customer.
  await holdToken(page, customer.token);
  await openApp(page, 'orders');
  await topScreen(page, 'orders-page').locator('.order-row ion-item').first().click();
  return topScreen(page, 'order-detail-page');
}

async function pressReorder(page: Page, order: PlacedOrder) {
  const detail = topScreen(page, 'order-detail-page');
  // The wait is set up before the click, as a request sent at once would otherwise be missed. It
  // ends when the request leaves, not when the answer arrives, so callers still have to wait for
  // the alert or the cart screen.
  const asked = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(`/orders/${order._id}/cart`),
  );
  await detail.getByRole('button', { name: 'Pedir de nuevo' }).click();
  await asked;
}

/**
 * A locator is looked up again on each use, so this can be called before an alert exists and also
 * finds a later one.
 */
const alert = (page: Page) => page.locator('ion-alert');

let shop: OwnEstablishment;
// Each test changes prices or options on its own shop object, so a price of 800 set in one test is
// not carried into the next through this variable.
test.beforeEach(() => {
  shop = ownEstablishment('est-bog-arepa');
});
// Playwright runs this hook after a failed test too, so the shop is closed either way.
test.afterEach(() => shop.close());

test('a product whose price changed: told before and after, and the cart holds today’s price', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const order = await arepaOrder(request, customer, shop);
  // The price changes after the order was placed at 500, which is where the "antes $500, ahora
  // $800" of the alert comes from.
  shop.setProductPrice('prod-tinto', 800);

  await openDetail(page, customer);
  await pressReorder(page, order);
  await expect(alert(page).locator('.alert-title')).toHaveText('Pedir de nuevo');
  await expect(alert(page).locator('.alert-message')).toContainText(
    'Tinto cambió de precio: antes $500, ahora $800',
  );
  await alert(page).getByRole('button', { name: 'Continuar' }).click();

  const cartScreen = topScreen(page, 'cart-page');
  await expect(cartScreen.locator('.cart-establishment')).toHaveText(shop.name);
  await expect(cartScreen.locator('.cart-line-name')).toHaveText(['Arma tu arepa', 'Tinto']);
  // Amounts are for the whole line. Tinto is 2 × 800 = 1,600 at the new price, against 2 × 500 =
  // 1,000 when ordered. The arepa is 2 × 10,000 = 20,000, all of it from its two options.
  await expect(cartScreen.locator('.cart-line-amount')).toHaveText(['$20,000', '$1,600']);
  // Extra fields are allowed in the objects, but the arrays must match in length and order:
  // exactly two lines, two options on the first and none on the second.
  const stored = (await readStore(page, customer._id)) as StoredCart;
  expect(stored).toMatchObject({
    establishment: { _id: shop._id, name: shop.name },
    user: { _id: customer._id },
    address: {},
    cart: [
      {
        name: 'Arma tu arepa',
        price: 0,
        quantity: 2,
        options: [{ name: 'Mediana' }, { name: 'Queso extra' }],
      },
      { name: 'Tinto', price: 800, quantity: 2, options: [] },
    ],
  });
});

test('an option no longer offered: named, and the line goes in without it', async ({ page, request }) => {
  const customer = await createCustomer(request);
  const order = await arepaOrder(request, customer, shop);
  // Removed after the order was placed, so the order still names an option that the menu has lost.
  shop.removeOption('prod-arepa-01-o4');

  await openDetail(page, customer);
  await pressReorder(page, order);
  await expect(alert(page).locator('.alert-message')).toContainText('Arma tu arepa ya no ofrece Queso extra');
  // The line does get cheaper, from 20,000 to 16,000, but through the lost option. It must not be
  // reported as a price change as well.
  await expect(alert(page).locator('.alert-message')).not.toContainText('cambió de precio');
  await alert(page).getByRole('button', { name: 'Continuar' }).click();

  const cartScreen = topScreen(page, 'cart-page');
  // The list form also checks the count, so a single entry proves that Queso extra is gone. The
  // amounts follow: 2 × 8,000 = 16,000, and Tinto stays at 2 × 500 = 1,000.
  await expect(cartScreen.locator('.cart-line-option')).toHaveText(['Mediana ($8,000)']);
  await expect(cartScreen.locator('.cart-line-amount')).toHaveText(['$16,000', '$1,000']);
  const stored = (await readStore(page, customer._id)) as StoredCart;
  expect(stored.cart[0]?.options).toEqual([expect.objectContaining({ name: 'Mediana' })]);
});

test('a cart of another establishment with lines: the app asks; no keeps it, yes replaces it', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const order = await arepaOrder(request, customer, shop);
  const other = await cartFrom(request, customer, 'est-bog-prueba', 'Bebidas', [1, 2]);

  await openDetail(page, customer);
  // The other cart goes in under the customer's id, the same key the cart is read from, and before
  // the button is pressed, so that the reorder finds a cart with lines from another shop.
  await writeStore(page, customer._id, other);

  await pressReorder(page, order);
  const message = alert(page).locator('.alert-message');
  await expect(message).toContainText(
    `Tu carrito ya tiene productos de ${other.establishment.name}. Si continúas, los reemplazaremos por los de este pedido. ¿Deseas continuar?`,
  );
  // Nothing changed on the menu: nothing else to tell.
  await expect(message).not.toContainText('cambiaron');
  await alert(page).getByRole('button', { name: 'Cancelar' }).click();
  // Waiting for the alert to go means the store is read after the answer was taken, and the next
  // press cannot be confused with the old alert.
  await expect(alert(page)).toHaveCount(0);
  // Full equality, unlike the partial match further down: cancelling may not alter a single field
  // of the old cart.
  expect(await readStore(page, customer._id)).toEqual(other);
  await expect(topScreen(page, 'order-detail-page')).toBeVisible();

  await pressReorder(page, order);
  await alert(page).getByRole('button', { name: 'Reemplazar carrito' }).click();
  const cartScreen = topScreen(page, 'cart-page');
  await expect(cartScreen.locator('.cart-line-name')).toHaveText(['Arma tu arepa', 'Tinto']);
  // Two lines and no more, so the old lines were replaced and not merged with the new ones. Tinto
  // is still 500 because this test leaves the menu alone.
  expect(await readStore(page, customer._id)).toMatchObject({
    establishment: { _id: shop._id },
    cart: [{ name: 'Arma tu arepa' }, { name: 'Tinto', price: 500 }],
  });
});

test('a backend that does not offer it: no button, and no call of its route', async ({ page, request }) => {
  const customer = await createCustomer(request);
  await arepaOrder(request, customer, shop);
  // The order is placed through the separate request fixture, whose calls raise no event on the
  // page. The list therefore holds what the app itself sends.
  const calls: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/cart')) calls.push(sent.url());
  });
  await page.route('**/api/features', (route) =>
    route.fulfill({ status: 404, json: { error: 'Recurso no encontrado' } }),
  );
  // Set up before the app opens, since the app may ask for its features as soon as it starts.
  const discovery = page.waitForResponse('**/api/features');
  const detail = await openDetail(page, customer);
  await discovery;
  await expect(detail.locator('.order-items ion-item')).toHaveCount(2);
  // A missing button proves something only once the features answer is in and the order's two
  // lines are drawn. Before that it would be absent in any case.
  await expect(detail.getByRole('button', { name: 'Pedir de nuevo' })).toHaveCount(0);
  expect(calls).toEqual([]);
});
