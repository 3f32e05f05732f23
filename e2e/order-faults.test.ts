import type { Locator, Page, Route } from '@playwright/test';
import { randomInt, randomUUID } from 'node:crypto';
import {
  createCustomer,
  expect,
  openApp,
  readStore,
  test,
  toast,
  topScreen,
  type Customer,
} from './support/fixtures';
import { addAddressByApi, cartFrom, fillDialog, openCheckout, ordersOf, settled } from './support/checkout';
import { loginFromMenu, openMenu, smsCode } from './support/sign-in';

// The app under a hostile backend: one table of (screen action, fault), one loop. For each the
// customer reads the right words, the carts and what was typed stay, the backend holds the right
// number of orders, and the screen still works once the fault has passed. Late answers are held while
// the page's clock is moved on.

const FAILED = 'Hubo un error por favor intente de nuevo';
const DELETE_FAILED = 'No pudimos borrar la dirección. Intenta de nuevo';
/**
 * Used both as the error in the faked answer and as the words expected on screen, so the test
 * shows that the backend's text reaches the customer unchanged.
 */
const REFUSED = 'El precio o las opciones de "Tinto" no corresponden al menú del establecimiento';

type Fault = (route: Route) => Promise<void>;
/**
 * Takes the answer first and returns the handler that gives it. The request is fulfilled in the
 * browser and never reaches the backend, which is why the order rows built with it expect 0 stored
 * orders.
 */
const answer =
  (status: number, body: string): Fault =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body });

/** The order placed after all: the success alert over the orders list, both carts gone. */
const PLACED = { placed: true } as const;

interface Case {
  name: string;
  action: 'order' | 'save address' | 'delete address' | 'sign in' | 'sign up' | 'name step' | 'app token';
  fault: Fault;
  /**
   * What the customer reads: a toast, or the placed order. For a late answer, the word once the call
   * has waited 15 s; the late answer then still lands.
   */
  says: string | typeof PLACED;
  /** Orders stored once the fault has struck. */
  stored: number;
  /** Presses of "Hacer pedido" within one frame. */
  taps?: number;
  /** Order posts that reach the backend. */
  posts?: number;
  /** Seconds the answer is held, on the page's clock. */
  late?: number;
}

const CASES: Case[] = [
  ...(
    [
      ['an empty object', '{}'],
      ['null', 'null'],
      ['success false', '{"success":false}'],
      ['a bare text', '"ok"'],
    ] as const
  ).map(([name, body]) => ({
    name: `order answered ${name}`,
    action: 'order' as const,
    fault: answer(200, body),
    says: FAILED,
    stored: 0,
  })),
  {
    name: "order refused with the backend's reason",
    action: 'order',
    fault: answer(200, JSON.stringify({ error: REFUSED })),
    says: REFUSED,
    stored: 0,
  },
  { name: 'order answered 500', action: 'order', fault: answer(500, '{}'), says: FAILED, stored: 0 },
  {
    name: 'order answered with no JSON',
    action: 'order',
    fault: answer(200, '<html>'),
    says: FAILED,
    stored: 0,
  },
  { name: 'order dropped', action: 'order', fault: (route) => route.abort(), says: FAILED, stored: 0 },
  {
    name: 'order stored, its answer lost',
    action: 'order',
    fault: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 500, body: '' });
    },
    says: FAILED,
    stored: 1,
  },
  {
    name: 'order stored, then answered with an empty object',
    action: 'order',
    fault: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    },
    says: PLACED,
    stored: 1,
  },
  {
    name: 'order pressed twice within one frame',
    action: 'order',
    fault: (route) => route.continue(),
    says: PLACED,
    stored: 1,
    taps: 2,
    posts: 1,
  },
  {
    name: 'address save answered 500',
    action: 'save address',
    fault: answer(500, '{}'),
    says: FAILED,
    stored: 0,
  },
  {
    name: "address save refused with the backend's reason",
    action: 'save address',
    fault: answer(200, '{"error":"Ya tienes muchas direcciones guardadas; borra alguna para agregar otra"}'),
    says: 'Ya tienes muchas direcciones guardadas; borra alguna para agregar otra',
    stored: 0,
  },
  {
    name: 'address save dropped',
    action: 'save address',
    fault: (route) => route.abort(),
    says: FAILED,
    stored: 0,
  },
  {
    name: 'address save answered 500 with its own text',
    action: 'save address',
    fault: answer(500, '{"error":"Internal Server Error"}'),
    says: FAILED,
    stored: 0,
  },
  {
    name: 'address save 30 s late',
    action: 'save address',
    fault: (route) => route.continue(),
    late: 30,
    says: FAILED,
    stored: 0,
  },
  {
    name: 'address delete answered 500 with its own text',
    action: 'delete address',
    fault: answer(500, '{"error":"Internal Server Error"}'),
    says: DELETE_FAILED,
    stored: 0,
  },
  {
    name: "address delete refused with the backend's reason",
    action: 'delete address',
    fault: answer(404, '{"error":"Esa dirección ya no existe"}'),
    says: 'Esa dirección ya no existe',
    stored: 0,
  },
  ...(
    [
      ['no token', '{"success":true}'],
      ['a token that is an object', '{"success":true,"token":{"value":"x"}}'],
    ] as const
  ).map(([name, body]) => ({
    name: `sign-in answered success with ${name}`,
    action: 'sign in' as const,
    fault: answer(200, body),
    says: FAILED,
    stored: 0,
  })),
  ...[10, 30].map((late) => ({
    name: `sign-in ${late} s late`,
    action: 'sign in' as const,
    fault: (route: Route) => route.continue(),
    late,
    says: FAILED,
    stored: 0,
  })),
  {
    name: 'sign-up 30 s late',
    action: 'sign up',
    fault: (route) => route.continue(),
    late: 30,
    says: FAILED,
    stored: 0,
  },
  {
    name: 'name step 30 s late',
    action: 'name step',
    fault: (route) => route.continue(),
    late: 30,
    says: FAILED,
    stored: 0,
  },
  ...(
    [
      ['no token', '{"success":true}'],
      ['a token that is an object', '{"success":true,"appToken":{"value":"x"}}'],
    ] as const
  ).map(([name, body]) => ({
    name: `application token answered success with ${name}`,
    action: 'app token' as const,
    fault: answer(200, body),
    says: FAILED,
    stored: 0,
  })),
];

