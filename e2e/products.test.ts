/*
 * Runs browser tests of the establishment screen: its header and type list, the cart it binds, and
 * the alerts shown when the establishment is closed or inactive or when the visitor leaves with
 * lines. The screen writes a cart record to the browser's store as it opens, so tests poll until
 * that record appears before they overwrite it or judge it. Routes, the clock and init scripts are
 * put in place before the app opens. Several tests delay one answer on purpose to fix the order of
 * events, then check that the outcome does not depend on it.
 */
import type { Page } from '@playwright/test';
import {
  builtCollators,
  countCollators,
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

// Two lines of La Arepa: (7,000 + 1,500) x 2 + 5,000.
const AREPA_CART = {
  establishment: { _id: 'est-bog-arepa', name: 'La Arepa' },
  user: 'visitor',
  address: {},
  cart: [
    {
      name: 'Arepa de queso',
      description: 'Arepa de maíz asada al carbón, rellena de queso.',
      price: 7000,
      quantity: 2,
      options: [{ _id: 'opt-huevo', name: 'Huevo', price: 1500, type: 'Adiciones', unique: false }],
    },
    { name: 'Limonada', description: 'Vaso de 16 onzas.', price: 5000, quantity: 1, options: [] },
  ],
};

/** A full start of the app at a screen's address (a hash change alone would not restart it). */
async function startAt(page: Page, segment: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, segment);
}

function alertBox(page: Page) {
  return page.locator('ion-alert');
}

test('an open establishment: header block, types by name whatever the reply order, an empty cart bound', async ({
  page,
}) => {
  const completions: unknown[] = [];
  // The first type's completion answers last; the list is ordered by name all the same.
  await page.route('**/api/establishment/est-bog-arepa/product-types/media', async (route) => {
    // The bodies are kept in the order they are sent, and later show that one completion went out
    // per type.
    const sent: unknown = route.request().postDataJSON();
    completions.push(sent);
    // Holds only "Arepas" for 600 ms. If the list followed the order of the replies, that type
    // would come last instead of first.
    if ((sent as { name?: string }).name === 'Arepas')
      await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');

  await expect(screen.locator('.page-title')).toHaveText('La Arepa');
  await expect(screen.locator('.establishment-name')).toHaveText('LA AREPA');
  await expect(screen.locator('.establishment-description')).toHaveText(
    'Arepas asadas al carbón, bebidas calientes y postres de la casa.',
  );
  await expect(screen.locator('.establishment-block')).toHaveClass(/with-banner/);
  await expect(screen.locator('.establishment-logo')).toHaveAttribute(
    'src',
    /\/media\/establishments\/la-arepa\.svg$/,
  );
  // An array demands exactly these elements in this order, so an extra or missing delivery term
  // fails too.
  await expect(screen.locator('.delivery-term')).toHaveText(['Efectivo|Online', '$2,500', '35 min aprox']);
  await expect(screen.getByRole('textbox', { name: 'Buscador de productos' })).toHaveAttribute(
    'placeholder',
    'Buscador de productos...',
  );

  // By name except for the last row: "Otros productos" closes the list although it would sort
  // before "Postres".
  await expect(screen.locator('.type-name')).toHaveText([
    'Arepas',
    'Bebidas',
    'Combos',
    'Postres',
    'Otros productos',
  ]);
  await expect(screen.locator('.type-row').first().locator('img')).toHaveAttribute(
    'src',
    /\/media\/types\/arepas\.svg$/,
  );
  await expect(screen.locator('.type-row', { hasText: 'Otros productos' }).locator('img')).toHaveCount(0);
  expect(completions).toHaveLength(5);
  expect(completions).toContainEqual({ name: 'Arepas', media: null, establishmentId: 'est-bog-arepa' });

  // The cart is written while the screen loads, so its record is polled for. The empty array in
  // the pattern matches only a cart without lines.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({
      establishment: { _id: 'est-bog-arepa', name: 'La Arepa' },
      user: 'visitor',
      address: {},
      cart: [],
    });
  await expect(screen.locator('.cart-footer')).toHaveCount(0);
  await expect(alertBox(page)).toHaveCount(0);
});

