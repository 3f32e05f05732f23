/*
 * Drives the app in a browser and checks what back, reload and a typed or followed link do to the
 * stack of screens, the address hash and the cart. The journeys mostly compare the screen on top
 * with the hash, and several also count the pages inside `ion-nav`: one page means a screen
 * rebuilt alone, more mean screens stacked by taps. Waits on `history.state.depth` hold a step
 * until the app has written its own state into the history, since acting earlier would race with
 * its start. Journeys that need a customer, an address, an order or a cart arrange them through
 * the API first and then continue in the page.
 */
import type { Page } from '@playwright/test';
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
} from './support/fixtures';
import {
  addAddressByApi,
  cartFrom,
  openCheckout,
  ordersOf,
  placeOrderByApi,
  settled,
} from './support/checkout';

// The browser's back and reload, as a customer on a phone uses them.

const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Taps from the home screen down to a product, which leaves five screens stacked with the details
 * on top. It returns once the details show their add button; the hash is not waited for here, so a
 * caller that needs it polls for it.
 */
async function browseToProduct(page: Page) {
  // A blank page first gives the history an entry before the app, which is where the last back of
  // a journey has to land.
  await page.goto('about:blank');
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await list.locator('.establishment-row', { hasText: 'La Arepa' }).first().click();
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
  await topScreen(page, 'product-search-page').locator('.product-row').first().click();
  await expect(topScreen(page, 'product-details-page').getByText('Agregar al carrito')).toBeVisible();
}

test('back walks the path back screen by screen, each at its address, and leaves the app at the root', async ({
  page,
}) => {
  await browseToProduct(page);
  await expect.poll(() => hash(page)).toBe('#/product-details/est-bog-arepa');
  // The four screens under the details, nearest first, in the order in which back uncovers them.
  const steps: Array<[string, string]> = [
    ['product-search-page', '#/product-search/est-bog-arepa'],
    ['products-page', '#/products/est-bog-arepa'],
    ['establishments-page', '#/establishments'],
    ['category-page', '#/category'],
  ];
  for (const [screen, address] of steps) {
    await page.goBack();
    await expect(topScreen(page, screen)).toBeVisible();
    // Polled apart from the screen, because the two need not change at the same moment.
    await expect.poll(() => hash(page)).toBe(address);
    // Awaited before the next back, so that one step ends before another starts.
    await settled(page);
  }
  // Five screens less four backs leave the root alone, so the next back has nothing to pop in the
  // app and goes to the blank page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('after a reload on a stacked screen, back shows each screen before it, rebuilt from its address', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await topScreen(page, 'establishments-page').locator('.establishment-row', { hasText: 'La Arepa' }).click();
  await expect(topScreen(page, 'products-page').locator('.type-row').first()).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/products/est-bog-arepa');
  await page.reload();
  // The reload rebuilds the screen on top, alone.
  await expect(topScreen(page, 'products-page').locator('.type-row').first()).toBeVisible();
  // Three screens were stacked before the reload and one stands now, although the browser still
  // holds the entries of the two before it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The rebuilt screen counts as depth 0 even with older entries behind it. Going back before this
  // state is written would test the start of the app and not its back.
  await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0);
  for (const [screen, address] of [
    ['establishments-page', '#/establishments'],
    ['category-page', '#/category'],
  ] as const) {
    await page.goBack();
    await expect(topScreen(page, screen)).toBeVisible();
    // Still one page: there was no stacked screen to pop, so the earlier one was built in place of
    // the one shown.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(hash(page)).toBe(address);
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a link followed while the app runs opens its screen alone; back returns to the screen before it', async ({
  page,
}) => {
  await openApp(page);
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0);
  // Setting the hash adds a history entry without loading the document, so the running app has to
  // react to it, and the back below has an entry to return to.
  await page.evaluate(() => (location.hash = '#/products/est-bog-arepa'));
  const establishment = topScreen(page, 'products-page');
  await expect(establishment.locator('.type-row').first()).toBeVisible();
  // The count tells a screen opened alone from one pushed over the home screen, which would give
  // two.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(establishment.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await page.goBack();
  await expect(topScreen(page, 'category-page')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('back with the menu open closes the menu and stays on the screen', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page, 'products/est-bog-arepa');
  // One screen is opened and left again first, so the menu is opened on a screen that back has
  // already returned to, not on a fresh start.
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
  await expect(topScreen(page, 'product-search-page').locator('.product-row').first()).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/product-search/est-bog-arepa');
  await page.goBack();
  await expect(topScreen(page, 'products-page')).toBeVisible();
  await topScreen(page, 'products-page').getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // This back has to be used up by the menu. If it also moved the screen, the hash checked at the
  // end would no longer be that of the products.
  await page.goBack();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(topScreen(page, 'products-page')).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/products/est-bog-arepa');
});