const TYPED = { name: 'Oficina', address: 'Cra 7 # 72-10', phone: '3109876543', notes: 'Piso 3' };

/**
 * An order row needs an address to choose, so it is saved through the API beforehand. An address
 * row starts without one and finds the "Agregar dirección" dialog open. The same cart is also
 * passed under the user 'visitor', so the loop can check that both copies survive the fault.
 */
async function checkoutOf(page: Page, customer: Customer, withAddress: boolean) {
  if (withAddress) await addAddressByApi(page.request, customer, TYPED);
  const cart = await cartFrom(page.request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const billing = await openCheckout(page, customer, cart, { ...cart, user: 'visitor' });
  return { billing, cart };
}

/** The fault for the call, the answer held first when it comes late; `release` lets it go. */
function faultOf(fault: Case) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler: Fault = async (route) => {
    if (fault.late !== undefined) await held;
    await fault.fault(route);
  };
  return { handler, release };
}

/**
 * A call answered late: past the loading overlay's time the screen shows progress; past 15 s the
 * customer reads the word; then the answer lands and the progress goes.
 */
async function answeredLate(page: Page, fault: Case, release: () => void) {
  const late = fault.late ?? 0;
  const progress = page.locator('.read-progress:visible');
  await page.clock.fastForward(2_000);
  await expect(progress).toHaveCount(1);
  if (late >= 15) {
    await page.clock.fastForward(13_000);
    await expect(toast(page).filter({ hasText: String(fault.says) })).toBeVisible();
    await page.clock.fastForward((late - 15) * 1000);
  } else await page.clock.fastForward((late - 2) * 1000);
  release();
  await expect(progress).toHaveCount(0);
}

