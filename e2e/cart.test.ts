/*
 * Tests the cart screen in a real browser: its amounts, the minimum order, removing lines,
 * checkout, and what is in the store afterwards. Most tests write a cart document to the app's
 * store, reach the screen through the establishment, act on it, then compare the page and the
 * stored document. The document lies under `visitor` or under the id of a signed-in customer.
 * Changes of quantity stay on the screen until checkout goes ahead, the customer leaves, or the
 * last line is removed, so the moment at which a test reads the store matters. Seeding has its own
 * order: the app must bind its document first, then the test overwrites it and reloads.
 */
import type { Page } from '@playwright/test';
import {
  arrangeBanners,
  createCustomer,
  expect,
  holdToken,
  openApp,
  readStore,
  test,
  toast,
  topScreen,
  writeStore,
} from './support/fixtures';

/**
 * Looked for as part of the toast's text, so anything else the toast shows does not matter.
 */
const MINIMUM_TOAST = 'No alcanza el pedido mínimo. Agrega algo mas a tu carrito';

/**
 * A cart line as it is stored. `price` is for one unit without its options; the option prices are
 * added to it before multiplying by `quantity`. `options` is required and is an empty list when
 * nothing was chosen.
 */
interface Line {
  name: string;
  price: number;
  quantity: number;
  options: Array<{ _id: string; name: string; price: number; type: string; unique?: boolean }>;
  description?: string;
  image?: string;
}

/** La Arepa as the backend describes it: minimum 12,000, delivery 2,500. */
const AREPA = { _id: 'est-bog-arepa', name: 'La Arepa', minimumOrder: 12000, deliveryFee: 2500 };

/**
 * Amounts the tests below count on: the first line is (7,000 + 1,500 + 0) × 2 = 17,000 and the
 * second 5,000 × 1, so the subtotal is 22,000 and, with delivery at 2,500, the total is 24,500.
 * Changing a price or quantity here changes the expected texts in several tests. The second line
 * has no image, which brings up the placeholder picture.
 */
const AREPA_LINES: Line[] = [
  {
    name: 'Arepa de queso',
    description: 'Arepa de maíz asada al carbón, rellena de queso.',
    image: '/media/products/arepa.svg',
    price: 7000,
    quantity: 2,
    options: [
      { _id: 'opt-huevo', name: 'Huevo', price: 1500, type: 'Adiciones', unique: false },
      { _id: 'opt-salsa', name: 'Salsa de la casa', price: 0, type: 'Adiciones', unique: false },
    ],
  },
  { name: 'Limonada', description: 'Vaso de 16 onzas.', price: 5000, quantity: 1, options: [] },
];

/**
 * Builds the stored document. The lines are loosely typed on purpose of use: tests also pass
 * `null` entries and a line with an object for a name. `user` stays `visitor` unless a test passes
 * a signed-in customer.
 */
function cartOf(establishment: Record<string, unknown>, cart: unknown[], user: unknown = 'visitor') {
  return { establishment, user, address: {}, cart };
}

/** Starts the app on an establishment screen with the given cart stored, then opens the cart screen. */
async function openCartFrom(page: Page, establishmentId: string, document: unknown, key = 'visitor') {
  // The first opening lets the app create its own document under `key`. For a signed-in customer
  // the token must already be held, and `key` must be their id, or the wait below does not end
  // well.
  await openApp(page, `products/${establishmentId}`);
  const establishment = topScreen(page, 'products-page');
  await expect.poll(() => readStore(page, key)).toMatchObject({ establishment: { _id: establishmentId } });
  // Written after the wait, so that the app's own first write cannot replace the test's document.
  await writeStore(page, key, document);
  // The footer reads the stored cart each time the screen comes into view: start it again.
  await page.goto('about:blank');
  await openApp(page, `products/${establishmentId}`);
  // The locator was made before the reload but is resolved again at each use, so it finds the new
  // screen.
  await establishment.locator('.cart-footer-button').click();
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.page-title')).toHaveText('Tu Pedido');
  return cart;
}

/** The cart screen reached from the home, the list and the establishment, with `document` stored. */
async function openCartFromList(page: Page, document: unknown) {
  // No reload is needed on this path: the document is written while the home is showing, and the
  // establishment screen that reads it opens later.
  await openApp(page);
  await writeStore(page, 'visitor', document);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await topScreen(page, 'establishments-page').locator('.establishment-row', { hasText: 'La Arepa' }).click();
  await topScreen(page, 'products-page').locator('.cart-footer-button').click();
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.page-title')).toHaveText('Tu Pedido');
  return cart;
}

