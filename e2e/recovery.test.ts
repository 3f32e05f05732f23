import { createCustomer, expect, openApp, test, topScreen } from './support/fixtures';
import { addAddressByApi, cartFrom, openCheckout } from './support/checkout';

// A lost connection, and a list with nothing in it, as a customer meets them.

const NOTE = 'Sin conexión. Lo intentaremos de nuevo en cuanto vuelva.';

test('the home says when its lists got no answer, and fills by itself once the network is back', async ({
  page,
}) => {
  await page.route('**/api/supercategory?*', (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.getByText(NOTE)).toBeVisible();
  await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect(home.locator('.supercategory-tile')).toHaveCount(0);
  await page.unroute('**/api/supercategory?*');
  // Read again by itself, within the back-off: no reload, no tap.
  await expect(home.locator('.supercategory-tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(home.getByText(NOTE)).toHaveCount(0);
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the city list that got no answer reads again by itself', async ({ page }) => {
    let refused = 2;
    await page.route('**/api/location/active/cities', (route) =>
      refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);
    const cityScreen = topScreen(page, 'location-page');
    await expect(cityScreen.getByText(NOTE)).toBeVisible();
    await expect(cityScreen.getByText(NOTE)).toHaveCount(0, { timeout: 15_000 });
    await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
    await expect(cityScreen.getByRole('radio', { name: 'Bogotá' })).toBeVisible();
  });
});

test('a category with no establishments says so', async ({ page }) => {
  await page.route('**/api/establishment?*', (route) => route.fulfill({ json: [] }));
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await expect(
    topScreen(page, 'establishments-page').getByText('No hay establecimientos para mostrar'),
  ).toBeVisible();
});

test('a read that takes long shows progress, then the error, and its late answer still fills the screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.route('**/api/supercategory?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    await route.continue();
  });
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.getByRole('progressbar', { name: 'Cargando' })).toBeVisible({ timeout: 5_000 });
  // Usable meanwhile: the menu opens.
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible({
    timeout: 20_000,
  });
});

test('an establishment and its types that got no answer are read again by themselves', async ({ page }) => {
  let refused = 2;
  await page.route('**/api/establishment/est-bog-arepa?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await expect(screen.getByText(NOTE)).toBeVisible();
  await expect(screen.locator('.type-row', { hasText: 'Arepas' })).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText(NOTE)).toHaveCount(0);
});

test('a screen whose code does not arrive is told, the customer stays where they were, and the next tap opens it', async ({
  page,
}) => {
  const code = '**/static/product-search-page-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await screen.locator('.type-row', { hasText: 'Arepas' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible();
  await expect(topScreen(page, 'products-page')).toBeVisible();
  await expect(page.locator('product-search-page')).toHaveCount(0);

  // The failed load is not kept: once the code can arrive, the same tap opens the screen.
  await page.unroute(code);
  await screen.locator('.type-row', { hasText: 'Arepas' }).click();
  await expect(topScreen(page, 'product-search-page').locator('.product-name').first()).toBeVisible();
});

test('an establishment list that got no answer twice is read again until it answers', async ({ page }) => {
  let refused = 2;
  await page.route('**/api/establishment?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await expect(list.getByText(NOTE)).toBeVisible();
  await expect(list.locator('.establishment-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(list.getByText(NOTE)).toHaveCount(0);
});

test('a booking form whose code did not arrive loads at the next opening of the checkout', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-fogon', 'Platos fuertes', [2]);
  const code = '**/static/booking-controls-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));
  const billing = await openCheckout(page, customer, cart);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible();
  await expect(billing.getByText('Datos de la reserva')).toHaveCount(0);

  // The failed load is not kept: back on the cart, the same tap opens a checkout with the form.
  await page.unroute(code);
  await billing.getByRole('button', { name: 'Volver' }).click();
  await topScreen(page, 'cart-page').locator('.cart-checkout').click();
  await expect(topScreen(page, 'billing-page').getByText('Datos de la reserva')).toBeVisible();
});

test("the checkout's address list that got no answer reads again by itself", async ({ page, request }) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, {
    name: 'Oficina',
    address: 'Cra 7 # 72-10',
    phone: '3109876543',
    notes: '',
  });
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  let refused = 2;
  await page.route('**/api/user/*/address?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  const billing = await openCheckout(page, customer, cart);
  await expect(billing.getByText(NOTE)).toBeVisible();
  await expect(billing.getByRole('radio', { name: /Oficina/ })).toBeVisible({ timeout: 15_000 });
  await expect(billing.getByText(NOTE)).toHaveCount(0);
  // No add dialog: the list was never empty, it had not come.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