test.describe('a closed establishment at 06:10', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes what Date returns while timers keep running, so the app still loads and animates
    // normally. The offset is part of the instant, so it does not depend on the time zone of the
    // machine.
    await page.clock.setFixedTime(new Date('2026-12-21T06:10:00-05:00'));
  });

  test('the alert, the opening time in the header, no cart after "Ok", and an add then fails', async ({
    page,
  }) => {
    await openApp(page, 'products/est-bog-donpepe');
    const screen = topScreen(page, 'products-page');
    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('Don Pepe (Centro)');
    await expect(alert.locator('.availability-message img')).toHaveAttribute(
      'src',
      'assets/img/sleep-icon.png',
    );
    await expect(alert.locator('.availability-message')).toHaveText(
      'El establecimiento se encuentra cerrado.',
    );
    // 06:10 plus 2 hours and 20 minutes is 08:30, the opening time behind this text.
    await expect(screen.locator('.establishment-opening')).toHaveText('abre en: 2 horas y 20 minutos');
    await expect(screen.locator('.delivery-terms')).toHaveCount(0);
    // The cart is already bound while the alert is open; it is "Ok" that removes it, as the check
    // after the tap shows.
    await expect
      .poll(() => readStore(page, 'visitor'))
      .toMatchObject({ establishment: { _id: 'est-bog-donpepe' } });

    // A tap beside the alert does not dismiss it: only "Ok" does, and "Ok" releases the cart.
    await page.mouse.click(5, 5);
    // A dismissal that must not happen cannot be polled for: the check below would pass at once,
    // before the alert had time to close.
    await page.waitForTimeout(300);
    await expect(alert).toBeVisible();

    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => readStore(page, 'visitor')).toBeUndefined();

    // Still browsable; the product list announces it again and its "Ok" leaves no cart either.
    await screen.locator('.type-row', { hasText: 'Platos fuertes' }).click();
    const list = topScreen(page, 'product-search-page');
    await expect(list.locator('.product-list-heading')).toHaveText('Platos fuertes');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => readStore(page, 'visitor')).toBeUndefined();
    await list.locator('.product-row', { hasText: 'Plato del día' }).click();
    const details = topScreen(page, 'product-details-page');
    await details.getByRole('button', { name: /Agregar al carrito/ }).click();
    await expect(toast(page)).toContainText(
      'Ups! Parece que el establecimiento no esta disponible en este momento',
    );
    // The failed add must not create a record either, so the store still has nothing under this
    // key.
    expect(await readStore(page, 'visitor')).toBeUndefined();
  });

  test('a signed-in customer whose record arrives after "Ok" is left without a cart', async ({
    page,
    request,
  }) => {
    const customer = await createCustomer(request);
    // The token has to be held before the app opens, so that it starts signed in and uses the
    // customer's id as the store key.
    await holdToken(page, customer.token);
    // A log of the app's store writes, of finished reads and of the customer record's arrival.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app picks up the wrapped store
      // methods and fetch from its first call. The log lives on window, where the test can read
      // it.
      const log: string[] = [];
      (window as unknown as { storeLog: string[] }).storeLog = log;
      const proto = IDBObjectStore.prototype;
      const { get, put, delete: remove } = proto;
      proto.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        const request = get.call(this, key);
        // Registered before the app's handler: whatever the app does on this read is logged after it.
        request.addEventListener('success', () => log.push(`read ${String(key)}`));
        return request;
      };
      proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        log.push(`put ${String(key)}`);
        return put.call(this, value, key);
      };
      proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // Logged when the call is made, not when it completes, so the log gives the order in which
        // the app issued its writes.
        log.push(`delete ${String(key)}`);
        return remove.call(this, key);
      };
      const fetchFirst = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await fetchFirst(input, init);
        // Pushed before the response is handed back, so whatever the app does with the record is
        // logged after this entry.
        if (new URL(String(input), location.href).pathname.startsWith('/api/user/')) log.push('user record');
        return response;
      };
    });
    const storeLog = () => page.evaluate(() => (window as unknown as { storeLog: string[] }).storeLog);
    let releaseUser: () => void = () => undefined;
    const userHeld = new Promise<void>((resolve) => (releaseUser = resolve));
    // The record stays on hold until userHeld resolves, which leaves time for the alert's "Ok" to
    // delete the cart first.
    await page.route(`**/api/user/${customer._id}`, async (route) => {
      await userHeld;
      await route.continue();
    });

    await openApp(page, 'products/est-bog-donpepe');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    const key = customer._id;
    await expect.poll(storeLog).toContain(`delete ${key}`);
    // Released only after the delete is in the log, which fixes the order under test: cart removed
    // first, customer record second.
    releaseUser();

    // The first read after the record's arrival is the binding's (or the footer's, when the binding
    // wrote nothing); a write it led to is already in the log by then.
    await expect
      .poll(async () => {
        const log = await storeLog();
        const arrived = log.indexOf('user record');
        // The check for a found index matters: indexOf gives -1 when the record has not arrived,
        // and slice(-1) would then examine the last entry and could accept an earlier read.
        return arrived >= 0 && log.slice(arrived).includes(`read ${key}`);
      })
      .toBe(true);
    const log = await storeLog();
    // Writes before the delete are expected, since opening the screen binds a cart. Only a write
    // after it would bring the removed cart back, so the log is cut at the delete.
    expect(log.slice(log.indexOf(`delete ${key}`))).not.toContain(`put ${key}`);
    expect(await readStore(page, key)).toBeUndefined();
  });
});

