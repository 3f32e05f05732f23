import type { FastifyInstance, InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import { randomUUID } from 'node:crypto';
import { TEST_SECRET } from './app-fixture.js';

/** One route under `/user/:id`, as the auth matrix calls it for a given user id. */
export interface UserRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (id: string) => string;
  payload?: object;
  /** What the own token gets when not a 2xx: a read of an order the user does not have is a 404. */
  ownAnswer?: number;
}

const address = { name: 'Casa', address: 'Calle 1', phone: '300', notes: '', cityId: 'city-bog' };

/** Every `/user/:id` route; a new one is added here and the auth matrix covers it. */
export const USER_ROUTES: readonly UserRoute[] = [
  { method: 'GET', url: (id) => `/api/user/${id}` },
  { method: 'PUT', url: (id) => `/api/user/${id}/`, payload: { name: 'Nombre Nuevo' } },
  { method: 'PUT', url: (id) => `/api/user/${id}`, payload: { name: 'Nombre Nuevo' } },
  { method: 'GET', url: (id) => `/api/user/${id}/address` },
  { method: 'POST', url: (id) => `/api/user/${id}/address`, payload: address },
  { method: 'PUT', url: (id) => `/api/user/${id}/address/addr-x`, payload: address },
  { method: 'DELETE', url: (id) => `/api/user/${id}/address/addr-x` },
  { method: 'GET', url: (id) => `/api/user/${id}/orders?orderby=${encodeURIComponent('_id|-1')}` },
  { method: 'POST', url: (id) => `/api/user/${id}/orders/ord-0000000001/cart`, ownAnswer: 404 },
  { method: 'GET', url: (id) => `/api/user/${id}/orders/ord-0000000000`, ownAnswer: 404 },
  // The order-events stream never ends, so `inject` cannot call it: orders/order-events.test.ts runs
  // these token cases against a listening server.
];

/** A token signed like the backend's own, with any claims, secret and expiry. */
export function signedToken(
  claims: Record<string, string>,
  { secret = TEST_SECRET, expires = '1h' }: { secret?: string; expires?: number | string } = {},
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(expires)
    .sign(new TextEncoder().encode(secret));
}

export interface TestUser {
  _id: string;
  name: string;
  token: string;
}

/** A fresh e-mail account, made and signed in through the backend's own calls. */
export async function signedUpUser(app: FastifyInstance, name = 'Prueba'): Promise<TestUser> {
  const account = { email: `u-${randomUUID()}@prueba.co`, password: 'clave-prueba-1', name };
  const created = await app.inject({ method: 'POST', url: '/api/user', payload: account });
  const { _id } = created.json<{ _id: string }>();
  const signIn = await app.inject({ method: 'POST', url: '/api/authenticate', payload: account });
  return { _id, name, token: signIn.json<{ token: string }>().token };
}

export function callWith(app: FastifyInstance, route: UserRoute, id: string, token: string | undefined) {
  const options: InjectOptions = {
    method: route.method,
    url: route.url(id),
    headers: token === undefined ? {} : { 'x-access-token': token },
  };
  if (route.payload !== undefined) options.payload = route.payload;
  return app.inject(options);
}