/** Errors the app logs; a screen that does not exist yet is logged by the navigator. */
function errorLog(page: Page): string[] {
  // The returned array keeps filling as the page logs, so a test has to call this before the step
  // whose errors it wants to see.
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') messages.push(message.text());
  });
  return messages;
}

/** The next screen opened: its element when it exists, else the navigator's log line about it. */
async function expectOpened(page: Page, log: string[], name: string, tag: string) {
  // Either sign is enough: the screen's element in the navigator, or an error line containing its
  // name. The count does not wait by itself, so the poll repeats both checks. Lines logged earlier
  // count too, as the log is not cleared.
  await expect
    .poll(
      async () =>
        (await page.locator(`ion-nav > ${tag}`).count()) > 0 || log.some((line) => line.includes(name)),
    )
    .toBe(true);
}

test('the lines, their options and amounts, the subtotal, the fee and the checkout amount', async ({
  page,
}) => {
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, AREPA_LINES));
  await expect(cart.locator('.cart-establishment')).toHaveText('La Arepa');
  const lines = cart.locator('.cart-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).locator('.cart-line-name')).toHaveText('Arepa de queso');
  // Given a list, the check covers the number and order of the options as well as their texts. A
  // free option is still listed, with its price as `$00`.
  await expect(lines.nth(0).locator('.cart-line-option')).toHaveText([
    'Huevo ($1,500)',
    'Salsa de la casa ($00)',
  ]);
  await expect(lines.nth(0).locator('.cart-line-amount b')).toHaveText('$17,000');
  await expect(lines.nth(0).locator('.cart-line-picture')).toHaveAttribute(
    'src',
    /\/media\/products\/arepa\.svg$/,
  );
  await expect(lines.nth(1).locator('.cart-line-picture')).toHaveAttribute(
    'src',
    'assets/img/placeholder.gif',
  );
  await expect(lines.nth(1).locator('.cart-line-amount b')).toHaveText('$5,000');
  await expect(cart.locator('.cart-subtotal')).toHaveText('$22,000');
  await expect(cart.locator('.cart-delivery-fee')).toHaveText('$2,500');
  // The button shows the subtotal plus delivery: 22,000 + 2,500 = 24,500.
  await expect(cart.locator('.cart-checkout')).toHaveText('Continuar pedido $24,500');
  await expect(page.locator('ion-nav > products-page.ion-page-hidden')).toHaveCount(1);

  await cart.getByRole('button', { name: 'Agregar una unidad de Limonada' }).click();
  await expect(lines.nth(1).locator('.cart-line-count')).toHaveText('2');
  await expect(lines.nth(1).locator('.cart-line-amount b')).toHaveText('$10,000');
  await expect(cart.locator('.cart-subtotal')).toHaveText('$27,000');
  // One unit of the first line is left, at 8,500. With two lemonades at 10,000 the subtotal is
  // 18,500, and delivery brings the button to 21,000.
  await cart.getByRole('button', { name: 'Quitar una unidad de Arepa de queso' }).click();
  await expect(lines.nth(0).locator('.cart-line-count')).toHaveText('1');
  await expect(cart.locator('.cart-checkout')).toHaveText('Continuar pedido $21,000');
  // Quantities live on the screen until a write.
  expect(await readStore(page, 'visitor')).toEqual(cartOf(AREPA, AREPA_LINES));
});

