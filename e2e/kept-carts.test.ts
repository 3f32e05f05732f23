/*
 * Checks when the lines of a replaced cart come back as the customer returns to its establishment,
 * and when they stay gone. The journeys work on two records of the page's store, both keyed by
 * `visitor` or the customer's id: the current cart, and a `kept-carts:` record with the carts set
 * aside. A cart is arranged in the store or through the checkout, something replaces or empties
 * it, and the establishment is then opened afresh. The toast, the footer and the stored records
 * together show whether the lines were restored.
 */
import type { Page } from '@playwright/test';
import {
  arrangeBanners,
  createCustomer,
  expect,
  openApp,
  readStore,
  test,
  toast,
  topScreen,
  writeStore,
} from './support/fixtures';
import { addAddressByApi, cartFrom, openCheckout, ordersOf, HOME_ADDRESS } from './support/checkout';

/**
 * Shared by the journeys that expect the toast and the one that expects none, so both look for the
 * same words.
 */
const RESTORED = 'Recuperamos los productos que tenías en tu carrito';

const AREPA = { _id: 'est-bog-arepa', name: 'La Arepa', minimumOrder: 12000, deliveryFee: 2500 };
/**
 * Two lines with three units, worth 2 × 8000 + 2500 = 18500, which is above the establishment's
 * minimum of 12000. The footer counts lines and not units, hence the `(2)` expected for this cart.
 */
const AREPA_CART = {
  establishment: AREPA,
  user: 'visitor',
  address: {},
  cart: [
    { name: 'Arepa de queso', price: 8000, quantity: 2, options: [] },
    { name: 'Tinto', price: 2500, quantity: 1, options: [] },
  ],
};

/** Opens an establishment afresh by its address, as a customer coming back to it later. */
async function openEstablishment(page: Page, establishmentId: string, key = 'visitor') {
  // The blank page in between makes the next opening a full load, even when the app is already at
  // an address of its own.
  await page.goto('about:blank');
  await openApp(page, `products/${establishmentId}`);
  const screen = topScreen(page, 'products-page');
  // Waits until the stored cart belongs to this establishment. A caller reading the store earlier
  // could still see the cart of the one before. `key` is the customer's id when someone is signed
  // in.
  await expect.poll(() => readStore(page, key)).toMatchObject({ establishment: { _id: establishmentId } });
  return screen;
}

test('a banner replacing a cart, then the establishment again: the lines are back, with a toast', async ({
  page,
}) => {
  // One banner for a product of another establishment; it borrows the media of the first banner
  // already there.
  await arrangeBanners(page, (banners) => [
    {
      type: 'Product',
      action: 'prod-cafe-americano',
      establishmentId: 'est-bog-cafe30',
      media: banners[0]?.media,
    },
  ]);
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.banner-slide')).toBeVisible();
  // Stored before the banner is tapped, so the product added from it meets a cart of a different
  // establishment.
  await writeStore(page, 'visitor', AREPA_CART);
  await home.locator('.banner-slide').click();
  await topScreen(page, 'product-details-page').locator('ion-button.add-button').click();
  const cart = topScreen(page, 'cart-page');
  // The Americano stands alone: the new cart replaces the old one and is not merged with it.
  await expect(cart.locator('.cart-line-name')).toHaveText(['Americano']);

  const arepa = await openEstablishment(page, 'est-bog-arepa');
  await expect(toast(page)).toContainText(RESTORED);
  await expect(arepa.locator('.cart-footer')).toContainText('(2) Ver pedido');
  expect(await readStore(page, 'visitor')).toMatchObject({ cart: AREPA_CART.cart });
  // The banner's cart, which the return replaced, is kept in its turn.
  expect(await readStore(page, 'kept-carts:visitor')).toMatchObject({
    kept: [{ document: { establishment: { _id: 'est-bog-cafe30' }, cart: [{ name: 'Americano' }] } }],
  });
});