async function checkoutCase(page: Page, customer: Customer, fault: Case) {
  const request = page.request;
  const { billing, cart } = await checkoutOf(page, customer, fault.action !== 'save address');
  const order = billing.getByRole('button', { name: 'Hacer pedido' });
  const { handler, release } = faultOf(fault);
  const dialog = page.locator('ion-alert');
  const office = billing.locator('ion-item-sliding', { hasText: 'Oficina' });

  let posts = 0;
  if (fault.action === 'order') {
    await billing.getByRole('radio', { name: /Oficina/ }).click();
    await page.route('**/api/order', (route) => {
      posts += 1;
      return handler(route);
    });
    if (fault.taps === undefined) await order.click();
    else
      await order.evaluate((button: HTMLElement, taps) => {
        for (let tap = 0; tap < taps; tap += 1) button.click();
      }, fault.taps);
    if (typeof fault.says !== 'string') {
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Pedido Realizado');
      await expect(topScreen(page, 'orders-page')).toBeVisible();
      expect(await readStore(page, customer._id)).toBeUndefined();
      expect(await readStore(page, 'visitor')).toBeUndefined();
      expect(await ordersOf(request, customer)).toHaveLength(fault.stored);
      if (fault.posts !== undefined) expect(posts).toBe(fault.posts);
      return;
    }
    await expect(toast(page).filter({ hasText: fault.says })).toBeVisible();
    await expect(order).toBeEnabled();
  } else if (fault.action === 'save address') {
    await expect(dialog.locator('.alert-title')).toHaveText('Agregar dirección');
    await page.route('**/api/user/*/address', (route) =>
      route.request().method() === 'POST' ? handler(route) : route.continue(),
    );
    await fillDialog(page, TYPED);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    if (fault.late !== undefined) {
      await answeredLate(page, fault, release);
      // The late answer still saves it: the dialog goes and the list shows the address.
      await expect(dialog).toHaveCount(0);
      await expect(office).toHaveCount(1);
      return;
    }
    await expect(toast(page).filter({ hasText: String(fault.says) })).toBeVisible();
    // The dialog stays, with what was typed.
    await expect(dialog.getByPlaceholder('Direccion', { exact: true })).toHaveValue(TYPED.address);
  } else {
    await page.route('**/api/user/*/address/*', (route) =>
      route.request().method() === 'DELETE' ? handler(route) : route.continue(),
    );
    await deleteEntry(page, office);
    await expect(toast(page).filter({ hasText: String(fault.says) })).toBeVisible();
    await expect(office).toHaveCount(1);
  }
  expect(await readStore(page, customer._id)).toEqual(cart);
  expect(await readStore(page, 'visitor')).toEqual({ ...cart, user: 'visitor' });
  expect(await ordersOf(request, customer)).toHaveLength(fault.stored);

  // The fault passes: the screen still works, and there is exactly one order in the end.
  await page.unroute('**/api/order');
  await page.unroute('**/api/user/*/address');
  await page.unroute('**/api/user/*/address/*');
  if (fault.action === 'delete address') {
    await settled(page);
    await deleteEntry(page, office);
    await expect(office).toHaveCount(0);
    return;
  }
  if (fault.action === 'save address') {
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toHaveCount(0);
    await settled(page);
    await billing.getByRole('radio', { name: /Oficina/ }).click();
  } else {
    // A changed order after a lost answer must not become a second order.
    await billing.getByLabel('Comentarios adicionales').fill('Timbre dañado');
  }
  await order.click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Pedido Realizado');
  if (fault.stored === 1) {
    await expect(page.locator('ion-alert .alert-message')).toContainText('Tu pedido anterior sí nos llegó');
  }
  await expect(topScreen(page, 'orders-page')).toBeVisible();
  expect(await ordersOf(request, customer)).toHaveLength(1);
  expect(await readStore(page, customer._id)).toBeUndefined();
}