test.describe('minimum order', () => {
  // Two units make exactly 12,000, the minimum of the establishment, so this line tests the
  // boundary itself.
  const sixThousand: Line = { name: 'Chocolate', price: 6000, quantity: 2, options: [] };

  test('a total equal to the minimum is refused; one unit more asks the visitor to sign in', async ({
    page,
  }) => {
    const log = errorLog(page);
    const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, [sixThousand]));
    await expect(cart.locator('.cart-subtotal')).toHaveText('$12,000');
    await cart.locator('.cart-checkout').click();
    await expect(toast(page)).toContainText(MINIMUM_TOAST);
    // Checked once the toast is there, when the refusal has already been decided; checked earlier,
    // it could pass just because no prompt had opened yet.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A third unit makes 18,000, which is above the minimum, so the same button now leads to the
    // sign-in prompt.
    await cart.getByRole('button', { name: 'Agregar una unidad de Chocolate' }).click();
    await cart.locator('.cart-checkout').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Carrito de Compras');
    await expect(alert.locator('.alert-message')).toHaveText('Debes Iniciar sesion para hacer tu orden');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // Cancelling the prompt writes nothing: the store still has two units while the screen shows
    // three.
    expect(await readStore(page, 'visitor')).toEqual(cartOf(AREPA, [sixThousand]));

    await cart.locator('.cart-checkout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
    await expectOpened(page, log, 'LoginPage', 'login-page');
    const stored = await readStore(page, 'visitor');
    // The whole document, its four fields in this order, with the new quantity.
    expect(Object.keys(stored as object)).toEqual(['cart', 'establishment', 'address', 'user']);
    expect(stored).toEqual(cartOf(AREPA, [{ ...sixThousand, quantity: 3 }]));
  });

  test('without a minimum every checkout is refused; a minimum of 0 lets a priced cart through', async ({
    page,
  }) => {
    // Built field by field so that `minimumOrder` is absent altogether. The lines come to 22,000,
    // so the refusal is due to the absent minimum and not to a small total.
    const withoutMinimum = { _id: AREPA._id, name: AREPA.name, deliveryFee: AREPA.deliveryFee };
    const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(withoutMinimum, AREPA_LINES));
    await cart.locator('.cart-checkout').click();
    await expect(toast(page)).toContainText(MINIMUM_TOAST);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Zero must not be treated like an absent minimum: 22,000 is above 0, so checkout goes on to
    // the sign-in prompt.
    const free = await openCartFrom(
      page,
      'est-bog-arepa',
      cartOf({ ...AREPA, minimumOrder: 0 }, AREPA_LINES),
    );
    await free.locator('.cart-checkout').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Debes Iniciar sesion para hacer tu orden',
    );
  });
});

test('a signed-in customer: checkout stores the cart under their id before the checkout screen', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  // Held before the app opens, so that the app works under the customer's id from its first read,
  // which is the key the document is then seeded under.
  await holdToken(page, customer.token);
  const log = errorLog(page);
  const user = { _id: customer._id, name: customer.name };
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, AREPA_LINES, user), customer._id);
  await cart.getByRole('button', { name: 'Agregar una unidad de Limonada' }).click();
  await cart.locator('.cart-checkout').click();
  await expectOpened(page, log, 'BillingPage', 'billing-page');
  const [arepa, limonada] = AREPA_LINES;
  // Checkout itself stored the new quantity, as the customer did not leave the screen in any other
  // way.
  expect(await readStore(page, customer._id)).toEqual(
    cartOf(AREPA, [arepa, { ...limonada, quantity: 2 }], user),
  );
  // The cart went under the customer's id alone; nothing was written for the visitor.
  expect(await readStore(page, 'visitor')).toBeUndefined();
});

test('bookings: no delivery row, the booking label, the fee still in the amount', async ({ page }) => {
  const fogon = { _id: 'est-bog-fogon', name: 'El Fogón de la Abuela', bookings: true, minimumOrder: 20000 };
  const ajiaco: Line = { name: 'Ajiaco', price: 18000, quantity: 2, options: [] };
  const cart = await openCartFrom(page, 'est-bog-fogon', cartOf({ ...fogon, deliveryFee: 3000 }, [ajiaco]));
  await expect(cart.locator('.cart-subtotal')).toHaveText('$36,000');
  await expect(cart.getByText('Costo de envio')).toHaveCount(0);
  // The delivery row is hidden but its amount still counts: 18,000 × 2 + 3,000 = 39,000.
  await expect(cart.locator('.cart-checkout')).toHaveText('Continuar con la reserva $39,000');
  await expect(page.locator('ion-nav > products-page.ion-page-hidden')).toHaveCount(1);

  // Here the establishment has no `deliveryFee` at all. The amount has to stay at 36,000, so an
  // absent fee must count as nothing rather than spoil the sum.
  const withoutFee = await openCartFrom(page, 'est-bog-fogon', cartOf(fogon, [ajiaco]));
  await expect(withoutFee.locator('.cart-checkout')).toHaveText('Continuar con la reserva $36,000');
});

