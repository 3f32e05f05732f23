/*
 * Measures screen changes frame by frame from inside the page. A sampler is put into the page
 * before the tap, writes its readings to fields on `window`, and the test fetches them with a
 * second `evaluate` once the screen has settled. Those fields belong to the current document, so a
 * reload between the two steps would lose them. The last test watches the DOM instead, for an
 * inert element that is added, drawn and removed while the app is idle.
 */
import { expect, openApp, test, topScreen } from './support/fixtures';

/**
 * All optional, because a field exists only after its sampler has run in that document; hence the
 * fallbacks wherever they are read.
 */
declare global {
  interface Window {
    __frames?: Array<{ opacity: number; rise: number }>;
    __stages?: Array<{ hidden: boolean; drew: string[] }>;
    __stagesGone?: number;
    __paintedHidden?: number;
    __paintedShown?: number;
  }
}

/** Page side: each frame, the opacity (with its ancestors') and vertical offset of the screen `tag`. */
function sampleScreen(tag: string): void {
  window.__frames = [];
  const frame = () => {
    // Nothing is recorded while the screen is absent, so the first sample is from the first frame
    // that finds it in the stack.
    const screen = document.querySelector(`ion-nav > ${tag}`);
    if (screen) {
      let opacity = 1;
      // Computed opacity is an element's own, so the ancestors' values are multiplied in: 0.5
      // inside a parent of 0.5 is seen as 0.25.
      for (let node: Element | null = screen; node; node = node.parentElement)
        opacity *= Number.parseFloat(getComputedStyle(node).opacity);
      // `m42` is the vertical shift in pixels, positive downwards; a transform of `none` gives 0.
      const rise = new DOMMatrixReadOnly(getComputedStyle(screen).transform).m42;
      window.__frames?.push({ opacity, rise });
    }
    // Runs for as long as the document lives. It looks up `window.__frames` anew for each sample,
    // so a test can start a new recording by replacing the array.
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const home = (page: import('@playwright/test').Page) => topScreen(page, 'category-page');

test('a screen opened on top is opaque from its first frame and rises into place; back, it fades out', async ({
  page,
}) => {
  await openApp(page);
  await expect(home(page).locator('.supercategory-tile').first()).toBeVisible();
  // Playwright runs the function inside the page, so it can use only its argument and browser
  // globals, nothing from this module.
  await page.evaluate(sampleScreen, 'establishments-page');
  await home(page).locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await expect(list.locator('.establishment-row').first()).toBeVisible();
  // A row can be visible while the screen is still moving; the pause lets the move end, so that
  // the last sample shows the resting place.
  await page.waitForTimeout(400);
  const opening = (await page.evaluate(() => window.__frames)) ?? [];
  expect(opening.length).toBeGreaterThan(0);
  // Hidden until the move starts, then drawn whole: never part-way faded in.
  const drawn = opening.filter((sample) => sample.opacity > 0);
  // Needed before the minimum: `Math.min` of no values is Infinity and would pass.
  expect(drawn.length).toBeGreaterThan(0);
  expect(Math.min(...drawn.map((sample) => sample.opacity))).toBeGreaterThan(0.99);
  expect(Math.max(...opening.map((sample) => sample.rise))).toBeGreaterThan(0);
  expect(opening.at(-1)?.rise).toBe(0);

  // Drops the opening's samples, so a low opacity found below can only come from the way back.
  await page.evaluate(() => (window.__frames = []));
  await list.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('ion-nav > establishments-page')).toHaveCount(0);
  const leaving = (await page.evaluate(() => window.__frames)) ?? [];
  expect(leaving.some((sample) => sample.opacity < 0.9)).toBe(true);
  await expect(home(page).locator('.supercategory-tile').first()).toBeVisible();
});

/**
 * Page side: counts the frames drawn with the screen `tag` already there, its content drawn, but kept
 * invisible by the stack all through the frame (invisible at its start and at the next one's): frames
 * of work that the customer cannot see.
 */
function countDrawnFrames(tag: string): void {
  window.__paintedHidden = 0;
  window.__paintedShown = 0;
  let hiddenAtLastFrame = false;
  const frame = () => {
    const screen = document.querySelector(`ion-nav > ${tag}`);
    // With no screen the optional chain gives undefined, and the loose comparison turns that into
    // false as well.
    const drawn = screen?.querySelector('ion-content') != null;
    const hidden = drawn && screen?.classList.contains('ion-page-invisible') === true;
    // Counts only when two frames in a row find it hidden. Hidden, hidden, shown gives 1; hidden,
    // shown gives 0, as the screen was revealed before the next frame.
    if (hidden && hiddenAtLastFrame) window.__paintedHidden = (window.__paintedHidden ?? 0) + 1;
    if (drawn && !hidden) window.__paintedShown = (window.__paintedShown ?? 0) + 1;
    hiddenAtLastFrame = hidden;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('a screen opened on top starts its move in the first frame it is drawn in', async ({ page }) => {
  await openApp(page);
  await expect(home(page).locator('.supercategory-tile').first()).toBeVisible();
  await page.evaluate(countDrawnFrames, 'establishments-page');
  await home(page).locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await expect(topScreen(page, 'establishments-page').locator('.establishment-row').first()).toBeVisible();
  // A zero count of hidden frames means something only once the sampler has seen the screen shown.
  await expect.poll(() => page.evaluate(() => window.__paintedShown ?? 0)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__paintedHidden)).toBe(0);
});

test('idle after a screen, the next one is drawn once out of sight and out of reach, then removed', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // adds anything.
  await page.addInitScript(() => {
    window.__stages = [];
    window.__stagesGone = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // `inert` is what tells the stage from ordinary nodes. Only the top node of an inserted
          // subtree is listed here, so the stage itself must be the node added.
          if (!(node instanceof HTMLElement) || !node.inert) continue;
          // Read once drawn: what it holds, and whether anything of it could be seen or reached.
          requestAnimationFrame(() =>
            window.__stages?.push({
              hidden:
                getComputedStyle(node).visibility === 'hidden' && node.getAttribute('aria-hidden') === 'true',
              drew: [...node.querySelectorAll('*')].map((element) => element.localName),
            }),
          );
        }
        for (const node of change.removedNodes)
          if (node instanceof HTMLElement && node.inert) window.__stagesGone = (window.__stagesGone ?? 0) + 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(home(page).locator('.supercategory-tile').first()).toBeVisible();
  // Waits for the removal, which comes only after the app has been idle; more than one stage
  // removed would not match.
  await expect.poll(() => page.evaluate(() => window.__stagesGone ?? 0), { timeout: 15_000 }).toBe(1);
  const [stage] = (await page.evaluate(() => window.__stages)) ?? [];
  expect(stage?.hidden).toBe(true);
  // The establishment list's own components.
  expect(stage?.drew).toEqual(expect.arrayContaining(['ion-content', 'ion-searchbar', 'ion-refresher']));
  expect(await page.locator('body > [inert]').count()).toBe(0);

  // The list then opens as usual, its components already known to the phone.
  await home(page).locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await expect(topScreen(page, 'establishments-page').locator('ion-searchbar')).toBeVisible();
});
