/*
 * Checks how the app treats its session: logging out, a refused token, server errors, a refused
 * sign-in and the password recovery form. Most tests fake or delay a backend answer with a page
 * route, act as the user would, then look at the screen, the token cookie and the local store.
 * Routes and waiters are registered before the step that triggers the request, or it could slip
 * past them. The two helpers at the top read the cookie and its claims, which is how a visitor's
 * token is told from a customer's.
 */
import {
  appUrl,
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
import type { Page } from '@playwright/test';

async function tokenCookie(page: Page): Promise<string | undefined> {
  const cookies = await page.context().cookies(appUrl());
  return cookies.find((cookie) => cookie.name === 'token')?.value;
}

function claimsOf(token: string | undefined): Record<string, unknown> | undefined {
  try {
    // Reads the middle part of the token without checking its signature. With no token the part is
    // an empty string, JSON.parse throws on it and the result is undefined, so callers can poll
    // while the cookie is still missing.
    return JSON.parse(Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString()) as Record<
      string,
      unknown
    >;
  } catch {
    return undefined;
  }
}

test('logout from the menu: every store key and the cookie gone, then a fresh start as a visitor', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await holdToken(page, customer.token);
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.supercategory-tile').first()).toBeVisible();
  await home.locator('.supercategory-tile').first().click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  // Choosing a tile stored this key. Without the check, finding it undefined after logout could
  // simply mean it was never written.
  expect(await readStore(page, 'supercategory')).toBeTruthy();

  let releaseToken: () => void = () => undefined;
  // The promise callback runs at once, so releaseToken is already the real resolver when the route
  // is registered. Until it is called, token requests hang, which keeps the app in the state
  // between clearing its data and starting again.
  const tokenHeld = new Promise<void>((resolve) => (releaseToken = resolve));
  await page.route('**/api/app-token/', async (route) => {
    await tokenHeld;
    await route.continue();
  });
  await topScreen(page, 'establishments-page').getByRole('button', { name: 'Volver' }).click();
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();

  // Polled because the click returns before the app has finished clearing. The held request keeps
  // a new token from filling the cookie again while this is checked.
  await expect.poll(() => tokenCookie(page)).toBeUndefined();
  await expect.poll(() => readStore(page, 'supercategory')).toBeUndefined();
  expect(await readStore(page, 'activeCity')).toBeUndefined();

  // The wait for the navigation starts before the token is released, because the restart may
  // follow immediately.
  const restarted = page.waitForEvent('framenavigated');
  releaseToken();
  await restarted;
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  // A new token may be in the cookie by now, so the test looks for a missing user id and not for a
  // missing cookie.
  expect(claimsOf(await tokenCookie(page))?._id).toBeUndefined();
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  // The whole menu is compared: three entries, with the login offered and "Salir" no longer there.
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'Cambiar Ciudad',
    'Categorias',
    'Iniciar Sesión',
  ]);
});

test('a token the backend refuses ends the session on the login screen with a word, and keeps the carts', async ({
  page,
}) => {
  // Has the three parts of a token and readable claims, but was not issued by the backend, which
  // answers it with a 401. Its user id is the key the cart is stored under below, so the cart
  // belongs to the session being ended.
  const forged = `${Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')}.${Buffer.from(
    '{"_id":"u-forged","name":"Mallory"}',
  ).toString('base64url')}.c2lnbmF0dXJh`;
  const cart = { establishment: { _id: 'est-bog-arepa' }, user: { _id: 'u-forged' }, address: {}, cart: [] };
  // The app is opened first so that its store can be written. The token is held afterwards, and
  // the reload makes the app start with it.
  await openApp(page, 'intro-slides');
  await writeStore(page, 'u-forged', cart);
  await holdToken(page, forged);
  const refused = page.waitForResponse((response) => response.status() === 401);
  await page.reload();
  await refused;
  const login = topScreen(page, 'login-page');
  await expect(login.locator('input[name="email"]')).toBeVisible();
  await expect(toast(page)).toHaveText('Tu sesión terminó, inicia sesión de nuevo');
  // Only the token went: a fresh application token, claims without a user id; the cart is still there.
  await expect
    .poll(async () => claimsOf(await tokenCookie(page)))
    .toEqual(expect.objectContaining({ app: expect.anything() }));
  expect(claimsOf(await tokenCookie(page))?._id).toBeUndefined();
  // Logging out from the menu clears the store keys checked in the test above; here the cart must
  // come through unchanged.
  expect(await readStore(page, 'u-forged')).toEqual(cart);
  await login.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu ion-item').last()).toHaveText('Iniciar Sesión');
});

