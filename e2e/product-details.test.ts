/*
 * Runs browser tests of the product details screen: pricing with options and quantity, refused
 * adds, the cart that a banner tap binds, and the full-screen picture. A test reaches the screen
 * either through the product list or by tapping a single arranged banner. Prices and toasts are
 * checked on the page, and cart results are then read from the store record kept under the key
 * 'visitor'. Banners and routes have to be set up before the app opens, since they shape what it
 * loads.
 */
import type { Page } from '@playwright/test';
import {
  arrangeBanners,
  type Banner,
  expect,
  openApp,
  readStore,
  test,
  topScreen,
  writeStore,
} from './support/fixtures';

// Demo records of the reference backend.
const ARRANGED_ESTABLISHMENT = 'est-bog-arepa';
/** "Tinto": 500, with the multiple-choice option "Leche" at 150. */
const PRODUCT_500_WITH_OPTION_150 = 'prod-tinto';
/** "Arma tu arepa": priced 0, a single-choice "Tamaño" and multiple-choice "Adiciones". */
const PRODUCT_PRICED_0 = 'prod-arepa-01';

/**
 * The part of the stored record that these tests read. Store reads are cast to it without a
 * runtime check, so a changed record shows up as a failed expectation, not as a type error.
 */
interface StoredCart {
  establishment: { _id: string };
  user: unknown;
  cart: Array<{
    name: string;
    price: number;
    quantity: number;
    options: Array<{ _id: string; price: number }>;
  }>;
}

/** Opens one product of the demo establishment through a "Product" banner of the home screen. */
async function openProduct(page: Page, productId: string) {
  // Replaces the whole banner list with one entry, so '.banner-slide' matches a single element and
  // the click is unambiguous. The picture is borrowed from the first existing banner.
  await arrangeBanners(page, (banners) => [
    { type: 'Product', action: productId, establishmentId: ARRANGED_ESTABLISHMENT, media: banners[0]?.media },
  ]);
  await openApp(page);
  await topScreen(page, 'category-page').locator('.banner-slide').click();
  const details = topScreen(page, 'product-details-page');
  await expect(details.locator('.product-name')).toBeVisible();
  return details;
}

/**
 * Filtering by text keeps the match on the expected message even when another toast is on screen.
 */