test("a linked start asks for the screen's code first; the types and their completions go out, once each, while it is on its way", async ({
  page,
}) => {
  const screenCode = /\/products-page-[\w-]+\.js$/;
  // Turned on just before the held script is let through, so a request listed as 'before the code'
  // was sent while the script was still on hold.
  let codeSent = false;
  const asked: string[] = [];
  // The event fires when a request is issued, even if a route then holds it. That is why the
  // screen's code can be first in the list although it is delivered last.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const when = codeSent ? 'after the code' : 'before the code';
    if (screenCode.test(path)) asked.push('screen code');
    else if (path === '/api/app-token/') asked.push('token');
    else if (path.endsWith('/product-types')) asked.push(`types ${when}`);
    else if (path.endsWith('/product-types/media'))
      asked.push(`${(request.postDataJSON() as { name: string }).name} ${when}`);
  });
  let collatorsBeforeCode = 0;
  await countCollators(page);
  await page.route(screenCode, async (route) => {
    // Holds the script for 1.5 seconds, long enough for the types and their completions to be
    // requested in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The types are sorted as they are drawn: the collator was built while they were on their way.
    collatorsBeforeCode = await builtCollators(page);
    codeSent = true;
    await route.continue();
  });
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await expect(screen.locator('.type-name')).toHaveCount(5);
  await expect(screen.locator('.type-row').first().locator('img')).toBeVisible();

  expect(asked.slice(0, 2)).toEqual(['screen code', 'token']);
  expect(collatorsBeforeCode).toBe(1);
  // The completions may go out in any order, so both sides are in sorted order; capitals sort
  // before the small "t" of "types". A repeated or late request would add or alter an entry and
  // fail the comparison.
  expect(asked.slice(2).sort()).toEqual(
    ['Arepas', 'Bebidas', 'Combos', 'Otros productos', 'Postres', 'types'].map(
      (name) => `${name} before the code`,
    ),
  );
});

test('a record that comes late moves nothing already drawn: the search comes with the block above it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    // The observer is registered before the app starts, and 'buffered' also delivers shifts
    // recorded earlier. Entries are cast because the general entry type has no 'value' field.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.route('**/api/establishment/est-bog-arepa?*', async (route) => {
    // Delays the establishment record by 800 ms so that the types can arrive before the block that
    // belongs above them.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await expect(screen.locator('.type-row').first()).toBeVisible();
  await expect(screen.locator('.product-search-input')).toBeVisible();
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
  // An empty list is required, so even the smallest shift fails.
  expect(shifts).toEqual([]);
});

