/*
 * Checks the start of a signed-in customer when the network or the city lookup is slow. The first
 * test counts, from inside the page and from its requests, how often the home screen is built and
 * its lists are read. The second holds the city answer back, opens another screen meanwhile and
 * expects the late answer to bring the home back as the only root. Tokens, listeners and routes
 * are set before openApp, since the start itself is what they observe.
 */
import { createCustomer, expect, holdToken, openApp, test, topScreen } from './support/fixtures';
import { slowNetwork } from './support/slow-network';

declare global {
  interface Window {
    /** Home screens the start has built. */
    __homesBuilt?: number;
    /** Loading overlays in the page at the first frame a home showed its tiles and its banners. */
    __overlaysWhenDrawn?: number;
  }
}

/** Page side, before the app's code: counts the homes built and looks for overlays once one is drawn. */
function watchHome(): void {
  window.__homesBuilt = 0;
  // The document is observed because an init script can run before any element exists. Only an
  // added node that is itself a category-page counts, not one nested in an added subtree.
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.nodeName === 'CATEGORY-PAGE') window.__homesBuilt = (window.__homesBuilt ?? 0) + 1;
  }).observe(document, { childList: true, subtree: true });
  const look = () => {
    const drawn = [...document.querySelectorAll('category-page')].some(
      (home) => home.querySelector('.supercategory-tile') && home.querySelector('.banner-slide'),
    );
    // The count is taken once, in the first frame where one home has both a tile and a banner.
    // Until then it stays undefined, so the later comparison with 0 also fails if no home was ever
    // drawn.
    if (drawn) window.__overlaysWhenDrawn = document.querySelectorAll('.loading-overlay').length;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('a signed-in cold start on a slow network: one home, each list read once, no overlay over its tiles', async ({
  page,
  request,
}) => {
  await holdToken(page, (await createCustomer(request)).token);
  const reads: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    // Only the path is compared, so a second read with a different query would still show up as a
    // repeat.
    if (path === '/api/supercategory' || path === '/api/promo') reads.push(path);
  });
  await page.addInitScript(watchHome);
  await slowNetwork(page);
  const cityFound = page.waitForResponse((answer) => answer.url().includes('/api/location/coordinates'));
  await openApp(page);
  await cityFound;
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.banner-slide').first()).toBeVisible();
  // The root choice has run its course: whatever it would build or read is sent by now.
  await page.waitForLoadState('networkidle');
  await expect(home.locator('.tile-name').first()).toBeVisible();
  // The lists must be read once and in this order; a home built twice would typically add a second
  // pair.
  expect(reads).toEqual(['/api/supercategory', '/api/promo']);
  expect(await page.evaluate(() => window.__homesBuilt)).toBe(1);
  expect(await page.evaluate(() => window.__overlaysWhenDrawn)).toBe(0);
  await expect(page.locator('ion-nav > category-page')).toHaveCount(1);
});

test('a screen opened before the city is found is dropped when it comes: the home is the root again', async ({
  page,
  request,
}) => {
  await holdToken(page, (await createCustomer(request)).token);
  // The promise's executor runs at once, so release is the real resolver before the route can use
  // it; the empty function only gives the variable a value to start with.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/location/coordinates?*', async (route) => {
    await released;
    await route.continue();
  });
  await openApp(page);
  // The tile can be tapped although the city is unknown, because a held token brings the home
  // screen up without waiting for the position.
  await topScreen(page, 'category-page').locator('.supercategory-tile').first().click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  // The wait begins before release, otherwise the answer could arrive unnoticed and the test would
  // hang.
  const cityFound = page.waitForResponse('**/api/location/coordinates?*');
  release();
  await cityFound;
  await expect(page.locator('ion-nav > establishments-page')).toHaveCount(0);
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  await expect(page.locator('ion-nav > category-page')).toHaveCount(1);
});
