/*
 * Arranges and drives a purchase for end-to-end tests, through the backend's HTTP API or through
 * the app's own screens. A cart is built from products the backend returns, then either written
 * into the app's key-value store for the interface to pick up or spread into an order request.
 * Calls to the backend carry the customer's token as a header, while the browser route holds it as
 * a cookie set before the app opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import {
  appUrl,
  expect,
  holdToken,
  openApp,
  readStore,
  topScreen,
  writeStore,
  type Customer,
} from './fixtures';

export interface Line {
  name: string;
  description?: string;
  image?: string;
  price: number;
  quantity: number;
  options: unknown[];
}

/**
 * The same shape serves two uses: `openCheckout` stores it under the customer's id or `visitor`,
 * and `placeOrderByApi` spreads it into the order body.
 */
export interface StoredCart {
  establishment: Record<string, unknown> & { _id: string; name: string };
  user: unknown;
  address: Record<string, unknown>;
  cart: Line[];
}

const FIXED_QUERY = '?_page=0&_limit=0&_type=%22***viziduz%25%22';

/** A backend call as the signed-in customer. */
export function asCustomer(customer: Customer) {
  return { headers: { 'x-access-token': customer.token } };
}

/** The establishment as the app holds it, and `count` lines of its first products of `type`. */
export async function cartFrom(
  request: APIRequestContext,
  customer: Customer,
  establishmentId: string,
  type: string,
  quantities: number[],
  user: unknown = { _id: customer._id, name: customer.name },
): Promise<StoredCart> {
  const establishment = (await (
    await request.get(`${appUrl()}/api/establishment/${establishmentId}${FIXED_QUERY}`, asCustomer(customer))
  ).json()) as StoredCart['establishment'];
  // The type is encoded because it may hold spaces: `Platos fuertes` is sent as
  // `Platos%20fuertes`.
  const page = (await (
    await request.get(
      `${appUrl()}/api/establishment/${establishmentId}/?_type=${encodeURIComponent(type)}&_page=0&_limit=25`,
      asCustomer(customer),
    )
  ).json()) as { products: Array<{ name: string; description?: string; image?: string; price: number }> };
  // Position pairs a quantity with a product: `[1, 2]` gives one of the first product and two of
  // the second. An empty list gives an empty cart.
  const cart = quantities.map((quantity, index) => {
    const product = page.products[index];
    if (!product) throw new Error(`${establishmentId} has no product ${index} of ${type}`);
    return {
      name: product.name,
      description: product.description,
      image: product.image,
      price: product.price,
      quantity,
      options: [],
    };
  });
  return { establishment, user, address: {}, cart };
}

/** Signs the customer in by their token, stores the cart, and goes through the cart screen to the checkout. */
export async function openCheckout(
  page: Page,
  customer: Customer,
  cart: StoredCart,
  visitorCart?: StoredCart,
) {
  await holdToken(page, customer.token);
  await openApp(page, `products/${cart.establishment._id}`);
  // The screen binds a cart of its own first; the arranged one replaces it once that is stored.
  await expect
    .poll(() => readStore(page, customer._id))
    .toMatchObject({ establishment: { _id: cart.establishment._id } });
  // The page is left below, so the city has to be in the store before then.
  await expect.poll(() => readStore(page, 'activeCity')).toMatchObject({ _id: 'city-bog' });
  await writeStore(page, customer._id, cart);
  if (visitorCart) await writeStore(page, 'visitor', visitorCart);
  // Going to the same address with only a hash would not reload the document. Leaving it first
  // makes the next `openApp` a fresh start that reads the cart just written.
  await page.goto('about:blank');
  await openApp(page, `products/${cart.establishment._id}`);
  await topScreen(page, 'products-page').locator('.cart-footer-button').click();
  const cartScreen = topScreen(page, 'cart-page');
  await cartScreen.locator('.cart-checkout').click();
  const billing = topScreen(page, 'billing-page');
  await expect(billing.locator('.page-title')).toContainText('Informacion del Pedido');
  return billing;
}