test('removing: "Cancelar" keeps the line; the last line gone deletes the cart, closes the screen and a fresh cart is bound', async ({
  page,
}) => {
  // A name that would be markup if it were not escaped.
  const hostile: Line = {
    name: '<img src=x onerror="window.hacked=1">Pan',
    price: 13000,
    quantity: 1,
    options: [],
  };
  // The `null` entries around the line must be skipped, both in the list and when deciding whether
  // the line removed is the last one.
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, [null, hostile, null]));
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  // Matched by its beginning, because the rest of the button's name is the markup text of the
  // product.
  await cart.getByRole('button', { name: /^Quitar una unidad de/ }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Carrito de Compras');
  await expect(alert.locator('.alert-message')).toHaveText(
    `Esta apunto de eliminar el siguiente item del carrito: ${hostile.name} . ¿esta seguro q desea eliminarlo?`,
  );
  // The message does contain a real `b` element, so it is rendered as HTML. The name has to be
  // escaped before it goes in: it shows up as text inside the `b`, and no `img` comes of it.
  await expect(alert.locator('.alert-message b')).toHaveText(`${hostile.name} .`);
  await expect(alert.locator('.alert-message img')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(cart.locator('.cart-line-count')).toHaveText('1');

  await cart.getByRole('button', { name: /^Quitar una unidad de/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  const establishment = topScreen(page, 'products-page');
  await expect(establishment.locator('.page-title')).toHaveText('La Arepa');
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(0);
  // The screen below is as it was: the same one, not opened again.
  await expect(page.locator('ion-nav > products-page')).toHaveCount(1);
  await expect(establishment.locator('.cart-footer')).toHaveCount(0);
  // The old document is gone; the establishment binds a fresh, empty one, so a later add is taken.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ cart: [], establishment: { _id: 'est-bog-arepa' } });
  // Read at the end, after the cart and the prompt have both shown the name. The handler in the
  // name would have set this value had it run on either of them.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('a stored line whose name is an object shows no raw words, and the stored cart keeps it as it was', async ({
  page,
}) => {
  // At 13,000 the line is an ordinary priced one apart from its name. The screen shows an empty
  // name for it, and opening the cart must not rewrite the stored line.
  const odd = { name: { es: 'Pan' }, price: 13000, quantity: 1, options: [] };
  const stored = cartOf(AREPA, [odd]);
  const cart = await openCartFrom(page, 'est-bog-arepa', stored);
  await expect(cart.locator('.cart-line-name')).toHaveText('');
  await expect(cart).not.toContainText('[object Object]');
  expect(await readStore(page, 'visitor')).toEqual(stored);
});

test('a double tap on the last unit asks once; confirming closes the cart screen only', async ({ page }) => {
  const pan: Line = { name: 'Pan', price: 13000, quantity: 1, options: [] };
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, [pan]));
  // Both clicks land on the last unit. If the second one opened a prompt of its own, confirming
  // twice could close the establishment screen along with the cart.
  await cart.getByRole('button', { name: 'Quitar una unidad de Pan' }).dblclick();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message b')).toHaveText('Pan .');
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'Continuar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(0);
  // The establishment screen below stays, as after a single tap.
  await expect(topScreen(page, 'products-page').locator('.page-title')).toHaveText('La Arepa');
  await expect(page.locator('ion-nav > products-page')).toHaveCount(1);
});

test('leaving stores the edits and opens the establishment again', async ({ page }) => {
  // The leading `null` is not shown, so the lemonade is the second line on the screen. It is also
  // gone from the document compared at the end, which shows that leaving stores just the real
  // lines.
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, [null, ...AREPA_LINES]));
  await cart.getByRole('button', { name: 'Agregar una unidad de Limonada' }).click();
  await expect(cart.locator('.cart-line').nth(1).locator('.cart-line-count')).toHaveText('2');
  // The wait starts before the click and is awaited after it, so a request sent at once is not
  // missed. The request shows that the establishment is loaded anew.
  const reopened = page.waitForRequest('**/api/establishment/est-bog-arepa?*');
  await cart.getByRole('button', { name: 'Volver' }).click();
  await reopened;
  const establishment = topScreen(page, 'products-page');
  // The footer shows the sum without delivery: 17,000 + 2 × 5,000 = 27,000.
  await expect(establishment.locator('.cart-footer-total')).toHaveText('$27,000');
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(0);
  // A fresh establishment screen in the old one's place: still the first screen, with the menu.
  await expect(page.locator('ion-nav > products-page')).toHaveCount(1);
  await expect(establishment.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  const [arepa, limonada] = AREPA_LINES;
  expect(await readStore(page, 'visitor')).toEqual(cartOf(AREPA, [arepa, { ...limonada, quantity: 2 }]));
});

