/*
 * Breaks the traffic between the app and its backend and checks what the customer is told and how
 * the screen recovers. Three means are used: calls aborted, delayed or answered badly, often only
 * for the first two reads so that the app's own repeat can succeed; real answers altered on their
 * way by oddAnswer, driven by the ODD_FIELDS table; and code files that fail to load. A route has
 * to be in place before the app makes the call it is meant for. Where a failed read is repeated,
 * the screen must fill without a reload.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { arrangeBanners, createCustomer, expect, openApp, test, topScreen } from './support/fixtures';
import { addAddressByApi, cartFrom, openCheckout } from './support/checkout';

// A lost connection, a failed answer, a list with nothing in it and records with odd fields, as a
// customer meets them.

const NOTE = 'Sin conexión. Lo intentaremos de nuevo en cuanto vuelva.';
/**
 * For answers that arrived but cannot be used; a call with no answer at all shows NOTE instead.
 */
const CITIES_FAILED = 'No pudimos cargar las ciudades. Lo intentaremos de nuevo en un momento.';

type Fault = (route: Route) => Promise<void>;
/**
 * Builds a route handler from a status and a body, so a table row can state its fault in one call.
 * Nothing is sent until the handler runs.
 */
const answer =
  (status: number, body: string, contentType = 'application/json'): Fault =>
  (route) =>
    route.fulfill({ status, contentType, body });

test('the home says when its lists got no answer, and fills by itself once the network is back', async ({
  page,
}) => {
  await page.route('**/api/supercategory?*', (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.getByText(NOTE)).toBeVisible();
  await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect(home.locator('.supercategory-tile')).toHaveCount(0);
  await page.unroute('**/api/supercategory?*');
  // Read again by itself, within the back-off: no reload, no tap.
  await expect(home.locator('.supercategory-tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(home.getByText(NOTE)).toHaveCount(0);
});

test.describe('with the position refused', () => {
  // No permission granted means no position, so the app has to ask for the city.
  test.use({ permissions: [] });

  // The city screen has no menu: without a list the customer could go nowhere.
  const CITY_FAULTS: Array<[string, Fault, string]> = [
    ['got no answer', (route) => route.abort('internetdisconnected'), NOTE],
    ['answered 500', answer(500, '{"error":"Internal Server Error"}'), CITIES_FAILED],
    ['answered 401', answer(401, '{"error":"Token inválido"}'), CITIES_FAILED],
    ['answered 403', answer(403, '{"error":"Prohibido"}'), CITIES_FAILED],
    ['answered an error body', answer(200, '{"error":"fuera de servicio"}'), CITIES_FAILED],
    ['answered HTML', answer(200, '<html><body>Mantenimiento</body></html>', 'text/html'), CITIES_FAILED],
    ['answered an empty body', answer(200, ''), CITIES_FAILED],
    ['answered an empty list', answer(200, '[]'), CITIES_FAILED],
  ];
  // One test per row. The row's name goes into the title, and Playwright refuses two tests with
  // the same title in a file, so names must differ.
  for (const [name, fault, says] of CITY_FAULTS) {
    test(`the city list that ${name} says so and reads again by itself`, async ({ page }) => {
      // Counts down the reads to spoil. The check comes before the decrement: reads 1 and 2 see 2
      // and 1 and get the fault, read 3 sees 0 and goes through, as do later ones with negative
      // numbers. The counter lives in the test, so each test starts again at 2.
      let refused = 2;
      await page.route('**/api/location/active/cities', (route) =>
        refused-- > 0 ? fault(route) : route.continue(),
      );
      await openApp(page);
      const cityScreen = topScreen(page, 'location-page');
      await expect(cityScreen.getByText(says)).toBeVisible();
      // The status note disappears once a read has succeeded; 15 s leaves room for the app's
      // pauses between its tries.
      await expect(cityScreen.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
      await cityScreen.getByRole('button', { name: /^Ciudad/ }).click();
      await cityScreen.getByRole('radio', { name: 'Cali' }).click();
      await cityScreen.getByRole('button', { name: 'Continuar' }).click();
      await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
    });
  }
});

/** The real answer of a call, changed before the app reads it. */
async function oddAnswer(page: Page, call: string, change: (body: unknown) => unknown) {
  // fetch passes the call on to the backend, and fulfill reuses that answer's status and headers
  // with only the body exchanged. The route stays, so a repeated read is altered as well. The body
  // must be JSON, or response.json() throws.
  await page.route(call, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change(await response.json()) });
  });
}

type Json = Record<string, unknown>;
/** The list with its first entry changed, and the given entries put in front. */
const firstChanged =
  (fields: Json, ...before: unknown[]) =>
  (body: unknown) => {
    // The first entry is copied, not modified, and fields win over its own values. With fields {
    // name: 'X' } and null as an extra entry, [a, b] becomes [null, a named X, b].
    const [first, ...rest] = body as Json[];
    return [...before, { ...first, ...fields }, ...rest];
  };

async function openList(page: Page, supercategory = 'Restaurantes') {
  await openApp(page, 'category');
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: supercategory }).click();
  return topScreen(page, 'establishments-page');
}

