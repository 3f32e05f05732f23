/*
 * Checks what the banners of the home screen do when tapped, and that the promotions disappear
 * when there are none. Each test replaces the banners through `arrangeBanners` before it opens the
 * app, so that the first load already gets them. Tests that expect nothing to happen wait a moment
 * after the tap and then check that no other screen was opened.
 */
import { arrangeBanners, expect, openApp, readStore, test, topScreen } from './support/fixtures';

test('an "Establishment" banner opens that establishment on top of the home screen', async ({ page }) => {
  // The filter has to leave a single banner, because a click fails when its locator matches
  // several slides.
  await arrangeBanners(page, (banners) => banners.filter((banner) => banner.type === 'Establishment'));
  await openApp(page);
  await topScreen(page, 'category-page').locator('.banner-slide').click();
  const establishment = topScreen(page, 'products-page');
  await expect(establishment.locator('.page-title')).toHaveText('El Fogón de la Abuela');
  // The home screen stays in the navigation underneath, which is what "Volver" returns to.
  await expect(page.locator('ion-nav > category-page')).toHaveCount(1);
  await expect(establishment.getByRole('button', { name: 'Volver' })).toBeVisible();
});

test('a "Link" banner opens its web address outside the app and the home screen stays', async ({ page }) => {
  await arrangeBanners(page, (banners) => banners.filter((banner) => banner.type === 'Link'));
  // Answer the outside address here: the test never reaches out to the internet.
  await page.context().route('https://www.colombia.travel/**', (route) => route.fulfill({ body: 'ok' }));
  await openApp(page);
  // Awaited only after the tap: the new page could open before a later wait was listening.
  const opened = page.context().waitForEvent('page');
  await topScreen(page, 'category-page').locator('.banner-slide').click();
  const outside = await opened;
  expect(outside.url()).toMatch(/^https:\/\/www\.colombia\.travel\/es/);
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
});

test.describe('banners that do nothing', () => {
  for (const [name, banner] of [
    ['a link that is no web address', { type: 'Link', action: 'javascript:alert(1)' }],
    ['an unknown type', { type: 'Coupon', action: 'est-bog-fogon' }],
  ] as const) {
    test(name, async ({ page }) => {
      const popups: string[] = [];
      page.context().on('page', (popup) => popups.push(popup.url()));
      // Once a dialog listener exists Playwright no longer closes dialogs itself, and an open one
      // would block the page.
      page.on('dialog', (dialog) => void dialog.dismiss());
      // Borrows the media of a real banner, so only the type and the action differ from one that
      // works.
      await arrangeBanners(page, (banners) => [{ ...banner, media: banners[0]?.media }]);
      await openApp(page);
      await topScreen(page, 'category-page').locator('.banner-slide').click();
      // Gives a wrong reaction 300 ms to appear before its absence is checked.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(popups).toEqual([]);
      await expect(page.locator('products-page, product-details-page')).toHaveCount(0);
      await expect(topScreen(page, 'category-page')).toBeVisible();
    });
  }
});

test('a "Product" banner whose establishment answers with an error binds no cart and opens nothing', async ({
  page,
}) => {
  await arrangeBanners(page, (banners) => [
    { type: 'Product', action: 'prod-arepa-01', establishmentId: 'est-no-existe', media: banners[0]?.media },
  ]);
  await openApp(page);
  const answered = page.waitForResponse((response) =>
    response.url().includes('/api/establishment/est-no-existe'),
  );
  await topScreen(page, 'category-page').locator('.banner-slide').click();
  // The tap did ask for the establishment and got an error in the body; without this the checks
  // below could pass before any answer.
  expect(await (await answered).json()).toHaveProperty('error');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // No value under `visitor` means that no cart was stored for a customer who has not signed in.
  expect(await readStore(page, 'visitor')).toBeUndefined();
  await expect(page.locator('product-details-page')).toHaveCount(0);
  await expect(topScreen(page, 'category-page')).toBeVisible();
});

test('without active banners the promotions are not shown', async ({ page }) => {
  await arrangeBanners(page, () => []);
  const answered = page.waitForResponse('**/api/promo?*');
  await openApp(page);
  // The promotions are also absent before their reply arrives, so the check has to come after it.
  await answered;
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.supercategory-tile').first()).toBeVisible();
  await expect(home.getByText('PROMOCIONES')).toHaveCount(0);
});
