/*
 * Covers which screen the app opens on and which city it stores, depending on the token held and
 * on how the position answers: found, refused, outside every city, or late. The late cases use
 * holdCityLookup to keep the answer back while the test moves on, then let it land and check
 * whether the current screen and the stored city survive. Routes, tokens and request listeners
 * have to be in place before openApp, because the start sends its first requests at once. The city
 * is read from the app's store, the screens from the ion-nav stack.
 */
import type { Page } from '@playwright/test';
import { createCustomer, expect, holdToken, openApp, readStore, test, topScreen } from './support/fixtures';

test.describe('first start of a visitor inside Bogotá', () => {
  test('intro first, an application token, then the home screen with the demo data', async ({ page }) => {
    // Keeps the token header of each application token request, with an empty string when there is
    // none.
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/app-token/'))
        tokenRequests.push(request.headers()['x-access-token'] ?? '');
    });
    // Hold the city answer back a moment so the intro screen can be seen first.
    await page.route('**/api/location/coordinates?*', async (route) => {
      // The delay applies to the city lookup alone; the other requests of the start go through at
      // their own pace.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const supercategoryRequest = page.waitForRequest('**/api/supercategory?*');
    await openApp(page);

    await expect(
      topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' }),
    ).toBeVisible();
    const home = topScreen(page, 'category-page');
    await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
    // Five patterns mean exactly five tiles in this order; each may hold other text around its
    // name.
    await expect(home.locator('.supercategory-tile')).toHaveText([
      /Mercados/,
      /Licores/,
      /Restaurantes/,
      /Tecnología/,
      /Comercios/,
    ]);
    await expect(home.getByText('PROMOCIONES')).toBeVisible();
    await expect(home.locator('.swiper-slide').first()).toBeVisible();

    // One entry, and an empty one: the token was asked for once, by an app that did not hold one
    // yet.
    expect(tokenRequests).toEqual(['']);
    const request = await supercategoryRequest;
    // %7C is an encoded "|", so the query reads search=__active|true and asks for the active
    // entries only.
    expect(new URL(request.url()).search).toBe('?search=__active%7Ctrue');
    // The list request already carries a token, so the application token was obtained before the
    // list was read.
    expect(request.headers()['x-access-token']).toBeTruthy();
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  });

  test('the menu offers the visitor entries', async ({ page }) => {
    await openApp(page);
    await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.locator('ion-menu ion-item')).toHaveText([
      'Cambiar Ciudad',
      'Categorias',
      'Iniciar Sesión',
    ]);
  });
});

test.describe('no city from the position', () => {
  test.describe('position refused', () => {
    // Without the geolocation permission the browser refuses the position, so the start has no
    // coordinates to look up.
    test.use({ permissions: [] });

    test('the city screen; choosing a city stores it and opens the home screen', async ({ page }) => {
      await openApp(page);
      const cityScreen = topScreen(page, 'location-page');
      await expect(cityScreen.getByText('¡Cuentanos en que ciudad estas Hoy!')).toBeVisible();
      // Nothing chosen yet: "Continuar" does nothing.
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      // The screen is still there after the press, so no city was taken by default.
      await expect(cityScreen).toBeVisible();
      await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
      await cityScreen.getByRole('radio', { name: 'Medellín' }).click();
      await expect(cityScreen.getByRole('button', { name: /^Ciudad/ })).toContainText('Medellín');
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
      expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Medellín' });
    });
  });

  test.describe('position outside every city', () => {
    // The permission stays as configured here; the position is given, but it matches no city.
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
      // The field's value is the city's id, while the button shows its name; both are checked,
      // since a label alone would not prove a choice that can be submitted.
      await expect(again.locator('choice-field')).toHaveJSProperty('value', 'city-cal');
      await expect(again.getByRole('button', { name: /^Ciudad/ })).toContainText('Cali');
      // "Continuar" is pressed without choosing again, so the preselected city has to count as
      // chosen.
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
  // The token is put in place before the app opens, so the start finds it and can skip the intro
  // and the token request.
  await holdToken(page, customer.token);
  const tokenRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/app-token/')) tokenRequests.push(sent.url());
  });
  await openApp(page);
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect(page.locator('intro-slides-page')).toHaveCount(0);
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'Mis Pedidos',
    'Cambiar Ciudad',
    'Categorias',
    'Salir',
  ]);
  // Checked last, after the home and the menu have been drawn, so a token request made late in the
  // start would be caught too.
  expect(tokenRequests).toEqual([]);
});