/**
 * One altered answer and its effect. The loop after the table uses the parts in this order: the
 * route with change is set, open goes to the screen, shows checks it.
 */
interface OddCase {
  name: string;
  /** The call whose answer is made odd, and how. */
  call: string;
  change: (body: unknown) => unknown;
  /** Goes to the screen that shows it; the screen is then checked for raw words. */
  open: (page: Page) => Promise<Locator>;
  /** What the customer sees instead, and that the screen still works. */
  shows: (screen: Locator, page: Page) => Promise<void>;
}

const ODD_FIELDS: OddCase[] = [
  {
    name: 'cities without an id or a name are not offered',
    call: '**/api/location/active/cities',
    change: firstChanged(
      {},
      null,
      { _id: 'city-x', name: { es: 'Pasto' } },
      { _id: { $oid: 1 }, name: 'Neiva' },
    ),
    open: async (page) => {
      await openApp(page, 'location');
      const screen = topScreen(page, 'location-page');
      await screen.getByRole('button', { name: /^Ciudad/ }).click();
      return screen;
    },
    // With empty fields the first real city stays as it was. The three put before it are a null, a
    // name that is an object and an id that is an object; none may appear, and the real ones must
    // still be selectable.
    shows: async (screen) => {
      await expect(screen.getByRole('radio')).toHaveText(['Bogotá', 'Medellín', 'Cali']);
      await screen.getByRole('radio', { name: 'Medellín' }).click();
      await expect(screen.getByRole('button', { name: /^Ciudad/ })).toContainText('Medellín');
    },
  },
  {
    name: 'a tile whose name and picture are objects, and a null tile',
    call: '**/api/supercategory?*',
    change: firstChanged({ name: { es: 'Mercados' }, image: { file: 'mercado.jpg' } }, null),
    open: async (page) => {
      await openApp(page, 'category');
      return topScreen(page, 'category-page');
    },
    // The null entry leaves no tile. The altered first one stays, with an empty name and the
    // placeholder picture, so the list has one blank tile and the four untouched ones.
    shows: async (screen) => {
      const tiles = screen.locator('.supercategory-tile');
      await expect(tiles).toHaveText(['', 'Licores', 'Restaurantes', 'Tecnología', 'Comercios']);
      await expect(tiles.first()).toHaveAttribute('style', /placeholder\.gif/);
    },
  },
  {
    name: 'a supercategory named null titles the list by its city',
    call: '**/api/supercategory?*',
    change: (body) =>
      (body as Json[]).map((entry) => (entry.name === 'Restaurantes' ? { ...entry, name: null } : entry)),
    open: async (page) => {
      await openApp(page, 'category');
      // The tile has lost its name and cannot be found by text; nth(2) is the third tile, the
      // place Restaurantes has in the list.
      await topScreen(page, 'category-page').locator('.supercategory-tile').nth(2).click();
      return topScreen(page, 'establishments-page');
    },
    shows: async (screen) => {
      await expect(screen.locator('.page-title')).toHaveText('Establecimientos en Bogotá');
      await expect(screen.locator('.establishment-row').first()).toBeVisible();
    },
  },
  {
    name: 'establishment names and category badges that are objects',
    call: '**/api/establishment?*',
    change: (body) =>
      (body as Json[]).map((entry) => ({ ...entry, name: { es: 'x' }, categoryId: { name: { es: 'y' } } })),
    open: (page) => openList(page),
    shows: async (screen, page) => {
      const rows = screen.locator('.establishment-row');
      await expect(rows.first()).toBeVisible();
      await expect(rows.first().locator('.establishment-name')).toHaveText('');
      await expect(rows.first().locator('.badge-light')).toHaveCount(0);
      // Checked here: the list is hidden under the establishment once the row is tapped.
      await expect(screen).not.toContainText('[object Object]');
      await expect(screen).not.toContainText(/\bnull\b/);
      await rows.first().click();
      await expect(topScreen(page, 'products-page').locator('.type-row').first()).toBeVisible();
    },
  },
  {
    name: 'categories named by an object, or without an id, are not offered',
    call: '**/api/category?*',
    change: (body) => [
      { _id: { $oid: 1 }, name: 'Sin id' },
      ...(body as Json[]).map((entry) => ({ ...entry, name: {} })),
    ],
    open: async (page) => {
      const screen = await openList(page);
      await expect(screen.locator('.establishment-row').first()).toBeVisible();
      await screen.getByRole('button', { name: /^Categorias/ }).click();
      return screen;
    },
    shows: async (screen) => {
      await expect(screen.getByRole('radio')).toHaveText(['Todo']);
    },
  },
  {
    name: 'an establishment whose description and delivery time are objects',
    call: '**/api/establishment/est-bog-arepa?*',
    change: (body) => ({ ...(body as Json), description: { es: 'x' }, deliveryTime: { min: 35 } }),
    open: async (page) => {
      await openApp(page, 'products/est-bog-arepa');
      return topScreen(page, 'products-page');
    },
    // Only the damaged parts go blank: the third term keeps its words 'min aprox' without a
    // number, and the name, the payment methods and the price still show. An array in toHaveText
    // also fixes the number and order of the terms.
    shows: async (screen) => {
      await expect(screen.locator('.establishment-name')).toHaveText('LA AREPA');
      await expect(screen.locator('.establishment-description')).toHaveText('');
      await expect(screen.locator('.delivery-term')).toHaveText(['Efectivo|Online', '$2,500', 'min aprox']);
    },
  },
  {
    name: 'product rows: a name that is an object leaves the row out, an odd description shows empty',
    call: '**/api/establishment/est-bog-arepa/?_type=Arepas*',
    // Two different faults: the first product gets a name that cannot be shown, the second keeps
    // its name but loses its description and picture.
    change: (body) => {
      const page = body as Json & { products: Json[] };
      const [first, second, ...rest] = page.products;
      return {
        ...page,
        products: [
          { ...first, name: { es: 'Arepa' } },
          { ...second, description: { es: 'x' }, image: {} },
          ...rest,
        ],
      };
    },
    open: async (page) => {
      await openApp(page, 'products/est-bog-arepa');
      await topScreen(page, 'products-page').locator('.type-row', { hasText: 'Arepas' }).click();
      return topScreen(page, 'product-search-page');
    },
    // The first product is left out, so the first row is the second product. Its name is read from
    // the row and compared with the detail opened by the tap, which would catch a tap that still
    // counted the missing row.
    shows: async (screen, page) => {
      const first = screen.locator('.product-row').first();
      await expect(first.locator('.product-description')).toHaveText('');
      await expect(first.locator('.product-thumbnail')).toHaveCount(0);
      const name = await first.locator('.product-name').innerText();
      expect(name).not.toBe('');
      await first.click();
      await expect(topScreen(page, 'product-details-page').locator('.page-title')).toHaveText(name);
    },
  },
  {
    name: 'a product banner whose product is named by an object opens no blank screen',
    call: '**/api/establishment/est-bog-arepa/product/*',
    change: (body) => ({ ...(body as Json), name: { es: 'Arepa' } }),
    open: async (page) => {
      await arrangeBanners(page, (banners) => banners.filter((banner) => banner.type === 'Product'));
      await openApp(page, 'category');
      const home = topScreen(page, 'category-page');
      // Set before the tap so the answer cannot slip by. shows looks for the absence of a screen,
      // which means something only after the app has the answer.
      const answered = page.waitForResponse('**/api/establishment/est-bog-arepa/product/*');
      await home.locator('.banner-slide').click();
      await answered;
      return home;
    },
    shows: async (screen, page) => {
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      await expect(page.locator('product-details-page')).toHaveCount(0);
      await expect(screen).toBeVisible();
    },
  },
];