test.describe('leaving an establishment with lines, then opening another', () => {
  // Each entry holds the test's name, how the establishment is opened, the way of leaving it, and
  // whether its lines are expected back.
  const LEAVES: Array<
    [string, 'from the list' | 'as the first screen', (page: Page) => Promise<void>, boolean]
  > = [
    [
      '"Continuar" of the leave confirmation: the cart stays gone',
      'from the list',
      async (page) => {
        await topScreen(page, 'products-page').getByRole('button', { name: 'Volver' }).click();
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-message')).toContainText(
          'Al salir de esta pantalla, y seleccionar otro establecimiento, los articulos del carrito seran descartados.',
        );
        await alert.getByRole('button', { name: 'Continuar' }).click();
        await expect(topScreen(page, 'establishments-page')).toBeVisible();
      },
      false,
    ],
    [
      'the browser’s back key: the lines come back',
      'from the list',
      async (page) => {
        // Unlike the back arrow of the screen, this leads to the list with no confirmation to
        // answer, so the customer never agreed to discard the lines.
        await page.goBack();
        await expect(topScreen(page, 'establishments-page')).toBeVisible();
      },
      true,
    ],
    [
      'the side menu: the lines come back',
      'as the first screen',
      async (page) => {
        // The menu button is on the establishment when it is the first screen; opened from the
        // list it has the back arrow instead. That is why this way of leaving needs its own way of
        // opening.
        await topScreen(page, 'products-page').getByRole('button', { name: 'Abrir menú' }).click();
        await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();
        await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
      },
      true,
    ],
  ];

  for (const [name, opened, leave, back] of LEAVES) {
    test(name, async ({ page }) => {
      await openApp(page);
      await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
      await writeStore(page, 'visitor', AREPA_CART);
      if (opened === 'from the list') {
        await topScreen(page, 'category-page')
          .locator('.supercategory-tile', { hasText: 'Restaurantes' })
          .click();
        await topScreen(page, 'establishments-page')
          .locator('.establishment-row', { hasText: 'La Arepa' })
          .click();
      } else {
        // Opened directly by its address, the establishment has no screen under it.
        await page.goto('about:blank');
        await openApp(page, 'products/est-bog-arepa');
      }
      // Proves that the arranged cart was picked up before leaving. Without this, the case that
      // expects no lines could pass because there never were any.
      await expect(topScreen(page, 'products-page').locator('.cart-footer')).toContainText('(2) Ver pedido');
      await leave(page);

      // Another establishment has to be opened in between, since leaving alone does not put a
      // different cart in place.
      await openEstablishment(page, 'est-bog-prueba');
      const arepa = await openEstablishment(page, 'est-bog-arepa');
      if (back) {
        await expect(toast(page)).toContainText(RESTORED);
        await expect(arepa.locator('.cart-footer')).toContainText('(2) Ver pedido');
        expect(await readStore(page, 'visitor')).toMatchObject({ cart: AREPA_CART.cart });
      } else {
        // The name is awaited first: the missing footer and toast checked below would also be
        // missing on a screen that has not loaded yet.
        await expect(arepa.locator('.establishment-name')).toHaveText('LA AREPA');
        await expect(arepa.locator('.cart-footer')).toHaveCount(0);
        expect(await readStore(page, 'visitor')).toMatchObject({ cart: [] });
        // The record itself is absent, not merely empty: a cart discarded by confirmation was not
        // set aside at all.
        expect(await readStore(page, 'kept-carts:visitor')).toBeUndefined();
        await expect(toast(page).filter({ hasText: RESTORED })).toHaveCount(0);
      }
    });
  }
});

test('a declined payment: the order’s lines are back in the cart of its establishment', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, HOME_ADDRESS);
  // One line of two units, so the footer says `(1)` at the end while the stored quantity is 2.
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [2]);
  const billing = await openCheckout(page, customer, cart);
  await billing.getByRole('radio', { name: 'Pago online (PayU)' }).click();
  await billing.getByRole('radio', { name: /Casa/ }).click();
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  // The payment page is a document of its own, so the app is unloaded here. What it needs to
  // restore the lines has to survive in the store.
  await page.waitForURL(/\/order\/payU\.html\?ref=payu\d{13}&test=1$/);

  await page.getByRole('button', { name: 'Rechazar pago' }).click();
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  await page.waitForURL('**/#/orders');
  await expect(topScreen(page, 'orders-page').locator('.order-row').first()).toContainText(
    'Restaurante de prueba',
  );
  expect((await ordersOf(request, customer))[0]).toMatchObject({ status: 'canceled' });
  // Polled, as the record may change after the list of orders shows. The cart has to be under
  // `kept`, with nothing left in `awaiting`, before the establishment is opened, because that
  // opening is what restores it.
  await expect
    .poll(() => readStore(page, `kept-carts:${customer._id}`))
    .toMatchObject({ kept: [{ document: { establishment: { _id: 'est-bog-prueba' } } }], awaiting: [] });

  const prueba = await openEstablishment(page, 'est-bog-prueba', customer._id);
  await expect(toast(page)).toContainText(RESTORED);
  await expect(prueba.locator('.cart-footer')).toContainText('(1) Ver pedido');
  const line = cart.cart[0];
  // The restored cart belongs to the customer's record, not to `visitor`, and has the name, price
  // and quantity of the line that was ordered.
  expect(await readStore(page, customer._id)).toMatchObject({
    establishment: { _id: 'est-bog-prueba' },
    user: { _id: customer._id },
    cart: [{ name: line?.name, price: line?.price, quantity: 2 }],
  });
});
