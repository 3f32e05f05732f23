/*
 * Builds cart lines with known prices and drives the user, address, establishment and order routes
 * through the app's own `inject`, with no network socket. A test typically combines a customer's
 * token, a stored establishment, an address and some lines into a body, sends it with `postOrder`,
 * then reads the result back with `ordersOf` or `userRecord`. The reading helpers return the
 * parsed body, while `postOrder` hands back the raw response so that the status can be checked
 * too. The only state kept between calls is the counter behind `reference`.
 */
import type { FastifyInstance } from 'fastify';
import type { Customer } from './customers.js';

// Order documents as the app posts them: the stored cart document plus the checkout fields.

export const SIZE_MEDIUM = {
  _id: 'prod-arepa-01-o2',
  name: 'Mediana',
  price: 8000,
  type: 'Tamaño',
  unique: true,
};
export const EXTRA_CHEESE = {
  _id: 'prod-arepa-01-o4',
  name: 'Queso extra',
  price: 2000,
  type: 'Adiciones',
  unique: false,
};
export const MILK = { _id: 'prod-tinto-o1', name: 'Leche', price: 150, type: 'Adiciones', unique: false };

/**
 * The base price is 0, so the whole amount comes from the options: with the default quantity, 2 ×
 * (2000 + 8000) = 20,000. Each call makes a new line and a new options array, but the option
 * objects inside are the shared constants, so a test that edits one changes it for later lines
 * too.
 */
export const arepaLine = (quantity = 2) => ({
  price: 0,
  description: 'Elige el tamaño y las adiciones; el precio depende de tu elección.',
  name: 'Arma tu arepa',
  image: '/media/products/arepa.svg',
  quantity,
  options: [EXTRA_CHEESE, SIZE_MEDIUM],
});
/**
 * The default line adds 3 × (500 + 150) = 1,950. `AREPA_CART_TOTAL` is a written-out number, so it
 * must be changed by hand when a default quantity or a price here changes.
 */
export const tintoLine = (quantity = 3) => ({
  price: 500,
  description: 'Café negro campesino.',
  name: 'Tinto',
  image: '/media/products/tinto.svg',
  quantity,
  options: [MILK],
});
/** 2 × (0 + 2000 + 8000) + 3 × (500 + 150). */
export const AREPA_CART_TOTAL = 21_950;

export const plainLine = (name: string, price: number, quantity = 1) => ({
  name,
  price,
  description: '',
  quantity,
  options: [],
});

/** The establishment record exactly as the app keeps it in the cart. */
export async function storedEstablishment(app: FastifyInstance, token: string, id: string) {
  const reply = await app.inject({
    method: 'GET',
    url: `/api/establishment/${id}`,
    headers: { 'x-access-token': token },
  });
  return reply.json<Record<string, unknown>>();
}

export async function newAddress(app: FastifyInstance, customer: Customer, cityId = 'city-bog') {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/user/${customer._id}/address`,
    headers: { 'x-access-token': customer.token },
    payload: { name: 'Casa', address: 'Carrera 7 # 12-34', phone: '3001234567', notes: 'Timbre 2', cityId },
  });
  return reply.json<{ _id: string } & Record<string, unknown>>();
}

export async function userRecord(app: FastifyInstance, customer: Customer) {
  const reply = await app.inject({
    method: 'GET',
    url: `/api/user/${customer._id}`,
    headers: { 'x-access-token': customer.token },
  });
  return reply.json<Record<string, unknown>>();
}

/**
 * The body is turned into a string here, so the content type has to be given by hand. Without a
 * `key` the idempotency header is left out altogether; an empty string still sends it.
 */
export function postOrder(app: FastifyInstance, token: string, body: unknown, key?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/order',
    headers: {
      'x-access-token': token,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  });
}

export async function ordersOf(app: FastifyInstance, customer: Customer) {
  // The `|` in the sort parameter is percent-encoded, giving `_id%7C-1` in the URL.
  const reply = await app.inject({
    method: 'GET',
    url: `/api/user/${customer._id}/orders?orderby=${encodeURIComponent('_id|-1')}`,
    headers: { 'x-access-token': customer.token },
  });
  return reply.json<({ _id: string; total: number; status: string } & Record<string, unknown>)[]>();
}

/**
 * Raised before each use, so the first reference is `payu1766000000001` and no two calls in the
 * same module instance share one.
 */
let lastReference = 1_766_000_000_000;
/** A fresh reference in the app's form. */
export const reference = () => `payu${(lastReference += 1)}`;