for (const odd of ODD_FIELDS) {
  test(`odd fields: ${odd.name}`, async ({ page }) => {
    await oddAnswer(page, odd.call, odd.change);
    const screen = await odd.open(page);
    await odd.shows(screen, page);
    // The screen on top: a case may end on the screen its row opened.
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    // '[object Object]' is what JavaScript prints for an object used as text. null is looked for
    // as a whole word, so longer words that contain it pass.
    await expect(shown).not.toContainText('[object Object]');
    await expect(shown).not.toContainText(/\bnull\b/);
  });
}

test('a category with no establishments says so', async ({ page }) => {
  await page.route('**/api/establishment?*', (route) => route.fulfill({ json: [] }));
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  await expect(
    topScreen(page, 'establishments-page').getByText('No hay establecimientos para mostrar'),
  ).toBeVisible();
});

test('a read that takes long shows progress, then the error, and its late answer still fills the screen', async ({
  page,
}) => {
  // The read alone is held for 17 s, and two of the waits below may take 20 s each, together more
  // than Playwright's default of 30 s for a test.
  test.setTimeout(60_000);
  await page.route('**/api/supercategory?*', async (route) => {
    // Longer than the app waits before it shows its error; the answer then comes late but whole.
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    await route.continue();
  });
  await openApp(page);
  const home = topScreen(page, 'category-page');
  await expect(home.getByRole('progressbar', { name: 'Cargando' })).toBeVisible({ timeout: 5_000 });
  // Usable meanwhile: the menu opens.
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible({
    timeout: 20_000,
  });
});