/** Holds the city lookup of the start's position until `release`; `answered` ends with its answer. */
async function holdCityLookup(page: Page) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request waits in the route, not in the app, so to the app this is simply a slow answer.
  // Call it before openApp or the lookup may slip through.
  await page.route('**/api/location/coordinates?*', async (route) => {
    await held;
    await route.continue();
  });
  return {
    release: async () => {
      // Start waiting before letting the request go, or a quick answer could be missed.
      const answered = page.waitForResponse('**/api/location/coordinates?*');
      release();
      await answered;
      // The answer's city is stored and the root chosen a moment after it lands.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    },
  };
}

test.describe('the position answering late', () => {
  test('a customer token refused at the first read: the login stays, and the city is stored', async ({
    page,
    request,
  }) => {
    const customer = await createCustomer(request);
    await holdToken(page, customer.token);
    const lookup = await holdCityLookup(page);
    // The counter refuses one read only: at 1 the test is true and it drops to 0, at 0 the next
    // read goes on to the backend. A read after a new sign-in would therefore succeed.
    let refused = 1;
    await page.route('**/api/supercategory?*', (route) =>
      refused-- > 0 ? route.fulfill({ status: 401, json: { error: 'Token vencido' } }) : route.continue(),
    );
    await openApp(page);
    const login = topScreen(page, 'login-page');
    await expect(page.locator('ion-toast')).toContainText('Tu sesión terminó, inicia sesión de nuevo');
    await expect(login.getByRole('button', { name: 'Ingresa con email' })).toBeVisible();
    // The city answer lands while the login screen is up. Choosing the root now would throw the
    // customer off the form, which the next two checks rule out.
    await lookup.release();
    await expect(topScreen(page, 'login-page')).toBeVisible();
    await expect(page.locator('ion-nav > category-page')).toHaveCount(0);
    // Leaving the screen alone does not mean dropping the answer: the city found is still stored.
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  });

  test('a link start: a city chosen meanwhile is kept, and the screen stays', async ({ page }) => {
    const lookup = await holdCityLookup(page);
    // Starting at a product address opens that screen directly, so the held lookup blocks neither
    // it nor the menu.
    await openApp(page, 'products/est-bog-arepa');
    await topScreen(page, 'products-page').getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Cambiar Ciudad' }).click();
    const cityScreen = topScreen(page, 'location-page');
    await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
    await cityScreen.getByRole('radio', { name: 'Cali' }).click();
    await cityScreen.getByRole('button', { name: 'Continuar' }).click();
    // Wait for the tiles, so that the chosen city is stored and its home drawn before the late
    // answer arrives.
    await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
    await lookup.release();
    // The position would give Bogotá; the visitor's own choice wins over an answer that was asked
    // for earlier.
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Cali' });
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page, 'category-page')).toBeVisible();
  });

  test('a link followed while the app is open: its screen stays', async ({ page }) => {
    const lookup = await holdCityLookup(page);
    await openApp(page);
    await expect(topScreen(page, 'intro-slides-page')).toBeVisible();
    // The history follows the stack once the start has settled, or given up waiting for the position.
    await page.waitForFunction(() => history.state !== null, undefined, { timeout: 15_000 });
    // Setting the hash moves within the same document, as a followed link would, without starting
    // the app again.
    await page.evaluate(() => (location.hash = '#/products/est-bog-arepa'));
    await expect(topScreen(page, 'products-page').locator('.type-row').first()).toBeVisible();
    await lookup.release();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page, 'products-page')).toBeVisible();
    // Unlike the test before, no city was chosen meanwhile, so the one from the position is stored
    // while the screen stays.
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  });

  test("the intro's button before the position: the home, then the position's root once more", async ({
    page,
  }) => {
    const lookup = await holdCityLookup(page);
    await openApp(page);
    // The button leads to the home without a city; the lookup is still held and goes on in the
    // background.
    await topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' }).click();
    const home = topScreen(page, 'category-page');
    await home.locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
    await expect(topScreen(page, 'establishments-page')).toBeVisible();
    // Unlike a followed link, a list opened by tapping does not keep the late answer from setting
    // the root.
    await lookup.release();
    // The root is replaced again, dropping the list opened meanwhile.
    await expect(page.locator('ion-nav > establishments-page')).toHaveCount(0);
    await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
    expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  });
});
