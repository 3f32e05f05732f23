/*
 * Drives the app into one screen state after another and scans each for serious accessibility
 * violations, failing if the list is not empty. A table pairs the name of a state with a function
 * that reaches it, and the loop at the end turns each pair into a test. Such a function has to
 * wait for the content of its state before it returns, because the scan reads whatever the page
 * holds at that moment. Paths that pass through a further screen worth checking scan it themselves
 * on the way. States that need a customer create one through the API helpers before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import {
  addAddressByApi,
  cartFrom,
  openCheckout,
  pendingOnlineOrder,
  HOME_ADDRESS,
} from './support/checkout';
import {
  createCustomer,
  expect,
  holdToken,
  openApp,
  readStore,
  test,
  topScreen,
  writeStore,
} from './support/fixtures';

/** The code entry, reached as a customer does: the phone number first (a code entry stands on it). */
async function openCodeEntry(page: Page) {
  // The route has to be in place before the button is pressed: it answers the request for a code
  // itself, so the step succeeds without the backend sending a message.
  await page.route('**/api/authenticate/sms', (route) => route.fulfill({ json: { success: true } }));
  await openApp(page, 'register-mobile');
  const phone = topScreen(page, 'register-mobile-page');
  await phone.locator('input[name="phone"]').fill('3001234567');
  await phone.getByRole('button', { name: 'Continuar' }).click();
}

/** The cart screen of La Arepa with one line of two (or the given number of) units. */
async function openArepaCart(page: Page, quantity = 2): Promise<Locator> {
  await openApp(page, 'products/est-bog-arepa');
  // Waits until the app has stored its own cart document for this establishment. Writing earlier
  // would risk the app's write landing on top of the test's.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ establishment: { _id: 'est-bog-arepa' } });
  // One unit costs 7,000 + 1,500 = 8,500. The usual two make 17,000, above the minimum of 12,000,
  // so checkout gets past the minimum check; a single unit would not.
  await writeStore(page, 'visitor', {
    establishment: { _id: 'est-bog-arepa', name: 'La Arepa', minimumOrder: 12000, deliveryFee: 2500 },
    user: 'visitor',
    address: {},
    cart: [
      {
        name: 'Arepa de queso',
        price: 7000,
        quantity,
        options: [{ _id: 'opt-huevo', name: 'Huevo', price: 1500, type: 'Adiciones' }],
      },
    ],
  });
  // Leaving the app's page first makes the next opening a full load, so the establishment screen
  // starts from the document just written and not from what it held in memory.
  await page.goto('about:blank');
  await openApp(page, 'products/est-bog-arepa');
  await topScreen(page, 'products-page').locator('.cart-footer-button').click();
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  return cart;
}