test('a 500 changes nothing: no tiles, no banner request, the token stays', async ({ page }) => {
  await page.route('**/api/supercategory?*', (route) => route.fulfill({ status: 500, body: '{}' }));
  const bannerRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/promo')) bannerRequests.push(sent.url());
  });
  // Set up before the app opens and awaited further down, so the checks for missing tiles and
  // banners run after the failed answer and not before it.
  const failed = page.waitForResponse((response) => response.url().includes('/api/supercategory'));
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await failed;
  // A banner request would follow the answer at once; give it a moment to show up if it were sent.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expect(home.locator('.supercategory-tile')).toHaveCount(0);
  expect(bannerRequests).toEqual([]);
  // Unlike a 401, a server error does not end the session, so the cookie must still hold a token.
  expect(await tokenCookie(page)).toBeTruthy();
});

test('a 403 to the token request shows the short toast', async ({ page }) => {
  await page.route('**/api/app-token/', (route) => route.fulfill({ status: 403, body: '{}' }));
  await openApp(page);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Something went wrong!');
  // Read as a property of the toast element, in milliseconds, so the test does not have to time
  // how long it stays on screen.
  await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 800);
});

test('a 403 to the e-mail sign-in opens a login screen on top with the short toast; the overlay ends by its own time', async ({
  page,
}) => {
  // Installed before the app opens, so that the timers the app sets run on this clock and can be
  // moved forward later.
  await page.clock.install();
  // No token held: the login screen the 403 opens shows its form instead of leaving for the home.
  await page.route('**/api/app-token/', (route) => route.abort('internetdisconnected'));
  await openApp(page, 'login');
  const login = topScreen(page, 'login-page');
  await login.locator('input[name="email"]').fill('ana@prueba.co');
  await login.locator('input[name="password"]').fill('clave-123');
  await page.route('**/api/authenticate', (route) => route.fulfill({ status: 403, body: '{}' }));
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Something went wrong!');
  // The login screen that sent the request stays in the stack under the new one, hence two. The
  // check after it goes through topScreen to look at the upper one.
  await expect(page.locator('ion-nav > login-page')).toHaveCount(2);
  await expect(
    topScreen(page, 'login-page').getByRole('button', { name: 'Ingresa con email' }),
  ).toBeVisible();
  const overlay = page.getByRole('dialog', { name: 'Cargando...' });
  // The overlay has to be seen first, otherwise its absence later would prove nothing. Moving the
  // clock 1.8 seconds on then lets its own timer close it without a real wait.
  await expect(overlay).toBeVisible();
  await page.clock.fastForward(1_800);
  await expect(overlay).toHaveCount(0);
});

test('password recovery: "Recuperar" with an empty field submits, asks nothing and shows nothing', async ({
  page,
}) => {
  // A backend of the REST contract alone: recovery is not offered.
  await page.route('**/api/features', (route) =>
    route.fulfill({ json: { features: ['order-read', 'order-events', 'reorder'] } }),
  );
  await openApp(page, 'forgot-pass');
  const screen = topScreen(page, 'forgot-pass-page');
  await expect(screen.locator('.page-title')).toHaveText('Olvidé la contraseña');
  await expect(
    screen.getByText(
      'Ingresa tu Email si lo encontramos te enviaremos instrucciones para recuperar tu contraseña',
    ),
  ).toBeVisible();
  await expect(screen.locator('ion-input')).toHaveJSProperty('placeholder', 'Correo Electrónico');
  await expect(screen.locator('ion-input')).toHaveJSProperty('required', true);

  // Leaves a mark on the form when the submit event fires. The event has no visible effect here,
  // so the mark is what the test can wait for.
  await screen
    .locator('form')
    .evaluate((form) =>
      form.addEventListener('submit', () => form.setAttribute('data-submitted', 'yes'), { once: true }),
    );
  // Listening starts once the screen is open, so requests made while the app was loading are not
  // counted.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await screen.getByRole('button', { name: 'Recuperar' }).click();
  // The browser's own check of the required field would have stopped the submit.
  await expect(screen.locator('form')).toHaveAttribute('data-submitted', 'yes');
  // Checked after the submit mark has appeared, so an empty list means that the submit itself sent
  // no API call and not that the click was still pending.
  expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await expect(screen).toBeVisible();
});