test('a reload rebuilds the screen of the address, or the nearest one its address can rebuild', async ({
  page,
  request,
}) => {
  // The address of the details names the establishment but not the product,
  // `#/product-details/est-bog-arepa`, so after the reload the nearest screen it can rebuild is
  // the establishment's list of products.
  await browseToProduct(page);
  await page.reload();
  await expect(topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' })).toBeVisible();

  const customer = await createCustomer(request);
  const address = await addAddressByApi(request, customer, {
    name: 'Casa',
    address: 'Calle 1',
    phone: '300',
    notes: '',
  });
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  await placeOrderByApi(request, customer, cart, { address, payment: 'efectivo' });
  await holdToken(page, customer.token);
  // Pairs of the address typed and the screen expected. `orders` and `cart` rebuild themselves;
  // `order-detail` carries no order and falls back to the list, and `register-veryphone` to the
  // screen for the mobile number.
  for (const [link, screen] of [
    ['order-detail', 'orders-page'],
    ['orders', 'orders-page'],
    ['register-veryphone', 'register-mobile-page'],
    ['cart', 'cart-page'],
  ] as const) {
    // The history takes over the address once the screen is readable; an address typed before that
    // would be replaced by the screen's own.
    await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0);
    // Going to an address that differs only after the `#` does not load the document. The reload
    // is what makes the app start from that address.
    await page.goto(`${appUrl()}/#/${link}`);
    await page.reload();
    await expect(topScreen(page, screen)).toBeVisible();
    // Always a way out: a screen at the root carries the menu button.
    await expect(topScreen(page, screen).getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  }
});

test('back from the checkout to the cart, where back first closes the question about a line, and the edits are stored', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, { name: 'Casa', address: 'Calle 1', phone: '300', notes: '' });
  // Two lines, with quantities 1 and 2 in that order; the steps below depend on both.
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1, 2]);
  const billing = await openCheckout(page, customer, cart);
  await expect(billing.getByRole('radio', { name: /Casa/ })).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/billing');
  await page.goBack();
  const cartScreen = topScreen(page, 'cart-page');
  await expect(cartScreen).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/cart');
  await settled(page);
  // The first line goes from 1 to 2. The second goes from 2 to 1, and the next tap on its minus,
  // at 1, asks before removing it. Back dismisses the question without removing anything, so the
  // quantities stored at the end are 2 and 1.
  await cartScreen
    .getByRole('button', { name: /^Agregar una unidad de/ })
    .first()
    .click();
  await cartScreen
    .getByRole('button', { name: /^Quitar una unidad de/ })
    .nth(1)
    .click();
  await cartScreen
    .getByRole('button', { name: /^Quitar una unidad de/ })
    .nth(1)
    .click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Esta apunto de eliminar');
  await page.goBack();
  // The alert has to be gone while the cart stays on top: this back answers the question and does
  // not leave the screen.
  await expect(question).toHaveCount(0);
  await expect(cartScreen).toBeVisible();
  // Back now leaves the cart as its back arrow does: the edits are stored first.
  await page.goBack();
  await expect(topScreen(page, 'products-page')).toBeVisible();
  await expect
    .poll(async () =>
      ((await readStore(page, customer._id)) as { cart: Array<{ quantity: number }> }).cart.map(
        (line) => line.quantity,
      ),
    )
    .toEqual([2, 1]);
});

test.describe('a start from a link with the position refused', () => {
  // No permission is granted to the browser, so the position cannot supply the city and the
  // checkout has to ask for it.
  test.use({ permissions: [] });

  test("the checkout asks for the city, the establishment's own preselected, comes back, and the order is placed", async ({
    page,
    request,
  }) => {
    const customer = await createCustomer(request);
    await addAddressByApi(request, customer, { name: 'Casa', address: 'Calle 1', phone: '300', notes: '' });
    const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
    // Query strings as sent, still encoded: `%7C` is `|`, so `cityId%7C` followed by `&` or by the
    // end is a filter with an empty city. The listener is attached before the app opens, so that
    // requests made during the start are recorded too.
    const addressRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/address')) addressRequests.push(new URL(sent.url()).search);
    });
    await holdToken(page, customer.token);
    await openApp(page, `products/${cart.establishment._id}`);
    // The screen binds a cart of its own first; the arranged one replaces it once that is stored.
    await expect
      .poll(() => readStore(page, customer._id))
      .toMatchObject({ establishment: { _id: cart.establishment._id } });
    await writeStore(page, customer._id, cart);
    // Leaving and opening again loads the document afresh, so the app starts from the arranged
    // cart in the store and not from the one it holds in memory.
    await page.goto('about:blank');
    await openApp(page, `products/${cart.establishment._id}`);
    await topScreen(page, 'products-page').locator('.cart-footer-button').click();
    await topScreen(page, 'cart-page').locator('.cart-checkout').click();
    const cityScreen = topScreen(page, 'location-page');
    // The city is already that of the establishment, so the journey continues without choosing
    // one.
    await expect(cityScreen.getByRole('button', { name: /^Ciudad/ })).toContainText('Bogotá');
    await cityScreen.getByRole('button', { name: 'Continuar' }).click();
    const billing = topScreen(page, 'billing-page');
    await billing.getByRole('radio', { name: /Casa/ }).click();
    await billing.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Pedido Realizado');
    // Asked of the backend and not read from the screen: one order exists, so the detour through
    // the city neither lost it nor placed it twice.
    expect(await ordersOf(request, customer)).toHaveLength(1);
    // No address list was ever asked for without a city.
    expect(
      addressRequests.every((search) => !search.includes('cityId%7C&') && !search.endsWith('cityId%7C')),
    ).toBe(true);
  });
});