/** Slides an address entry open, presses "Borrar" and confirms. */
async function deleteEntry(page: Page, entry: Locator) {
  await entry.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
  await entry.getByRole('button', { name: 'Borrar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
}

/** Signed in: the home screen as the root, and the menu of a signed-in customer. */
async function expectSignedIn(page: Page) {
  await expect(topScreen(page, 'category-page')).toBeVisible();
  await expect(page.locator('login-page, register-page')).toHaveCount(0);
  await expect((await openMenu(page)).first()).toHaveText(/Mis Pedidos/);
}

/** The e-mail sign-in, or the registration, sent while the fault strikes; what was typed stays. */
async function signInCase(page: Page, customer: Customer, fault: Case) {
  const path = fault.action === 'sign up' ? '**/api/user' : '**/api/authenticate';
  const { handler, release } = faultOf(fault);
  const login = await loginFromMenu(page);
  let form = login;
  let submit = login.getByRole('button', { name: 'Ingresa con email' });
  if (fault.action === 'sign up') {
    await login.getByRole('button', { name: 'Crear nueva Cuenta' }).click();
    form = topScreen(page, 'register-page');
    await form.locator('input[name="name"]').fill(customer.name);
    submit = form.getByRole('button', { name: 'Registrarse' });
  }
  await form.locator('input[name="email"]').fill(customer.email);
  await form.locator('input[name="password"]').fill(customer.password);
  await page.route(path, handler);
  await submit.click();
  if (fault.late !== undefined) {
    await answeredLate(page, fault, release);
    await expectSignedIn(page);
    return;
  }
  await expect(toast(page).filter({ hasText: String(fault.says) })).toBeVisible();
  await expect(form.locator('input[name="email"]')).toHaveValue(customer.email);
  await expect(form.locator('input[name="password"]')).toHaveValue(customer.password);
  await page.unroute(path);
  await submit.click();
  await expectSignedIn(page);
}

/** The phone sign-in's last step, the customer's name, sent while the fault strikes. */
async function nameStepCase(page: Page, fault: Case) {
  const { handler, release } = faultOf(fault);
  const login = await loginFromMenu(page);
  await login.getByRole('button', { name: 'Ingresar con # de teléfono' }).click();
  const phone = `3${randomInt(100000000, 999999999)}`;
  const mobile = topScreen(page, 'register-mobile-page');
  await mobile.locator('input[name="phone"]').fill(phone);
  await mobile.getByRole('button', { name: 'Continuar' }).click();
  const verify = topScreen(page, 'register-veryphone-page');
  await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/);
  await verify.locator('input[name="code"]').fill(smsCode(phone) ?? '');
  await verify.getByRole('button', { name: 'Continuar' }).click();
  await verify.locator('input[name="name"]').fill('Lucía Méndez');
  await page.route('**/api/user/*/', (route) =>
    route.request().method() === 'PUT' ? handler(route) : route.continue(),
  );
  await verify.getByRole('button', { name: 'Listo' }).click();
  await answeredLate(page, fault, release);
  await expectSignedIn(page);
}

/** A visitor's start whose first application-token answer is faulty: the home fills all the same. */
async function appTokenCase(page: Page, fault: Case) {
  let tries = 0;
  await page.route('**/api/app-token/', (route) => (tries++ === 0 ? fault.fault(route) : route.continue()));
  await openApp(page, 'category');
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  expect(tries).toBe(2);
}

for (const fault of CASES) {
  test(`fault: ${fault.name}`, async ({ page, request }) => {
    if (fault.late !== undefined) await page.clock.install();
    if (fault.action === 'app token') return appTokenCase(page, fault);
    if (fault.action === 'name step') return nameStepCase(page, fault);
    // A sign-up case makes the account itself.
    const customer =
      fault.action === 'sign up'
        ? {
            _id: '',
            name: 'Ana Ruiz',
            email: `nueva-${randomUUID()}@prueba.co`,
            password: 'clave-123',
            token: '',
          }
        : await createCustomer(request);
    if (fault.action === 'sign in' || fault.action === 'sign up') return signInCase(page, customer, fault);
    return checkoutCase(page, customer, fault);
  });
}

test('two tabs adding 25 lines each to one cart at once keep all 50', async ({ context, request }) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const tabs = [await context.newPage(), await context.newPage()];
  // Both tabs are at the checkout before either begins to add, so that the writes below overlap
  // instead of running one tab after the other.
  for (const tab of tabs) await openCheckout(tab, customer, cart);
  // Each tab adds through its own cart service, as the product screen does.
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate(async (prefix) => {
        // Reaches the running app's service through its root element. The DOM types know nothing
        // of that property, hence the cast through unknown.
        const root = document.querySelector('app-root') as unknown as {
          services: { cart: { setItem(item: object): Promise<unknown> } };
        };
        // Starts the 25 calls together rather than one by one, so they compete within the tab as
        // well as with the other tab. The prefix keeps the names apart: tab0-0 to tab0-24 and
        // tab1-0 to tab1-24.
        await Promise.all(
          Array.from({ length: 25 }, (_, i) =>
            root.services.cart.setItem({ name: `${prefix}${i}`, price: 1000, quantity: 1, options: [] }),
          ),
        );
      }, `tab${index}-`),
    ),
  );
  const stored = (await readStore(tabs[0] as Page, customer._id)) as { cart: unknown[] };
  // The line already in the cart plus 2 × 25 new ones makes 51. A write based on an outdated copy
  // of the cart would drop lines and leave fewer.
  expect(stored.cart).toHaveLength(51);
});
