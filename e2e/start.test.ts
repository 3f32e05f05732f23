/*
 * Checks where the app's start leads: to the home screen when the position yields a city or a
 * customer is signed in, otherwise to the city screen. Listeners, routes and the held token are
 * set up before `openApp`, because the start sends its requests right away. The tests then follow
 * the screen on top of the stack and read `activeCity` from the app's store to see that the city
 * was kept as well as shown.
 */
import { createCustomer, expect, holdToken, openApp, readStore, test, topScreen } from './support/fixtures';

test.describe('first start of a visitor inside Bogotá', () => {
  test('intro first, an application token, then the home screen with the demo data', async ({ page }) => {
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/app-token/'))
        tokenRequests.push(request.headers()['x-access-token'] ?? '');
    });
    // Hold the city answer back a moment so the intro screen can be seen first.
    await page.route('**/api/location/coordinates?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Registered before the app opens and awaited only at the end, so the request is caught
    // whenever it leaves.
    const supercategoryRequest = page.waitForRequest('**/api/supercategory?*');
    await openApp(page);

    await expect(
      topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' }),
    ).toBeVisible();
    const home = topScreen(page, 'category-page');
    await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
    // An array makes `toHaveText` demand exactly these five tiles in this order; each pattern need
    // match only part of a tile's text.
    await expect(home.locator('.supercategory-tile')).toHaveText([
      /Mercados/,
      /Licores/,
      /Restaurantes/,
      /Tecnología/,
      /Comercios/,
    ]);
    await expect(home.getByText('PROMOCIONES')).toBeVisible();
    await expect(home.locator('.swiper-slide').first()).toBeVisible();

    // A missing header is recorded as '', so this proves both that a single token request was made
    // and that it carried no token.
    expect(tokenRequests).toEqual(['']);
    const request = await supercategoryRequest;
    // `%7C` is the encoded `|`, so the query reads `__active|true`.
    expect(new URL(request.url()).search).toBe('?search=__active%7Ctrue');
    expect(request.headers()['x-access-token']).toBeTruthy();
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  });

  test('the menu offers the visitor entries', async ({ page }) => {
    await openApp(page);
    await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
    // Plain strings must match an entry's whole text, and an additional entry would fail the
    // count.
    await expect(page.locator('ion-menu ion-item')).toHaveText([
      'Cambiar Ciudad',
      'Categorias',
      'Iniciar Sesión',
    ]);
  });
});

test.describe('no city from the position', () => {
  test.describe('position refused', () => {
    test.use({ permissions: [] });

    test('the city screen; choosing a city stores it and opens the home screen', async ({ page }) => {
      await openApp(page);
      const cityScreen = topScreen(page, 'location-page');
      await expect(cityScreen.getByText('¡Cuentanos en que ciudad estas Hoy!')).toBeVisible();
      // Nothing chosen yet: "Continuar" does nothing.
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      await expect(cityScreen).toBeVisible();
      // Matched by its beginning, because the button's text also takes in the chosen city, as the
      // check after the choice shows.
      await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
      await cityScreen.getByRole('radio', { name: 'Medellín' }).click();
      await expect(cityScreen.getByRole('button', { name: /^Ciudad/ })).toContainText('Medellín');
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
      expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Medellín' });
    });
  });

  test.describe('position outside every city', () => {
    // Latitude -10 lies south of the equator, far from Bogotá at about 4.6 north, so the start has
    // to ask for the city.
    test.use({ geolocation: { longitude: -70.0, latitude: -10.0 } });

    test('the city screen with the stored city preselected', async ({ page }) => {
      await openApp(page);
      await expect(topScreen(page, 'location-page')).toBeVisible();
      await page.evaluate(async () => undefined);
      // A city stored by an earlier run stays and is preselected on the next start.
      const cityScreen = topScreen(page, 'location-page');
      await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
      await cityScreen.getByRole('radio', { name: 'Cali' }).click();
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      await expect(topScreen(page, 'category-page')).toBeVisible();

      // The next start opens the app itself (a reload would rebuild the home screen at its address).
      await openApp(page);
      const again = topScreen(page, 'location-page');
      // Compares the element's `value` property, which holds the city's id, while the button shows
      // its name.
      await expect(again.locator('choice-field')).toHaveJSProperty('value', 'city-cal');
      await expect(again.getByRole('button', { name: /^Ciudad/ })).toContainText('Cali');
      // Nothing is picked this time: the preselected city alone must be enough to continue.
      await again.getByRole('button', { name: 'Continuar' }).click();
      await expect(topScreen(page, 'category-page')).toBeVisible();
      expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Cali' });
    });
  });
});

test('a signed-in start: no token request, the home screen from the first frame, the signed-in menu', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  // Must come before `openApp`, so that the start already finds the customer's token.
  await holdToken(page, customer.token);
  const tokenRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/app-token/')) tokenRequests.push(sent.url());
  });
  await openApp(page);
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect(page.locator('intro-slides-page')).toHaveCount(0);
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  // Compared with the visitor's menu, 'Mis Pedidos' comes first and 'Salir' takes the place of
  // 'Iniciar Sesión'.
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'Mis Pedidos',
    'Cambiar Ciudad',
    'Categorias',
    'Salir',
  ]);
  // Checked last, so a token request sent at any point up to the open menu would count.
  expect(tokenRequests).toEqual([]);
});
