/*
 * Checks the establishments list by what it draws and by the "search" value its requests carry.
 * The shared path starts at the home screen, taps a supercategory and reads the stored city and
 * supercategory, whose ids form the part of the filter that the tests compare against. Waits for a
 * request are created before the action that causes it and awaited afterwards. Row counts and
 * names rely on the backend's data, where one restaurant in the city is inactive.
 */
import type { Page, Request } from '@playwright/test';
import {
  builtCollators,
  countCollators,
  expect,
  openApp,
  readStore,
  test,
  topScreen,
} from './support/fixtures';

/**
 * The id is the one field needed from the stored city and supercategory.
 */
interface Stored {
  _id: string;
}

/** The `search` value an establishments request carried, as the backend reads it. */
function searchOf(request: Request): string {
  // The URL parser undoes percent-encoding, so the tests compare plain text. A request without the
  // parameter gives an empty string.
  return new URL(request.url()).searchParams.get('search') ?? '';
}

/**
 * Sees only requests sent after the call, so keep the promise, act, and then await it; awaiting it
 * straight away would block before the action. Without a filter the next establishments request is
 * taken.
 */
function establishmentsRequest(page: Page, matches: (search: string) => boolean = () => true) {
  return page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/establishment' && matches(searchOf(request)),
  );
}

/** From the home screen into the list of one supercategory; resolves with the ids the filters use. */
async function openList(page: Page, supercategory: string) {
  const firstRequest = establishmentsRequest(page);
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: supercategory }).click();
  const list = topScreen(page, 'establishments-page');
  const request = await firstRequest;
  // Read once the list's request has gone out, when the tap has already stored the chosen
  // supercategory.
  const city = (await readStore(page, 'activeCity')) as Stored;
  const chosen = (await readStore(page, 'supercategory')) as Stored;
  // Terms are written as "__key|value" and joined by "--". City c1 and supercategory s1 give
  // "__cityId|c1--__supercategoryId|s1".
  const place = `__cityId|${city._id}--__supercategoryId|${chosen._id}`;
  return { list, place, firstSearch: searchOf(request) };
}

async function chooseCategory(page: Page, label: string) {
  const list = topScreen(page, 'establishments-page');
  await list.getByRole('button', { name: /^Categorias/ }).click();
  await list.getByRole('radio', { name: label, exact: true }).click();
  // The popover has to be closed before going on, or it could cover the list for the next gesture.
  await expect(list.locator('.choice-popover')).toBeHidden();
}

/** The pull-to-refresh gesture, dragged with the mouse from the top of the list. */
async function pullToRefresh(page: Page) {
  const content = topScreen(page, 'establishments-page').locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Ten moves of 30 pixels pull the list down by 300 in all. Releasing the button afterwards is
  // what ends the gesture.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 30);
  await page.mouse.up();
}

test('a supercategory lists its open and closed establishments; category, "Todo" and refresh', async ({
  page,
}) => {
  // 06:10 in Bogotá: an establishment opening at 8:30 is 2 h 20 min away.
  await page.clock.setFixedTime(new Date('2026-12-21T06:10:00-05:00'));
  const { list, place, firstSearch } = await openList(page, 'Restaurantes');

  await expect(list.locator('.page-title')).toHaveText('Restaurantes en Bogotá');
  expect(firstSearch).toBe(`${place}--__active|true`);
  const rows = list.locator('.establishment-row');
  await expect(rows.first()).toBeVisible();
  await expect(list.locator('.establishment-row', { hasText: 'abierto' }).first()).toBeVisible();
  await expect(list.getByText('abre en: 2 horas y 20 minutos').first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);

  await expect(rows).toHaveCount(6);
  // This establishment is inactive: the active term leaves six rows here, while a search without
  // that term finds it.
  await expect(list.getByText('Pizzería Napolitana')).toHaveCount(0);

  const typicalRequest = establishmentsRequest(page, (search) => search.startsWith('__categories|'));
  await chooseCategory(page, 'Comida típica');
  // A newly chosen category goes in front of the place, whereas the refresh below sends it at the
  // end.
  expect(searchOf(await typicalRequest)).toBe(`__categories|cat-tipica--${place}--__active|true`);
  await expect(rows).toHaveText([/La Arepa/, /El Fogón de la Abuela/]);

  // A refresh keeps the category and sends it last.
  const refreshRequest = establishmentsRequest(page, (search) => search.endsWith('__categories|cat-tipica'));
  await pullToRefresh(page);
  expect(searchOf(await refreshRequest)).toBe(`${place}--__active|true--__categories|cat-tipica`);
  // The refresher must have finished before the rows are compared and the next choice is made.
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(rows).toHaveText([/La Arepa/, /El Fogón de la Abuela/]);

  // Created after the refresh's request has gone out, because that one doesn't start with the
  // category either and would match.
  const allRequest = establishmentsRequest(page, (search) => !search.startsWith('__categories|'));
  await chooseCategory(page, 'Todo');
  expect(searchOf(await allRequest)).toBe(`${place}--__active|true`);
  await expect(rows).toHaveCount(6);
});