function toastWith(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

function addButton(details: ReturnType<typeof topScreen>) {
  return details.locator('ion-button.add-button');
}

test('a checked option and quantity 2 price the line and store it in the visitor cart', async ({ page }) => {
  // Opened from the product list, so the details stay on top after an add (a banner's add opens the cart).
  await openApp(page, `products/${ARRANGED_ESTABLISHMENT}`);
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Bebidas' }).click();
  await topScreen(page, 'product-search-page').locator('.product-row', { hasText: 'Tinto' }).click();
  const details = topScreen(page, 'product-details-page');
  await expect(details.locator('.product-name')).toHaveText('Tinto');
  await expect(addButton(details)).toContainText('$500');

  const option = details.locator('ion-checkbox', { hasText: 'Leche $150' });
  await option.click();
  // 500 for the product plus 150 for the option gives 650 for one unit; with quantity 2 the button
  // shows 650 x 2 = 1,300.
  await expect(addButton(details)).toContainText('$650');
  await details.getByRole('button', { name: 'Agregar uno' }).click();
  await expect(details.locator('.quantity')).toHaveText('2');
  await expect(addButton(details)).toContainText('$1,300');

  await addButton(details).click();
  await expect(toastWith(page, 'producto agregado al carrito')).toBeVisible();
  const stored = (await readStore(page, 'visitor')) as StoredCart;
  expect(stored.cart).toHaveLength(1);
  // The line keeps the base price of 500 apart from the option's 150. Neither the option nor the
  // quantity is folded into the stored price.
  expect(stored.cart[0]).toMatchObject({ price: 500, quantity: 2, options: [{ price: 150 }] });
  expect(stored.cart[0]?.options).toHaveLength(1);

  // Unchecking brings the price back; a second tap adds a second, equal line.
  await option.click();
  // The quantity stays at 2 after the add, so without the option the button shows 500 x 2 = 1,000.
  await expect(addButton(details)).toContainText('$1,000');
  await option.click();
  await addButton(details).click();
  // The toast of the first add has the same text and could still be showing, so the second add is
  // confirmed by the stored line count.
  await expect.poll(async () => ((await readStore(page, 'visitor')) as StoredCart).cart.length).toBe(2);
  const twice = (await readStore(page, 'visitor')) as StoredCart;
  // Equal adds are not merged: the cart holds two lines of quantity 2, not one line of quantity 4.
  expect(twice.cart[1]).toEqual(twice.cart[0]);
  await expect(addButton(details)).toContainText('$1,300');
});

test('refusals: a quantity below one and an unanswered single choice', async ({ page }) => {
  const details = await openProduct(page, PRODUCT_PRICED_0);
  const singleGroup = details.locator('.option-group', { has: page.locator('ion-radio-group') }).first();
  await expect(singleGroup.locator('ion-card-title')).toHaveText('Tamaño');

  await details.getByRole('button', { name: 'Quitar uno' }).click();
  await expect(toastWith(page, 'no es posible agregar menos de un item')).toBeVisible();
  await expect(details.locator('.quantity')).toHaveText('1');

  await addButton(details).click();
  await expect(toastWith(page, 'Seleccionar una opción de Tamaño')).toBeVisible();
  // Reading '.cart' also requires the record to exist: the banner has bound a cart, and the
  // refused add left it empty.
  expect(((await readStore(page, 'visitor')) as StoredCart).cart).toEqual([]);
});

test('a product priced 0 with only multiple-choice options needs one checked', async ({ page }) => {
  // The demo product without its single-choice group: its price comes from the checked options alone.
  await page.route(
    `**/api/establishment/${ARRANGED_ESTABLISHMENT}/product/${PRODUCT_PRICED_0}`,
    async (route) => {
      const response = await route.fetch();
      const product = (await response.json()) as { options: Array<{ unique?: boolean }> };
      // Passing the fetched response keeps its status and headers while 'json' replaces the body.
      // The filter also keeps options that have no 'unique' field.
      await route.fulfill({
        response,
        json: { ...product, options: product.options.filter((o) => !o.unique) },
      });
    },
  );
  const details = await openProduct(page, PRODUCT_PRICED_0);
  await expect(details.locator('ion-radio-group')).toHaveCount(0);
  await expect(addButton(details)).toContainText('$00');
  await addButton(details).click();
  await expect(toastWith(page, 'Selecciona al menos una opción')).toBeVisible();
  expect(((await readStore(page, 'visitor')) as StoredCart).cart).toEqual([]);

  await details.locator('ion-checkbox', { hasText: 'Queso extra' }).click();
  await expect(addButton(details)).toContainText('$2,000');
  await addButton(details).click();
  await expect(toastWith(page, 'producto agregado al carrito')).toBeVisible();
  const stored = (await readStore(page, 'visitor')) as StoredCart;
  // Arrays inside toMatchObject must match in length, so this demands exactly one line with
  // exactly one option. The price stays 0 and the 2,000 sits on the option.
  expect(stored.cart).toMatchObject([
    { price: 0, quantity: 1, options: [{ name: 'Queso extra', price: 2000 }] },
  ]);
});

test('a "Product" banner replaces the cart, binds it to its establishment and adds the line', async ({
  page,
}) => {
  // Assigned inside the callback so that later checks can compare the cart with this banner's own
  // establishment. If no such banner exists the list becomes empty and the wait for a slide fails.
  let productBanner: Banner | undefined;
  await arrangeBanners(page, (banners) => {
    productBanner = banners.find((banner) => banner.type === 'Product');
    return productBanner ? [productBanner] : [];
  });
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.banner-slide')).toBeVisible();
  // A cart of another establishment, with a line, is there before the banner is tapped.
  await writeStore(page, 'visitor', {
    establishment: { _id: 'est-otro', name: 'Otro' },
    user: 'visitor',
    address: {},
    cart: [{ name: 'Viejo', price: 100, quantity: 1, options: [] }],
  });

  await home.locator('.banner-slide').click();
  const details = topScreen(page, 'product-details-page');
  await expect(details.locator('.product-name')).toBeVisible();
  // Read once without polling: the old cart must already be replaced by the time the product's
  // name is visible.
  const bound = (await readStore(page, 'visitor')) as StoredCart;
  expect(bound.establishment._id).toBe(productBanner?.establishmentId);
  expect(bound.cart).toEqual([]);

  // The option groups follow the product's text once it is on screen.
  await expect(details.locator('.quantity-row')).toBeVisible();
  // all() does not wait for elements, so the quantity row has to be visible first. A product
  // without single-choice groups skips the loop.
  for (const group of await details.locator('ion-radio-group').all())
    await group.locator('ion-radio').first().click();
  await addButton(details).click();
  await expect(toastWith(page, 'producto agregado al carrito')).toBeVisible();
  const stored = (await readStore(page, 'visitor')) as StoredCart;
  expect(stored.user).toBe('visitor');
  expect(stored.establishment._id).toBe(productBanner?.establishmentId);
  expect(stored.cart).toHaveLength(1);
});

test('the picture opens full screen and closes again', async ({ page }) => {
  const details = await openProduct(page, PRODUCT_500_WITH_OPTION_150);
  await details.locator('.product-picture').click();
  const viewer = page.getByRole('dialog');
  await expect(viewer.locator('img')).toBeVisible();
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toBeHidden();
  await expect(addButton(details)).toBeVisible();
});
