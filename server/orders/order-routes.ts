/*
 * Serves the order endpoints of a customer: placing an order, listing their orders and reading a
 * single one. A posted body passes the structural schema first, then gets a request key, and is
 * handed to the orders repository with two callbacks, one that builds the order from the backend's
 * records and one that applies the customer's limits. Both reading routes expire overdue payments
 * before they query. The clock comes in through the options, so time-dependent behaviour can be
 * tested.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownUserOnly, signedInUser } from '../auth/own-user.js';
import type { UsersRepository } from '../auth/users-repository.js';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import type { AddressesRepository } from './addresses-repository.js';
import { bodyHash, type OrdersRepository } from './orders-repository.js';
import { buildOrder, type OrderBody, type OrderBounds } from './place-order.js';
import { boundedAnyRecord, boundedList, boundedRecord, boundedString } from '../security/schemas.js';
import { badRequest, queryText } from '../http/request-values.js';

/**
 * Extends the bounds of order building, so that the same object can be passed on to buildOrder as
 * its bounds.
 */
export interface OrderLimits extends OrderBounds {
  ordersPerHour: number;
  maxOpenOrders: number;
  ordersListed: number;
}

export interface OrderRoutesOptions {
  users: UsersRepository;
  catalogue: CatalogueRepository;
  addresses: AddressesRepository;
  orders: OrdersRepository;
  limits: OrderLimits;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
}

const HOUR = 60 * 60_000;
export const TOO_MANY_ORDERS = 'Hiciste muchos pedidos en poco tiempo. Intenta de nuevo más tarde';
export const TOO_MANY_OPEN = 'Tienes muchos pedidos en curso. Espera a que lleguen para hacer otro';
export const ORDER_NOT_FOUND = 'Pedido no encontrado';

const text = boundedString;
const amount = { type: 'number' } as const;

const option = boundedRecord(
  { _id: text(100), name: text(200), price: amount, type: text(200), unique: { type: 'boolean' } },
  { required: ['_id', 'price'] },
);

/**
 * The price is required but not judged here: a number that is too low passes the schema and is
 * refused later with 200. A quantity of 0 or 1.5 already fails here with 400.
 */
const line = boundedRecord(
  {
    name: text(200),
    description: text(2000),
    image: text(500),
    price: amount,
    quantity: { type: 'integer', minimum: 1, maximum: 9999 },
    options: boundedList(option, 60),
  },
  { required: ['name', 'price', 'quantity'] },
);

/** A record passed on whole of which only `_id` is read. */
const wholeRecord = (maxProperties: number) => ({
  ...boundedAnyRecord(maxProperties),
  properties: { _id: text(100) },
});

// Structure only. The document carries the whole establishment and user records as the app holds
// them; only the establishment's `_id` is read, the rest comes from this backend's own records.
const orderBody = boundedRecord(
  {
    establishment: { ...wholeRecord(200), required: ['_id'] },
    user: { anyOf: [boundedAnyRecord(200), text(100)] },
    address: { anyOf: [wholeRecord(50), { type: 'null' }] },
    cart: boundedList(line, 300),
    notes: text(2000),
    payment: text(20),
    onlinePaymentReference: text(40),
    onlinePaymentExpires: text(40),
    bookingData: boundedRecord({
      name: text(200),
      phone: text(40),
      email: text(200),
      document: text(40),
      documentType: text(10),
      date: text(40),
      payment_fee: amount,
      payment_total: amount,
      minimum_fee: amount,
    }),
  },
  { required: ['establishment', 'cart', 'payment'] },
);

/**
 * Visible ASCII only, from "!" to "~", so spaces, accents and an empty key are refused.
 */
const KEY = /^[\x21-\x7e]{1,200}$/;

