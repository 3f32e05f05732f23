/*
 * Runs browser tests of the product list screen, reached by choosing a type or by searching on the
 * establishment screen. Most checks pair the rows on screen with the requests behind them: a
 * recorder started before the app opens collects the query strings, and a helper scrolls until
 * paging has ended and compares the number of requests. The other tests follow an added line into
 * the footer, and hold back one page so that a pull-down refresh overtakes it. Scrolls wait for
 * their effect before the next one, because paging is triggered by reaching the end of the list.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, readStore, test, toast, topScreen } from './support/fixtures';

// La Arepa's "Arepas": 61 products, 4 of them off the menu, in pages of 25.
const ACTIVE_AREPAS = 57;
// "arepa" also finds the two combos, by their descriptions.
const ACTIVE_AREPA_MATCHES = ACTIVE_AREPAS + 2;

/** The product page requests of one establishment, as query strings. */
function recordPageRequests(page: Page, establishmentId: string): string[] {
  // The returned array is live: the listener keeps appending after the function returns. Call it
  // before opening the app, or the first requests are missed. The path is compared with its
  // trailing slash, so a request for the establishment record itself is not counted.
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/establishment/${establishmentId}/`) queries.push(url.search);
  });
  return queries;
}

async function scrollToEnd(list: Locator): Promise<void> {
  // A duration of 0 jumps without animation, and evaluate waits for the promise that the scroll
  // returns.
  await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Scrolls until the list has `rows` rows, and once more so a repeated page can end it. */
async function pageToTheEnd(page: Page, list: Locator, rows: number, queries: string[], requests: number) {
  const products = list.locator('.product-row');
  // A pass scrolls only after the previous page has added rows. If no further rows come, the poll
  // fails, so the loop cannot spin forever.
  while ((await products.count()) < rows) {
    const before = await products.count();
    await scrollToEnd(list);
    await expect.poll(() => products.count()).toBeGreaterThan(before);
  }
  await scrollToEnd(list);
  // The count covers everything recorded so far, including earlier searches. For the 57 arepas it
  // is 4: pages 0 to 2 cover the 61 products, and page 3 is the extra request that ends the list.
  await expect.poll(() => queries.length).toBe(requests);
  // The repeated page ended the list: scrolling again asks for nothing more.
  await list
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 0, 0));
  // Moving to the top first makes this a fresh arrival at the end, which would trigger another
  // request if paging were still active.
  await scrollToEnd(list);
  await expect(list.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  // One animation frame gives a late scroll handler the chance to send a request before the final
  // count.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(queries).toHaveLength(requests);
}

function productRow(list: Locator, name: string): Locator {
  // The anchors demand the whole name, so a product whose longer name contains this one is not
  // matched. The name goes into the pattern unescaped, so characters special to regular
  // expressions would change its meaning.
  return list
    .locator('.product-row')
    .filter({ has: list.page().locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * Reads what is there at this moment without waiting, so call it only once the list has settled.
 */
async function names(list: Locator): Promise<string[]> {
  return list.locator('.product-name').allTextContents();
}

test('a type pages to the end without duplicates', async ({ page }) => {
  const queries = recordPageRequests(page, 'est-bog-arepa');
  await openApp(page, 'products/est-bog-arepa');
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();

  const list = topScreen(page, 'product-search-page');
  await expect(list.locator('.page-title')).toHaveText('La Arepa');
  await expect(list.locator('.product-list-heading')).toHaveText('Arepas');
  await expect(list.locator('.type-picture')).toHaveAttribute('src', /\/media\/types\/arepas\.svg$/);
  // The first page asks for 25 products but draws 24 rows, because a product off the menu is left
  // out. Row counts therefore cannot be used to work out page numbers.
  await expect(list.locator('.product-row')).toHaveCount(24);
  const first = list.locator('.product-row').first();
  await expect(first.locator('.product-name')).toHaveText('Arma tu arepa');
  await expect(first.locator('.product-price')).toHaveText('Selecciona');
  await expect(first.locator('.product-thumbnail')).toHaveAttribute('loading', 'lazy');
  const cheese = productRow(list, 'Arepa de queso');
  await expect(cheese.locator('.product-price')).toHaveText('$7,000');
  await expect(cheese.locator('.product-thumbnail')).toHaveCount(0);

  await pageToTheEnd(page, list, ACTIVE_AREPAS, queries, 4);
  expect(queries).toEqual([0, 1, 2, 3].map((n) => `?_type=Arepas&_page=${n}&_limit=25`));
  const listed = await names(list);
  expect(listed).toHaveLength(ACTIVE_AREPAS);
  // A set drops repeated names, so an equal size proves that the repeated last page added no
  // duplicates.
  expect(new Set(listed).size).toBe(ACTIVE_AREPAS);
  await expect(list.locator('.product-list-empty')).toHaveCount(0);
});

test('a search lists its results and pages to the end the same way', async ({ page }) => {
  const queries = recordPageRequests(page, 'est-bog-arepa');
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await expect(screen.locator('.type-row')).toHaveCount(5);

  // Typing alone starts nothing; a search without results stays on the establishment.
  await screen.getByRole('textbox', { name: 'Buscador de productos' }).fill('sushi');
  await page.keyboard.press('Enter');
  await screen.getByRole('button', { name: 'Buscar productos' }).click();
  await expect(toast(page)).toContainText('No hay productos en la categoría');
  // Exactly one entry, so neither typing nor Enter sent a request of its own before the button was
  // pressed.
  expect(queries).toEqual(['?_productSearch=sushi&_page=0&_limit=25']);

  await screen.getByRole('textbox', { name: 'Buscador de productos' }).fill('arepa');
  await screen.getByRole('button', { name: 'Buscar productos' }).click();
  const list = topScreen(page, 'product-search-page');
  await expect(list.locator('.product-list-heading')).toHaveText('Resultados de busqueda');
  await expect(list.locator('.type-picture')).toHaveCount(0);
  // Five requests in all: one for "sushi" and four for "arepa". The slice below drops the first.
  await pageToTheEnd(page, list, ACTIVE_AREPA_MATCHES, queries, 5);
  expect(queries.slice(1)).toEqual([0, 1, 2, 3].map((n) => `?_productSearch=arepa&_page=${n}&_limit=25`));
  expect(new Set(await names(list)).size).toBe(ACTIVE_AREPA_MATCHES);
});

test('an empty search is sent empty and lists the whole catalogue', async ({ page }) => {
  const queries = recordPageRequests(page, 'est-bog-cafe30');
  await openApp(page, 'products/est-bog-cafe30');
  const screen = topScreen(page, 'products-page');
  await expect(screen.locator('.type-row').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Buscar productos' }).click();
  await expect(topScreen(page, 'product-search-page').locator('.product-row').first()).toBeVisible();
  expect(queries).toEqual(['?_productSearch=&_page=0&_limit=25']);
});

test('an add on the details shows in the footer here; the back arrow leaves without asking', async ({
  page,
}) => {
  await openApp(page, 'products/est-bog-arepa');
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
  const list = topScreen(page, 'product-search-page');
  // Waits until the cart is bound to this establishment, so the missing footer means a cart
  // without lines and not one still to be written.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ establishment: { _id: 'est-bog-arepa' } });
  await expect(list.locator('.cart-footer')).toHaveCount(0);

  await productRow(list, 'Arepa de queso').click();
  const details = topScreen(page, 'product-details-page');
  await details.getByRole('button', { name: /Agregar al carrito/ }).click();
  await expect(toast(page)).toContainText('producto agregado al carrito');
  // Refreshed while the details are still on top.
  const footer = page.locator('product-search-page .cart-footer');
  // The footer is located by its page element and not through topScreen, because the list lies
  // beneath the details at this point. Text checks do not need the element to be visible.
  await expect(footer).toContainText('(1) Ver pedido');
  await expect(footer.locator('.cart-footer-total')).toHaveText('$7,000');

  await details.getByRole('button', { name: 'Volver' }).click();
  await expect(list.locator('.cart-footer')).toBeVisible();
  await list.getByRole('button', { name: 'Volver' }).click();
  const establishment = topScreen(page, 'products-page');
  await expect(establishment.locator('.cart-footer')).toContainText('(1) Ver pedido');
  // The cart still holds a line here, yet going from the list back to its own establishment asks
  // nothing and keeps the line.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await readStore(page, 'visitor')).toMatchObject({ cart: [{ name: 'Arepa de queso', quantity: 1 }] });
});

test('a refresh that lands while a further page is on its way drops that page and paging goes on', async ({
  page,
}) => {
  let releasePage: () => void = () => undefined;
  // The promise executor runs at once, so releasePage is already the real resolver when this
  // statement ends. The empty function before it only gives the variable a starting value.
  const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
  await page.route('**/api/establishment/est-bog-arepa/?_type=Arepas&_page=1&*', async (route) => {
    await pageHeld;
    await route.continue();
  });
  await openApp(page, 'products/est-bog-arepa');
  await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
  const list = topScreen(page, 'product-search-page');
  await expect(list.locator('.product-row')).toHaveCount(24);

  // The wait is created before the scroll and awaited after it; started later, it could miss a
  // request that had already gone out.
  const secondPage = page.waitForRequest('**/api/establishment/est-bog-arepa/?_type=Arepas&_page=1&*');
  await scrollToEnd(list);
  await secondPage;
  await expect(list.locator('ion-infinite-scroll')).toHaveClass(/infinite-scroll-loading/);

  // Pull down from the top of the list; the refreshed establishment comes without products.
  await list
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 0, 0));
  // Collects answers for the establishment record, whose path has no trailing slash. The product
  // pages do have one, so the held page cannot be mistaken for a refresh.
  const refreshes: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/establishment/est-bog-arepa')
      refreshes.push(response.url());
  });
  const content = list.locator('ion-content');
  // A pull on a busy machine can start before the list has settled at its top: pull again then.
  await expect(async () => {
    await expect
      .poll(() =>
        content.evaluate(
          async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
        ),
      )
      .toBe(0);
    const box = await content.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Ten moves of 30 pixels drag from 20 to 320 pixels below the top of the list, in small steps
    // so that the gesture is seen as a pull.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 30, { steps: 2 });
    await page.mouse.up();
    // The short limit lets a pull that did not take fail quickly, so the surrounding block can try
    // again.
    await expect.poll(() => refreshes.length, { timeout: 2000 }).toBeGreaterThan(0);
  }).toPass();
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(list.locator('.product-row')).toHaveCount(0);

  const lateAnswer = page.waitForResponse('**/api/establishment/est-bog-arepa/?_type=Arepas&_page=1&*');
  // Released only after the refresh has emptied the list, which makes the page's answer arrive
  // late for certain. The wait for that answer is already in place.
  releasePage();
  expect((await lateAnswer).status()).toBe(200);
  // Its loading indicator ends all the same, so scrolling can ask for the next page.
  await expect(list.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  // Gives the late answer a frame in which it could be drawn; without it the zero below might be
  // read too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(list.locator('.product-row')).toHaveCount(0);
});