// Each screen as a customer sees it, scanned for serious accessibility faults once its content is in.
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'intro',
    async (page) => {
      await openApp(page, 'intro-slides');
      await expect(
        topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' }),
      ).toBeVisible();
    },
  ],
  [
    'city choice',
    async (page) => {
      await openApp(page, 'location');
      await expect(
        topScreen(page, 'location-page').getByText('¡Cuentanos en que ciudad estas Hoy!'),
      ).toBeVisible();
    },
  ],
  [
    'city choice with its list open',
    async (page) => {
      await openApp(page, 'location');
      const cityScreen = topScreen(page, 'location-page');
      await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
      // The options exist as radios once the list is open, so this wait proves that the scan
      // covers the open list and not just the closed field.
      await expect(cityScreen.getByRole('radio', { name: 'Bogotá' })).toBeVisible();
    },
  ],
  [
    'home with the side menu open',
    async (page) => {
      await openApp(page, 'category');
      const home = topScreen(page, 'category-page');
      // The tiles and the banner slides are awaited separately, before the menu opens, so that the
      // home behind the menu is complete when it is scanned.
      await expect(home.locator('.supercategory-tile').first()).toBeVisible();
      await expect(home.locator('.swiper-slide').first()).toBeVisible();
      await home.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  ],
  [
    'establishment list',
    async (page) => {
      await openApp(page);
      await topScreen(page, 'category-page')
        .locator('.supercategory-tile', { hasText: 'Restaurantes' })
        .click();
      await expect(
        topScreen(page, 'establishments-page').locator('.establishment-row').first(),
      ).toBeVisible();
    },
  ],
  [
    'establishment, product list and product details',
    async (page) => {
      await openApp(page, 'products/est-bog-arepa');
      await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
      const list = topScreen(page, 'product-search-page');
      await expect(list.locator('.product-row').first()).toBeVisible();
      // The loop scans just the state a function ends in. The product list is passed on the way to
      // the details, so it has to be scanned here, before the next click.
      expect(await seriousViolations(page)).toEqual([]);
      await list.locator('.product-row').first().click();
      await expect(topScreen(page, 'product-details-page').getByText('Agregar al carrito')).toBeVisible();
    },
  ],
  [
    'cart with lines',
    async (page) => {
      await openArepaCart(page);
    },
  ],
  [
    'cart: the question before a line goes',
    async (page) => {
      // With a single unit, taking one away would empty the line, and that is what makes the app
      // ask first.
      const cart = await openArepaCart(page, 1);
      await cart.getByRole('button', { name: 'Quitar una unidad de Arepa de queso' }).click();
      await expect(page.locator('ion-alert .alert-message b')).toHaveText('Arepa de queso .');
    },
  ],
  [
    'cart: the sign-in prompt of a visitor',
    async (page) => {
      // Two units come to 17,000, so checkout goes past the minimum of 12,000 and reaches the
      // sign-in prompt instead of the refusal toast.
      const cart = await openArepaCart(page);
      await cart.locator('.cart-checkout').click();
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        'Debes Iniciar sesion para hacer tu orden',
      );
    },
  ],
  [
    'empty cart',
    async (page) => {
      await openApp(page, 'cart');
      await expect(topScreen(page, 'cart-page').getByText('El carrito esta Vacío')).toBeVisible();
    },
  ],
  [
    'login form',
    async (page) => {
      await openApp(page, 'category');
      await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
      await expect(
        topScreen(page, 'login-page').getByRole('button', { name: 'Ingresar con Facebook' }),
      ).toBeVisible();
    },
  ],
  [
    'Facebook development stand-in',
    async (page) => {
      await openApp(page, 'category');
      await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
      await topScreen(page, 'login-page').getByRole('button', { name: 'Ingresar con Facebook' }).click();
      await expect(page.locator('ion-alert input').first()).toBeVisible();
    },
  ],
  [
    'e-mail registration',
    async (page) => {
      await openApp(page, 'register');
      await expect(
        topScreen(page, 'register-page').getByRole('button', { name: 'Registrarse' }),
      ).toBeVisible();
    },
  ],
  [
    'phone number',
    async (page) => {
      await openApp(page, 'register-mobile');
      await expect(
        topScreen(page, 'register-mobile-page').getByRole('button', { name: 'Continuar' }),
      ).toBeVisible();
    },
  ],
  [
    'activation code',
    async (page) => {
      await openCodeEntry(page);
      await expect(
        topScreen(page, 'register-veryphone-page').getByText('Ingresa el código de activación.'),
      ).toBeVisible();
    },
  ],
  [
    'name step after the activation code',
    async (page) => {
      const customer = await createCustomer(page.request, 'veryphone');
      // The code check is answered with the token of a customer that exists on the backend, so
      // later requests can be made with it. The pattern for the first SMS request does not match
      // this longer path, so the two routes do not compete.
      await page.route('**/api/authenticate/sms/code', (route) =>
        route.fulfill({ json: { success: true, token: customer.token } }),
      );
      await openCodeEntry(page);
      const verify = topScreen(page, 'register-veryphone-page');
      // The code can be any text the form accepts, since the route above answers for the backend.
      await verify.locator('input[name="code"]').fill('123456');
      await verify.getByRole('button', { name: 'Continuar' }).click();
      await expect(verify.getByText('Ahora solo queda que nos digas tu nombre')).toBeVisible();
      await expect(verify.getByRole('button', { name: 'Listo' })).toBeVisible();
    },
  ],
  [
    'checkout with the address list and the address dialog',
    async (page) => {
      const customer = await createCustomer(page.request);
      // The address is saved before checkout opens, so that the list has one row to scan.
      await addAddressByApi(page.request, customer, {
        name: 'Casa',
        address: 'Calle 10 # 5-20',
        phone: '3001234567',
        notes: 'Portería',
      });
      const cart = await cartFrom(page.request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
      const billing = await openCheckout(page, customer, cart);
      await expect(billing.locator('.address-book ion-item-sliding')).toHaveCount(1);
      // The wait in the loop comes after this function returns, so the scan in the middle needs
      // its own wait for the loading indicator to go.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      // Opens the dialog over the list that was just scanned; the loop then scans the two
      // together.
      await billing.getByRole('button', { name: 'Agregar dirección' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Guardar' })).toBeVisible();
    },
  ],
  [
    'booking form with the date picker open',
    async (page) => {
      const customer = await createCustomer(page.request);
      const cart = await cartFrom(page.request, customer, 'est-bog-fogon', 'Platos fuertes', [2]);
      const billing = await openCheckout(page, customer, cart);
      await billing.locator('.picker-value').click();
      await expect(billing.locator('ion-datetime')).toBeVisible();
    },
  ],
  [
    'address screen',
    async (page) => {
      const customer = await createCustomer(page.request);
      await addAddressByApi(page.request, customer, HOME_ADDRESS);
      // The token has to be held before the app opens, so that it starts signed in.
      await holdToken(page, customer.token);
      // The screen lists the addresses of the active city: let the start store it first.
      await openApp(page, 'intro-slides');
      await expect.poll(() => readStore(page, 'activeCity')).toMatchObject({ _id: 'city-bog' });
      // A full load makes the address screen start with the active city already in the store.
      await page.goto('about:blank');
      await openApp(page, 'address');
      await expect(topScreen(page, 'address-page').locator('.address-book ion-item-sliding')).toHaveCount(1);
    },
  ],
  [
    'orders list and order detail',
    async (page) => {
      const customer = await createCustomer(page.request);
      await pendingOnlineOrder(page.request, customer);
      await holdToken(page, customer.token);
      await openApp(page, 'orders');
      const orders = topScreen(page, 'orders-page');
      await expect(orders.locator('.order-row')).toHaveCount(1);
      // The list is scanned here, before the detail screen covers it, and a loading indicator
      // still on top would be scanned along with it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await orders.locator('.order-row ion-item').click();
      await expect(
        topScreen(page, 'order-detail-page').getByRole('button', { name: 'Procesar Pago online' }),
      ).toBeVisible();
      // The list is hidden once the detail has finished sliding in.
      await expect(page.locator('ion-nav > orders-page')).toHaveClass(/ion-page-hidden/);
    },
  ],
  [
    'password recovery',
    async (page) => {
      await openApp(page, 'forgot-pass');
      await expect(
        topScreen(page, 'forgot-pass-page').getByRole('button', { name: 'Recuperar' }),
      ).toBeVisible();
    },
  ],
];

// The name becomes part of the test title, and Playwright rejects two tests with the same title in
// a file, so a new entry needs a name of its own.
for (const [name, reach] of screens) {
  test(`${name}: no serious accessibility fault`, async ({ page }) => {
    await reach(page);
    // Let the loading overlay go, so the scan sees the screen itself.
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // violations found.
    expect(await seriousViolations(page)).toEqual([]);
  });
}