/** The request key: the app's header, or else the online payment reference, which is one per attempt. */
function requestKey(header: string | string[] | undefined, body: OrderBody): string | undefined | Error {
  // The header wins when both are present. A cash order without it has no key, so posting it twice
  // makes two orders.
  if (header === undefined) {
    return body.onlinePaymentReference === undefined ? undefined : `ref:${body.onlinePaymentReference}`;
  }
  // A header can also arrive as a list, which is refused like a malformed text. The error is
  // returned, not thrown, and the caller turns it into a 400.
  if (typeof header !== 'string' || !KEY.test(header)) {
    return new Error('La cabecera "Idempotency-Key" debe ser un texto de 1 a 200 caracteres visibles');
  }
  // The prefixes keep both sources apart: a header of "ref:abc" becomes "key:ref:abc" and cannot
  // meet the reference "abc", which is "ref:abc".
  return `key:${header}`;
}

export const orderRoutes: FastifyPluginAsync<OrderRoutesOptions> = async (
  app,
  { users, catalogue, addresses, orders, limits, now },
) => {
  /** Why this customer may not place another order now, if they may not. */
  function refusalFor(userId: string, at: number): string | undefined {
    // The window slides back 60 minutes from now. With a limit of 10, the tenth order still
    // passes, as 9 were placed before it, and the eleventh is refused.
    if (orders.placedSince(userId, new Date(at - HOUR).toISOString()) >= limits.ordersPerHour) {
      return TOO_MANY_ORDERS;
    }
    if (orders.underWay(userId, at) >= limits.maxOpenOrders) return TOO_MANY_OPEN;
    return undefined;
  }

  // Refusals of the order itself come as 200 {error}: a 401 or 403 would sign the customer out.
  app.post<{ Body: OrderBody }>(
    '/order',
    { schema: { body: orderBody }, preHandler: signedInUser(users) },
    async (request, reply) => {
      const user = request.customer;
      if (!user) return reply.code(403).send({ error: 'Inicia sesión para continuar' });
      const key = requestKey(request.headers['idempotency-key'], request.body);
      if (key instanceof Error) return badRequest(reply, key.message);
      // Read once, so that the limits and the order's own date rest on the same moment.
      const at = now();
      // The key is tied to the customer, and the body's hash lets a reused key with other content
      // be told from a true repeat.
      const placed = orders.place(
        key === undefined ? undefined : { userId: user._id, value: key, hash: bodyHash(request.body) },
        () => buildOrder(request.body, user, new Date(at), { catalogue, addresses, bounds: limits }),
        () => refusalFor(user._id, at),
      );
      // No status is set, so the refusal goes out as 200. orderId is added only when there is an
      // order to point to.
      if (!placed.ok)
        return placed.orderId === undefined
          ? { error: placed.error }
          : { error: placed.error, orderId: placed.orderId };
      return reply.code(placed.repeated ? 200 : 201).send(placed.order);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/user/:id/orders',
    { preHandler: ownUserOnly(users) },
    async (request, reply) => {
      const orderBy = queryText(request.query, 'orderby');
      if (!orderBy.ok) return badRequest(reply, orderBy.error);
      // Without a value the newest come first; only '_id|1' turns the order round.
      if (orderBy.value !== undefined && orderBy.value !== '_id|-1' && orderBy.value !== '_id|1') {
        return badRequest(reply, 'Los pedidos se ordenan con "_id|-1" o "_id|1"');
      }
      // Must come before the query, or an unpaid order past its deadline could still be listed as
      // waiting.
      orders.expireOverdue(now());
      return orders.ofUser(request.params.id, orderBy.value !== '_id|1', limits.ordersListed);
    },
  );

  // Another customer's order is answered as an unknown one: a 403 would sign the app out.
  app.get<{ Params: { id: string; orderId: string } }>(
    '/user/:id/orders/:orderId',
    { preHandler: ownUserOnly(users) },
    async (request, reply) => {
      orders.expireOverdue(now());
      // Looked up by customer and order id together, so an order of someone else is simply not
      // found.
      const order = orders.ofUserById(request.params.id, request.params.orderId);
      return order ?? reply.code(404).send({ error: ORDER_NOT_FOUND });
    },
  );
};
