/*
 * Keeps the application-token reply waiting and checks that the start makes no other backend call
 * until it has arrived. A test calls `slowToken` before `openApp`, since the route and listeners
 * must be in place before the first request, then waits for a screen that shows without the token
 * and calls `release`. The page listeners keep appending to the shared `events` array, which
 * `expectCallsAfterToken` judges at the end.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, readStore, test, topScreen } from './support/fixtures';

/**
 * A 'token answered' entry has an empty `path` and no `token`; only calls fill both.
 */
interface ApiEvent {
  what: 'token answered' | 'call';
  path: string;
  token?: string;
}

/**
 * Holds the application-token reply back until `release` is called, and records, in order, when it
 * was answered and every other backend call that left the app (with the token it carried).
 */
async function slowToken(page: Page) {
  const events: ApiEvent[] = [];
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // `release` is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every held request awaits the same promise, so a token request made after `release` goes
  // straight through.
  await page.route('**/api/app-token/', async (route) => {
    await released;
    await route.continue();
  });
  // Fires when the page issues a request, not when it is answered, so a call sent too early lands
  // ahead of the token entry.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') && pathname !== '/api/app-token/')
      events.push({ what: 'call', path: pathname, token: request.headers()['x-access-token'] });
  });
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/app-token/')
      events.push({ what: 'token answered', path: '' });
  });
  return { events, release };
}

/** No call left before the token reply had arrived; the expected ones left after it, with the token. */
function expectCallsAfterToken(events: ApiEvent[], expected: string[]) {
  const answered = events.findIndex((event) => event.what === 'token answered');
  // Without an answer `findIndex` gives -1, and `slice(0, -1)` below would check the wrong
  // entries.
  expect(answered).toBeGreaterThanOrEqual(0);
  // With events [call, token answered], `answered` is 1 and the slice holds the early call, so
  // this fails.
  expect(events.slice(0, answered)).toEqual([]);
  const calls = events.slice(answered + 1);
  // `arrayContaining` ignores order and accepts further calls.
  expect(calls.map((call) => call.path)).toEqual(expect.arrayContaining(expected));
  // A second token answer would fail here too, as its entry carries no token. The path serves as
  // the failure message.
  for (const call of calls) expect(call.token, call.path).toBeTruthy();
}

test.describe('position refused', () => {
  test.use({ permissions: [] });

  test('the city screen asks for the cities only once the token is there', async ({ page }) => {
    const { events, release } = await slowToken(page);
    await openApp(page);
    const cityScreen = topScreen(page, 'location-page');
    await expect(cityScreen.getByText('¡Cuentanos en que ciudad estas Hoy!')).toBeVisible();
    // Waiting starts before `release`, or a quick response could pass unnoticed.
    const cities = page.waitForResponse('**/api/location/active/cities');
    release();
    expect((await cities).status()).toBe(200);
    expectCallsAfterToken(events, ['/api/location/active/cities']);

    await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
    await cityScreen.getByRole('radio', { name: 'Medellín' }).click();
    await cityScreen.getByRole('button', { name: 'Continuar' }).click();
    await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
    await expect(page.locator('logout-page')).toHaveCount(0);
  });
});

test('a position in an active city: the city lookup waits for the token, then the home screen', async ({
  page,
}) => {
  const { events, release } = await slowToken(page);
  await openApp(page);
  await expect(topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' })).toBeVisible();
  release();
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  expectCallsAfterToken(events, ['/api/location/coordinates', '/api/supercategory']);
  expect(await readStore(page, 'activeCity')).toMatchObject({ name: 'Bogotá' });
  await expect(page.locator('logout-page')).toHaveCount(0);
});

test('"Continuar" tapped before the token: the supercategories wait for it', async ({ page }) => {
  const { events, release } = await slowToken(page);
  // The city lookup answers late as well, so the tap comes before the home screen is made the root.
  await page.route('**/api/location/coordinates?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await openApp(page);
  await topScreen(page, 'intro-slides-page').getByRole('button', { name: 'Continuar' }).click();
  // The heading appears while the token is still held; the tiles are expected only after
  // `release`.
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  const supercategories = page.waitForResponse('**/api/supercategory?*');
  release();
  expect((await supercategories).status()).toBe(200);
  expectCallsAfterToken(events, ['/api/supercategory', '/api/location/coordinates']);
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  await expect(page.locator('logout-page')).toHaveCount(0);
});