test('a name search matches a dot or a parenthesis literally and drops superseded replies', async ({
  page,
}) => {
  const { list, place } = await openList(page, 'Restaurantes');
  const rows = list.locator('.establishment-row');
  await expect(rows.first()).toBeVisible();

  // The reply to the first keystroke is held back until every later one has arrived.
  let releaseFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  // Matches the search for "d" alone: for "do" the text goes on with "o" before ".*", so later
  // keystrokes pass through unhindered.
  await page.route(
    (url) =>
      url.pathname === '/api/establishment' &&
      url.searchParams.get('search')?.startsWith('__name|/d.*/i') === true,
    async (route) => {
      await firstHeld;
      await route.continue();
    },
  );
  // The closing loading overlay hands the focus back to where it was before it opened.
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  const searchbar = list.locator('ion-searchbar input');
  const finalRequest = establishmentsRequest(page, (search) => search.startsWith('__name|/don pepe \\(.*/i'));
  // Typing key by key sends the search for "d" that the route holds. Filling the field in one go
  // would skip it, and the wait for its late reply would never end.
  await searchbar.pressSequentially('don pepe (');
  const final = await finalRequest;
  // The parenthesis is sent with a backslash, since the name travels as a pattern in which a bare
  // one would open a group.
  expect(searchOf(final)).toBe(`__name|/don pepe \\(.*/i--${place}`);
  await final.response();
  await expect(rows).toHaveText([/Don Pepe \(Centro\)/]);

  // The wait starts before the release, so the late reply can't slip past. Once it has arrived,
  // the rows must still be those of the full name.
  const staleDelivered = page.waitForResponse((response) =>
    (new URL(response.url()).searchParams.get('search') ?? '').startsWith('__name|/d.*/i'),
  );
  releaseFirst();
  await staleDelivered;
  await expect(rows).toHaveText([/Don Pepe \(Centro\)/]);

  const dotRequest = establishmentsRequest(page, (search) => search.startsWith('__name|/3\\.0'));
  await searchbar.fill('3.0');
  expect(searchOf(await dotRequest)).toBe(`__name|/3\\.0.*/i--${place}`);
  await expect(rows).toHaveText([/Café 3\.0/]);

  // Clearing the text lists the whole city and supercategory, with no active term.
  const clearedRequest = establishmentsRequest(page, (search) => search === place);
  // Emptying the field must produce a search equal to the place alone, which is why the wait
  // compares the whole value.
  await searchbar.fill('');
  await clearedRequest;
  // Inactive establishments are listed too.
  await expect(rows).toHaveCount(7);
  await expect(list.getByText('Pizzería Napolitana')).toBeVisible();
});

test('tapping a row opens that establishment, asking for its types and each completion once', async ({
  page,
}) => {
  // Counting is set up before the app is opened, so a collator built during loading is included.
  await countCollators(page);
  const { list } = await openList(page, 'Restaurantes');
  const row = list.locator('.establishment-row').first();
  await expect(row).toBeVisible();
  // The establishment screen sorts its types as it draws them: the collator is built while the list is idle.
  await expect.poll(() => builtCollators(page)).toBe(1);
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The two endings don't overlap, so a request for the type list is recorded as "types" and a
    // completion under the name of its type.
    if (path.endsWith('/product-types')) asked.push('types');
    else if (path.endsWith('/product-types/media'))
      asked.push((request.postDataJSON() as { name: string }).name);
  });
  await row.click();
  const screen = topScreen(page, 'products-page');
  await expect(screen).toBeVisible();
  const names = screen.locator('.type-name');
  await expect(names.first()).toBeVisible();
  // Waiting for the network to go quiet gives a repeated request time to show up in the list.
  await page.waitForLoadState('networkidle');
  // Sorting ignores the order of the requests but keeps duplicates. For types A and B the list
  // must be A, B and "types"; asking for A twice would make it four entries long.
  expect(asked.sort()).toEqual(['types', ...(await names.allTextContents())].sort());
});

test('a name search ignores accents, and "Todo" after it lists only the active establishments again', async ({
  page,
}) => {
  const { list } = await openList(page, 'Restaurantes');
  const rows = list.locator('.establishment-row');
  await chooseCategory(page, 'Todo');
  await list.locator('ion-searchbar input').fill('cafe');
  await expect(rows).toHaveText([/Café 3\.0/]);
  await list.locator('ion-searchbar input').fill('pizzeria');
  await expect(rows).toHaveText([/Pizzería Napolitana/]);
  // The search lists inactive establishments of every category; the field keeps showing its option.
  await expect(list.locator('.category-choice .choice-value')).toHaveText('Todo');
  await chooseCategory(page, 'Todo');
  await expect(rows.filter({ hasText: 'La Arepa' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Pizzería Napolitana' })).toHaveCount(0);
});

test('the list reads its categories and establishments once each, started as it opens', async ({ page }) => {
  // Listening from before the app opens, so reads made on the way to the list count as well.
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/category' || path === '/api/establishment') reads.push(path);
  });
  const { list } = await openList(page, 'Restaurantes');
  await expect(list.locator('.establishment-row').first()).toBeVisible();
  await expect(list.getByRole('button', { name: /^Categorias/ })).toBeVisible();
  // There is no event for a request that isn't sent, so half a second is left for a second read to
  // appear.
  await page.waitForTimeout(500);
  expect(reads.sort()).toEqual(['/api/category', '/api/establishment']);
});
