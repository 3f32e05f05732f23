import type { Page, Route } from '@playwright/test';
import { createCustomer, expect, readStore, test, toast, topScreen, type Customer } from './support/fixtures';
import { addAddressByApi, cartFrom, fillDialog, openCheckout, ordersOf, settled } from './support/checkout';

// The order path under a hostile backend: one table of (screen action, fault), one loop. For each the
// customer reads the right words, the carts and what was typed stay, the backend holds the right
// number of orders, and the screen still works once the fault has passed.

const ORDER_FAILED = 'Hubo un error por favor intente de nuevo';
const REFUSED = 'El precio o las opciones de "Tinto" no corresponden al menú del establecimiento';

type Fault = (route: Route) => Promise<void>;
const answer =
  (status: number, body: string): Fault =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body });

/** The order placed after all: the success alert over the orders list, both carts gone. */
const PLACED = { placed: true } as const;

interface Case {
  name: string;
  action: 'order' | 'save address';
  fault: Fault;
  /** What the customer reads: a toast, or the placed order. */
  says: string | typeof PLACED;
  /** Orders stored once the fault has struck. */
  stored: number;
  /** Presses of "Hacer pedido" within one frame. */
  taps?: number;
  /** Order posts that reach the backend. */
  posts?: number;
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
    says: ORDER_FAILED,
    stored: 0,
  })),
  {
    name: "order refused with the backend's reason",
    action: 'order',
    fault: answer(200, JSON.stringify({ error: REFUSED })),
    says: REFUSED,
    stored: 0,
  },
  { name: 'order answered 500', action: 'order', fault: answer(500, '{}'), says: ORDER_FAILED, stored: 0 },
  {
    name: 'order answered with no JSON',
    action: 'order',
    fault: answer(200, '<html>'),
    says: ORDER_FAILED,
    stored: 0,
  },
  { name: 'order dropped', action: 'order', fault: (route) => route.abort(), says: ORDER_FAILED, stored: 0 },
  {
    name: 'order stored, its answer lost',
    action: 'order',
    fault: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 500, body: '' });
    },
    says: ORDER_FAILED,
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
    says: ORDER_FAILED,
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
    says: ORDER_FAILED,
    stored: 0,
  },
];

const TYPED = { name: 'Oficina', address: 'Cra 7 # 72-10', phone: '3109876543', notes: 'Piso 3' };

async function checkoutOf(page: Page, customer: Customer, withAddress: boolean) {
  if (withAddress) await addAddressByApi(page.request, customer, TYPED);
  const cart = await cartFrom(page.request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const billing = await openCheckout(page, customer, cart, { ...cart, user: 'visitor' });
  return { billing, cart };
}

for (const fault of CASES) {
  test(`fault: ${fault.name}`, async ({ page, request }) => {
    const customer = await createCustomer(request);
    const { billing, cart } = await checkoutOf(page, customer, fault.action === 'order');
    const order = billing.getByRole('button', { name: 'Hacer pedido' });

    let posts = 0;
    if (fault.action === 'order') {
      await billing.getByRole('radio', { name: /Oficina/ }).click();
      await page.route('**/api/order', (route) => {
        posts += 1;
        return fault.fault(route);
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
    } else {
      if (typeof fault.says !== 'string') throw new Error('An address write places no order');
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Agregar dirección');
      await page.route('**/api/user/*/address', (route) =>
        route.request().method() === 'POST' ? fault.fault(route) : route.continue(),
      );
      await fillDialog(page, TYPED);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await expect(toast(page).filter({ hasText: fault.says })).toBeVisible();
      // The dialog stays, with what was typed.
      await expect(dialog.getByPlaceholder('Direccion', { exact: true })).toHaveValue(TYPED.address);
    }
    expect(await readStore(page, customer._id)).toEqual(cart);
    expect(await readStore(page, 'visitor')).toEqual({ ...cart, user: 'visitor' });
    expect(await ordersOf(request, customer)).toHaveLength(fault.stored);

    // The fault passes: the screen still works, and there is exactly one order in the end.
    await page.unroute('**/api/order');
    await page.unroute('**/api/user/*/address');
    if (fault.action === 'save address') {
      await page.locator('ion-alert').getByRole('button', { name: 'Guardar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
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
  });
}

test('two tabs adding 25 lines each to one cart at once keep all 50', async ({ context, request }) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await openCheckout(tab, customer, cart);
  // Each tab adds through its own cart service, as the product screen does.
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate(async (prefix) => {
        const root = document.querySelector('app-root') as unknown as {
          services: { cart: { setItem(item: object): Promise<unknown> } };
        };
        await Promise.all(
          Array.from({ length: 25 }, (_, i) =>
            root.services.cart.setItem({ name: `${prefix}${i}`, price: 1000, quantity: 1, options: [] }),
          ),
        );
      }, `tab${index}-`),
    ),
  );
  const stored = (await readStore(tabs[0] as Page, customer._id)) as { cart: unknown[] };
  expect(stored.cart).toHaveLength(51);
});