test('an inactive establishment: the other alert, delivery terms shown, no cart after "Ok"', async ({
  page,
}) => {
  await openApp(page, 'products/est-bog-pizzeria');
  const screen = topScreen(page, 'products-page');
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText('Pizzería Napolitana');
  await expect(alert.locator('.availability-message img')).toHaveAttribute('src', 'assets/img/upps-icon.png');
  await expect(alert.locator('.availability-message')).toHaveText(
    'Ups! No esta disponible en el momento. Pero anímate tenemos otras opciones para tí!',
  );
  await expect(screen.locator('.delivery-term')).toHaveText(['Efectivo', '$3,000', '40 min aprox']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  // As with a closed establishment, "Ok" removes the whole record and does not leave an empty cart
  // behind.
  await expect.poll(() => readStore(page, 'visitor')).toBeUndefined();
});

test('the cart of this establishment is kept with its footer; opening another replaces it', async ({
  page,
}) => {
  await openApp(page, 'products/est-bog-arepa');
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ establishment: { _id: 'est-bog-arepa' } });
  // Written only after the screen has bound its own empty cart; written earlier, that binding
  // could overwrite it.
  await writeStore(page, 'visitor', AREPA_CART);

  await startAt(page, 'products/est-bog-arepa');
  const arepa = topScreen(page, 'products-page');
  // The number in brackets counts lines, not units: the cart has 2 lines but 3 items. The total
  // does use quantities, 8,500 x 2 + 5,000 = 22,000.
  await expect(arepa.locator('.cart-footer')).toContainText('(2) Ver pedido');
  await expect(arepa.locator('.cart-footer-total')).toHaveText('$22,000');
  // The whole record must be equal, so opening the same establishment again neither resets nor
  // rewrites any of its fields.
  expect(await readStore(page, 'visitor')).toEqual(AREPA_CART);

  await startAt(page, 'products/est-bog-cafe30');
  const cafe = topScreen(page, 'products-page');
  await expect(cafe.locator('.delivery-term')).toHaveText(['Efectivo|Online', '$0', '25 min aprox']);
  // The two arepa lines are gone: opening a different establishment binds a fresh, empty cart
  // without asking.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ establishment: { _id: 'est-bog-cafe30' }, user: 'visitor', address: {}, cart: [] });
  await expect(cafe.locator('.cart-footer')).toHaveCount(0);
});

test('leaving with lines asks first: "Cancelar" stays, "Continuar" discards; without lines it leaves at once', async ({
  page,
}) => {
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.locator('.supercategory-tile', { hasText: 'Restaurantes' })).toBeVisible();
  // Stored while the home screen is up, before La Arepa is opened. The cart belongs to that
  // establishment, so its screen keeps the lines and has something to ask about on leaving.
  await writeStore(page, 'visitor', AREPA_CART);
  await home.locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await list.locator('.establishment-row', { hasText: 'La Arepa' }).click();

  const screen = topScreen(page, 'products-page');
  await expect(screen.locator('.cart-footer')).toContainText('(2) Ver pedido');
  await screen.getByRole('button', { name: 'Volver' }).click();
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText('Carrito de Compras');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Al salir de esta pantalla, y seleccionar otro establecimiento, los articulos del carrito seran descartados. ¿Deseas continuar?',
  );
  // A line break does not show up in the text compared above, so it is counted separately.
  await expect(alert.locator('.alert-message br')).toHaveCount(1);
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(topScreen(page, 'products-page').locator('.page-title')).toHaveText('La Arepa');
  expect(await readStore(page, 'visitor')).toEqual(AREPA_CART);

  await screen.getByRole('button', { name: 'Volver' }).click();
  await alertBox(page).getByRole('button', { name: 'Continuar' }).click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  // Read once without polling, so the cart has to be gone by the time the list of establishments
  // is visible.
  expect(await readStore(page, 'visitor')).toBeUndefined();

  await topScreen(page, 'establishments-page').locator('.establishment-row', { hasText: 'Café 3.0' }).click();
  const cafe = topScreen(page, 'products-page');
  await expect(cafe.locator('.page-title')).toHaveText('Café 3.0');
  // Leaving before the new cart is bound would make the final check depend on timing, so the
  // binding is awaited first.
  await expect
    .poll(() => readStore(page, 'visitor'))
    .toMatchObject({ establishment: { _id: 'est-bog-cafe30' } });
  await cafe.getByRole('button', { name: 'Volver' }).click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);
  // Leaving without lines keeps the empty cart bound to the establishment, whereas "Continuar"
  // above removed the record altogether.
  expect(await readStore(page, 'visitor')).toMatchObject({
    establishment: { _id: 'est-bog-cafe30' },
    cart: [],
  });
});