test('an establishment and its types that got no answer are read again by themselves', async ({ page }) => {
  // The same countdown as for the cities: two matching calls fail, whichever part of the screen
  // makes them, and the third goes through.
  let refused = 2;
  await page.route('**/api/establishment/est-bog-arepa?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await expect(screen.getByText(NOTE)).toBeVisible();
  await expect(screen.locator('.type-row', { hasText: 'Arepas' })).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText(NOTE)).toHaveCount(0);
});

test('a screen whose code does not arrive is told, the customer stays where they were, and the next tap opens it', async ({
  page,
}) => {
  // The star covers the part of the file name that follows the screen's name. The route is set
  // before the app opens, so an early load would fail as well.
  const code = '**/static/product-search-page-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));
  await openApp(page, 'products/est-bog-arepa');
  const screen = topScreen(page, 'products-page');
  await screen.locator('.type-row', { hasText: 'Arepas' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible();
  await expect(topScreen(page, 'products-page')).toBeVisible();
  await expect(page.locator('product-search-page')).toHaveCount(0);

  // The failed load is not kept: once the code can arrive, the same tap opens the screen.
  await page.unroute(code);
  await screen.locator('.type-row', { hasText: 'Arepas' }).click();
  await expect(topScreen(page, 'product-search-page').locator('.product-name').first()).toBeVisible();
});

test('an establishment list that got no answer twice is read again until it answers', async ({ page }) => {
  let refused = 2;
  await page.route('**/api/establishment?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page);
  await topScreen(page, 'category-page').locator('.supercategory-tile', { hasText: 'Restaurantes' }).click();
  const list = topScreen(page, 'establishments-page');
  await expect(list.getByText(NOTE)).toBeVisible();
  await expect(list.locator('.establishment-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(list.getByText(NOTE)).toHaveCount(0);
});

test('a booking form whose code did not arrive loads at the next opening of the checkout', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-fogon', 'Platos fuertes', [2]);
  const code = '**/static/booking-controls-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));
  const billing = await openCheckout(page, customer, cart);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hubo un error por favor intente de nuevo' }),
  ).toBeVisible();
  await expect(billing.getByText('Datos de la reserva')).toHaveCount(0);

  // The failed load is not kept: back on the cart, the same tap opens a checkout with the form.
  await page.unroute(code);
  // Leaving and reopening is needed, because the code is asked for again when a checkout opens.
  await billing.getByRole('button', { name: 'Volver' }).click();
  await topScreen(page, 'cart-page').locator('.cart-checkout').click();
  await expect(topScreen(page, 'billing-page').getByText('Datos de la reserva')).toBeVisible();
});

test("the checkout's address list that got no answer reads again by itself", async ({ page, request }) => {
  const customer = await createCustomer(request);
  // The customer has a saved address, so the true list is not empty. Without it, an add dialog
  // could be the right outcome and its absence at the end would prove nothing.
  await addAddressByApi(request, customer, {
    name: 'Oficina',
    address: 'Cra 7 # 72-10',
    phone: '3109876543',
    notes: '',
  });
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  let refused = 2;
  await page.route('**/api/user/*/address?*', (route) =>
    refused-- > 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  const billing = await openCheckout(page, customer, cart);
  await expect(billing.getByText(NOTE)).toBeVisible();
  await expect(billing.getByRole('radio', { name: /Oficina/ })).toBeVisible({ timeout: 15_000 });
  await expect(billing.getByText(NOTE)).toHaveCount(0);
  // No add dialog: the list was never empty, it had not come.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
