import { expect, test, appUrl, topScreen } from './support/fixtures';
import { firstLoad, watchReadable, watchWorkerScripts } from './support/first-load';
import { layoutShiftSoFar, watchLayoutShifts } from './support/layout-shift';
import { slowNetwork } from './support/slow-network';
import { START_PATHS } from './support/start-paths';

const BUDGET_JS_GZIP = 50 * 1024;
// A budget of the whole start, not a timing: what arrives later has its room kept, so nothing moves.
const BUDGET_LAYOUT_SHIFT = 0.02;

// Bytes that arrived before the main text could be read do not depend on the machine's speed much: the
// extras wait for the text, so every start path stays within the budget.
for (const path of START_PATHS) {
  test(`main text readable within ${BUDGET_JS_GZIP / 1024} KB of JS: ${path.name}`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({
      ...test.info().project.use,
      ...path.context,
      serviceWorkers: 'allow',
    });
    const workerScripts = watchWorkerScripts(context);
    const page = await context.newPage();
    await path.arrange?.(page, request);
    await watchReadable(page, path.settlesOn, path.readable);
    await page.goto(`${appUrl()}/${path.address}`);
    const load = await firstLoad(page, workerScripts);
    const listing = load.js.map((file) => `${file.path} ${(file.gzip / 1024).toFixed(1)} KB`).join('\n');
    test.info().annotations.push({
      type: 'JS gzip before the text was readable',
      description: `${load.jsGzip} bytes`,
    });
    expect(load.js.length, 'the entry script was requested').toBeGreaterThan(0);
    expect(load.jsGzip, `JS arrived before the text was readable:\n${listing}`).toBeLessThanOrEqual(
      BUDGET_JS_GZIP,
    );
    expect(
      load.css.map((file) => file.path),
      "the shell's and the first screen's styles travel in the page",
    ).toEqual([]);
    expect(load.workerScripts, 'the service worker precaches only after the text is readable').toEqual([]);
    await context.close();
  });
}

// The promotions arrive after the tiles: with banners they fill the room kept for them; with none, the
// room goes and the tiles glide up into it rather than jump.
const PROMOTIONS = [
  { name: 'banners as the backend has them', none: false },
  { name: 'no active banners, answered once the tiles are drawn', none: true },
];

for (const path of START_PATHS.filter((start) => start.settlesOn === 'category-page')) {
  for (const promotions of PROMOTIONS) {
    test(`the home holds still as it fills in (layout shift at most ${BUDGET_LAYOUT_SHIFT}): ${path.name}, ${promotions.name}`, async ({
      browser,
      request,
    }) => {
      const context = await browser.newContext({ ...test.info().project.use, ...path.context });
      const page = await context.newPage();
      await path.arrange?.(page, request);
      let tilesDrawn: () => void = () => undefined;
      const drawn = new Promise<void>((resolve) => (tilesDrawn = resolve));
      if (promotions.none)
        await page.route('**/api/promo?*', async (route) => {
          await drawn;
          await route.fulfill({ json: [] });
        });
      await watchLayoutShifts(page);
      await slowNetwork(page);
      await page.goto(`${appUrl()}/${path.address}`);
      const home = topScreen(page, 'category-page');
      await expect(home.locator('.supercategory-tile').first()).toBeVisible();
      tilesDrawn();
      if (promotions.none) await expect(home.locator('.promotions-pending')).toHaveCount(0);
      else await expect(home.locator('.banner-carousel.swiper-initialized')).toBeVisible();
      // Everything in: the pictures, the shell's buttons and whatever else the start fetches.
      await page.waitForLoadState('networkidle');
      const { total, shifts } = await layoutShiftSoFar(page);
      test.info().annotations.push({ type: 'layout shift of the start', description: total.toFixed(4) });
      expect(total, `layout shifts of the start:\n${shifts}`).toBeLessThanOrEqual(BUDGET_LAYOUT_SHIFT);
      await context.close();
    });
  }
}