export interface AddressFields {
  name: string;
  address: string;
  phone: string;
  notes: string;
}

/** The address most journeys deliver to. */
export const HOME_ADDRESS: AddressFields = {
  name: 'Casa',
  address: 'Calle 10 # 5-20',
  phone: '3001234567',
  notes: '',
};

export async function addAddressByApi(request: APIRequestContext, customer: Customer, fields: AddressFields) {
  const response = await request.post(`${appUrl()}/api/user/${customer._id}/address`, {
    ...asCustomer(customer),
    data: { ...fields, cityId: 'city-bog' },
  });
  // A refused address stops the test here instead of surfacing later as an order without a usable
  // `_id`.
  expect(response.ok()).toBe(true);
  return (await response.json()) as AddressFields & { _id: string; cityId: string };
}

export interface PlacedOrder {
  _id: string;
  status: string;
  payment: string;
  notes: string;
  total: number;
  delivery: number;
  onlinePaymentReference?: string;
  address?: { _id: string };
  bookingData?: Record<string, unknown>;
  [field: string]: unknown;
}

export async function ordersOf(request: APIRequestContext, customer: Customer): Promise<PlacedOrder[]> {
  const response = await request.get(
    `${appUrl()}/api/user/${customer._id}/orders?orderby=_id%7C-1`,
    asCustomer(customer),
  );
  return (await response.json()) as PlacedOrder[];
}

/** Fills one field of the address dialog, found by its placeholder. */
export async function fillDialog(page: Page, values: Partial<AddressFields>) {
  const dialog = page.locator('ion-alert');
  const placeholders: Record<keyof AddressFields, string> = {
    name: 'Nombre',
    address: 'Direccion',
    phone: 'Telefono',
    notes: 'ref. direccion',
  };
  // Only the fields passed in are touched; an empty string clears its input.
  for (const [field, value] of Object.entries(values) as Array<[keyof AddressFields, string]>) {
    // Without `exact`, placeholder matching ignores case and accepts substrings, so `Direccion`
    // would also match `ref. direccion`.
    await dialog.getByPlaceholder(placeholders[field], { exact: true }).fill(value);
  }
}

/** Places an order straight through the backend, as the app would post it. */
export async function placeOrderByApi(
  request: APIRequestContext,
  customer: Customer,
  cart: StoredCart,
  fields: Record<string, unknown>,
): Promise<PlacedOrder> {
  // `headers` is merged by hand because a second `headers` key would replace the token's. The
  // random key differs on each call, so repeated calls are separate requests. `fields` comes last
  // and overrides the cart's empty address and the blank notes.
  const response = await request.post(`${appUrl()}/api/order`, {
    headers: { ...asCustomer(customer).headers, 'Idempotency-Key': randomUUID() },
    data: { ...cart, notes: '', ...fields },
  });
  const body = (await response.json()) as PlacedOrder & { error?: string };
  // Success is judged by the body having no `error`, not by the HTTP status.
  expect(body.error).toBeUndefined();
  return body;
}

/** An online order of the test establishment, waiting for its payment. */
export async function pendingOnlineOrder(request: APIRequestContext, customer: Customer) {
  const address = await addAddressByApi(request, customer, HOME_ADDRESS);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1, 2]);
  // The expiry lies 15 * 60,000 = 900,000 ms ahead, so the payment window is still open when the
  // test begins.
  return placeOrderByApi(request, customer, cart, {
    address,
    payment: 'payU',
    onlinePaymentReference: `payu${Date.now()}`,
    onlinePaymentExpires: new Date(Date.now() + 15 * 60_000).toISOString(),
  });
}

/** Waits for screen transitions and overlays to finish moving. */
export async function settled(page: Page): Promise<void> {
  // The check is repeated until it holds. Endless animations, whose end time is `Infinity`, are
  // ignored since they would keep it waiting forever. With nothing animating it passes at once, so
  // call it after the movement has begun.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