test('from the list to the cart and back: one establishment screen, and leaving it lands on the list', async ({
  page,
}) => {
  const cart = await openCartFromList(page, cartOf(AREPA, AREPA_LINES));
  const reopened = page.waitForRequest('**/api/establishment/est-bog-arepa?*');
  await cart.getByRole('button', { name: 'Volver' }).click();
  await reopened;
  const establishment = topScreen(page, 'products-page');
  // The number in brackets counts lines, not units: these two lines hold three units.
  await expect(establishment.locator('.cart-footer')).toContainText('(2) Ver pedido');
  // One selector covers both screens, so a count of one means that the cart is gone and that the
  // establishment is not in the stack twice.
  await expect(page.locator('ion-nav > products-page, ion-nav > cart-page')).toHaveCount(1);
  await establishment.getByRole('button', { name: 'Volver' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  await expect(page.locator('ion-nav > products-page')).toHaveCount(0);
  // The history follows: back once more leaves the list for the home.
  await page.goBack();
  await expect(topScreen(page, 'category-page')).toBeVisible();
});

test('opened with no stored cart: an empty cart and no checkout', async ({ page }) => {
  await openApp(page, 'cart');
  const cart = topScreen(page, 'cart-page');
  await expect(cart.getByText('El carrito esta Vacío')).toBeVisible();
  await expect(cart.locator('.cart-checkout')).toHaveCount(0);
  await expect(cart.locator('.cart-establishment')).toHaveText('');
});

test('a product added from a "Product" banner leads to the cart screen with that one line', async ({
  page,
}) => {
  // Set before the app opens, so that the home loads this banner. It takes over the picture of the
  // first existing banner, so that it has something to show.
  await arrangeBanners(page, (banners) => [
    { type: 'Product', action: 'prod-tinto', establishmentId: 'est-bog-arepa', media: banners[0]?.media },
  ]);
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.banner-slide')).toBeVisible();
  // Two other lines are stored beforehand. Seeing one line at the end shows that adding from the
  // banner replaced them instead of joining them.
  await writeStore(page, 'visitor', cartOf(AREPA, AREPA_LINES));
  await home.locator('.banner-slide').click();
  const details = topScreen(page, 'product-details-page');
  await details.locator('ion-button.add-button').click();
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.locator('.cart-line-name')).toHaveText('Tinto');
  await expect(cart.locator('.cart-establishment')).toHaveText('La Arepa');
});

test('leaving the establishment: a cart the store fails to delete stays, and the customer is told', async ({
  page,
}) => {
  // An init script runs before the app's own scripts, so each deletion in the store goes through
  // this wrapper. It passes calls on until the flag is set, which lets the steps before the fault
  // work as usual.
  await page.addInitScript(() => {
    const original = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if ((window as { failDeletes?: boolean }).failDeletes)
        throw new DOMException('Disk fault', 'UnknownError');
      // The original needs the object store as its `this`, which is why the wrapper is a plain
      // function and not an arrow.
      return original.call(this, key);
    };
  });
  const cart = await openCartFromList(page, cartOf(AREPA, AREPA_LINES));
  await cart.getByRole('button', { name: 'Volver' }).click();
  const establishment = topScreen(page, 'products-page');
  await expect(establishment.locator('.cart-footer')).toContainText('(2) Ver pedido');
  // Set after the cart has been left, so that just the deletion on leaving the establishment
  // fails. The flag lives on `window` and a page load would drop it, so the app must not be
  // reloaded from here on.
  await page.evaluate(() => ((window as { failDeletes?: boolean }).failDeletes = true));

  await establishment.getByRole('button', { name: 'Volver' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  await expect(toast(page)).toContainText('Hubo un error por favor intente de nuevo');
  await expect(topScreen(page, 'products-page').locator('.cart-footer')).toContainText('(2) Ver pedido');
  // A failed deletion must leave the document whole, not merely keep the footer showing.
  expect(await readStore(page, 'visitor')).toEqual(cartOf(AREPA, AREPA_LINES));
});

test('after signing in from the cart: the visitor lines are shown and checkout stores them for the customer', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const log = errorLog(page);
  const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, AREPA_LINES));
  await cart.locator('.cart-checkout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  const login = topScreen(page, 'login-page');
  await login.locator('input[name="email"]').fill(customer.email);
  await login.locator('input[name="password"]').fill(customer.password);
  await login.getByRole('button', { name: 'Ingresa con email' }).click();

  const fresh = topScreen(page, 'cart-page');
  // After signing in, a new cart screen lies on top of the old one, which is still in the stack.
  // Its locator therefore has to go through `topScreen`; a bare `cart-page` would match both.
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(2);
  await expect(fresh.locator('.cart-line-name')).toHaveText(['Arepa de queso', 'Limonada']);
  await fresh.getByRole('button', { name: 'Agregar una unidad de Limonada' }).click();
  await fresh.locator('.cart-checkout').click();
  await expectOpened(page, log, 'BillingPage', 'billing-page');
  const [arepa, limonada] = AREPA_LINES;
  // The lines are now stored under the customer's id, while the `user` field inside still says
  // `visitor`, the default of `cartOf`.
  expect(await readStore(page, customer._id)).toEqual(cartOf(AREPA, [arepa, { ...limonada, quantity: 2 }]));
  // The visitor's cart stays as it was until an order is placed.
  expect(await readStore(page, 'visitor')).toEqual(cartOf(AREPA, AREPA_LINES));
});

