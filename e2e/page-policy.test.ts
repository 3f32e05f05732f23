/*
 * Opens the app's screens as a visitor and as a signed-in customer and fails when the browser
 * reports a Content-Security-Policy violation; a further test reads the security headers directly.
 * watchViolations has to be called before the first navigation, because it installs a script that
 * runs ahead of the page's own. It returns a list that keeps growing while the test moves from
 * screen to screen, and settle gives late requests time to show up in it before each check.
 */
import type { Page } from '@playwright/test';
import { SEGMENTS } from '../src/lib/screen-names';
import { appUrl, createCustomer, expect, holdToken, openApp, test, topScreen } from './support/fixtures';

// Values of the screens that open on one record.
const SAMPLE_VALUE: Partial<Record<string, string>> = {
  products: 'est-bog-arepa',
};

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller receives this same array, not a copy, so violations reported after the function has
  // returned still appear in it.
  const seen: string[] = [];
  // Makes a function of the test callable from the page. The binding survives navigations, so one
  // call covers the whole test.
  await page.exposeFunction('reportPolicyViolation', (text: string) => seen.push(text));
  // Runs in each new document before its scripts, so violations during loading are heard too, also
  // after a reload.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      // An empty blockedURI is written as 'inline'; the source file and line number lead to the
      // code that was stopped.
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // The console is a second source beside the event. One violation may therefore be listed twice,
  // which does no harm, as the tests only ask for an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the page and the API carry the security headers', async ({ request }) => {
  for (const [path, policy] of [
    ['/', "script-src 'self'"],
    ['/api/location/active/cities', "default-src 'none'"],
  ] as const) {
    // The same headers are asked of a page and of an API call; only the expected part of the
    // policy differs between them.
    const reply = await request.get(`${appUrl()}${path}`, { headers: { accept: 'text/html' } });
    const headers = reply.headers();
    expect(headers['content-security-policy']).toContain(policy);
    // That directive would make the browser turn plain http requests into https ones.
    expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  }
  const picture = await request.get(`${appUrl()}/media/products/arepa.svg`);
  // This value allows pages of other origins to show the picture.
  expect(picture.headers()['cross-origin-resource-policy']).toBe('cross-origin');
});

for (const who of ['a visitor', 'a signed-in customer'] as const) {
  test(`every registered screen opens with no policy violation for ${who}`, async ({ page, request }) => {
    const violations = await watchViolations(page);
    if (who === 'a signed-in customer') await holdToken(page, (await createCustomer(request)).token);
    // Logout ends the session, so it goes last.
    const segments = Object.values(SEGMENTS).sort((a, b) => Number(a === 'logout') - Number(b === 'logout'));
    for (const segment of segments) {
      const value = SAMPLE_VALUE[segment];
      // A screen that needs a record gets it in the address, such as products/est-bog-arepa; the
      // others open by their segment alone.
      await openApp(page, value === undefined ? segment : `${segment}/${value}`);
      await settle(page);
      // Checked after each screen with its segment as the message, so a failure names the screen
      // at which the first violation turned up.
      expect(violations, `#/${segment}`).toEqual([]);
    }
  });
}

test("a walk from the home screen with its menu to a product's details shows no policy violation", async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.swiper-slide').first()).toBeVisible();
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  await settle(page);
  expect(violations).toEqual([]);
  // Loads the home screen afresh, so the open menu no longer covers the tiles. The list of
  // violations is kept across the reload.
  await page.reload();
  await home.locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await expect(list.locator('.establishment-row').first()).toBeVisible();
  await settle(page);
  expect(violations).toEqual([]);

  await list.locator('.establishment-row', { hasText: 'La Arepa' }).first().click();
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
  const products = topScreen(page, 'product-search-page');
  await products.locator('.product-row').first().click();
  const details = topScreen(page, 'product-details-page');
  await expect(details.getByText('Agregar al carrito')).toBeVisible();
  await settle(page);
  expect(violations).toEqual([]);
});