/** In a second tab of the same browser, the customer adds a coffee to the same cart. */
async function addCoffeeInAnotherTab(page: Page, lines: number) {
  // Pages of one browser context share their storage, so this tab writes to the same cart. The
  // first page keeps the lines it loaded earlier.
  const other = await page.context().newPage();
  await openApp(other, 'products/est-bog-arepa');
  await topScreen(other, 'products-page').locator('.type-row', { hasText: 'Bebidas' }).click();
  await topScreen(other, 'product-search-page').locator('.product-row', { hasText: 'Tinto' }).click();
  const details = topScreen(other, 'product-details-page');
  await expect(details.locator('.product-name')).toHaveText('Tinto');
  await details.locator('ion-button.add-button').click();
  await expect(other.locator('ion-toast').filter({ hasText: 'producto agregado al carrito' })).toBeVisible();
  // `lines` is the number of lines expected in the store after the coffee is added. Waiting for
  // it, read from the first page, makes sure that the write has landed before this tab closes.
  await expect
    .poll(async () => ((await readStore(page, 'visitor')) as { cart: Line[] }).cart)
    .toHaveLength(lines);
  await other.close();
}

test.describe('a line another tab added while the cart screen was open', () => {
  test('is kept, after the screen’s own, when the screen stores its edits', async ({ page }) => {
    const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, AREPA_LINES));
    await expect(cart.locator('.cart-line')).toHaveCount(2);
    await addCoffeeInAnotherTab(page, 3);

    // Back in the first tab: one more lemonade, then back to the establishment.
    await cart.getByRole('button', { name: 'Agregar una unidad de Limonada' }).click();
    await cart.getByRole('button', { name: 'Volver' }).click();
    const establishment = topScreen(page, 'products-page');
    await expect(establishment.locator('.cart-footer')).toContainText('(3) Ver pedido');
    const [arepa, limonada] = AREPA_LINES;
    const stored = (await readStore(page, 'visitor')) as { cart: Line[] };
    // The order matters: the screen's own lines come first, with the edited quantity, and the line
    // from the other tab follows. Storing the screen's lines alone would lose the coffee.
    expect(stored.cart.slice(0, 2)).toEqual([arepa, { ...limonada, quantity: 2 }]);
    expect(stored.cart[2]).toMatchObject({ name: 'Tinto', quantity: 1 });
  });

  test('stays when the screen’s last line goes: the cart is not deleted', async ({ page }) => {
    const [, limonada] = AREPA_LINES;
    // The screen starts with a single lemonade, so it regards the line removed below as its last,
    // although the store holds two lines by then.
    const cart = await openCartFrom(page, 'est-bog-arepa', cartOf(AREPA, [limonada]));
    await addCoffeeInAnotherTab(page, 2);

    await cart.getByRole('button', { name: 'Quitar una unidad de Limonada' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('ion-nav > cart-page')).toHaveCount(0);
    await expect(topScreen(page, 'products-page').locator('.cart-footer')).toContainText('(1) Ver pedido');
    const stored = (await readStore(page, 'visitor')) as { cart: Line[] };
    // Just the lemonade was taken out. Deleting the whole document, as for a cart that is really
    // empty, would have lost the coffee too.
    expect(stored.cart).toEqual([expect.objectContaining({ name: 'Tinto', quantity: 1 })]);
  });
});
