/*
 * Answers a customer's request to repeat a past order with its lines brought up to today's menu.
 * After the own-user check, the order is read by customer and order id, its establishment is
 * checked, and reorderLines matches the stored cart against the current products.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownUserOnly } from '../auth/own-user.js';
import type { UsersRepository } from '../auth/users-repository.js';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import { checkEstablishment } from './order-check.js';
import { reorderLines } from './reorder.js';
import type { ReorderReads } from './reorder-reads.js';

export interface ReorderRoutesOptions {
  users: UsersRepository;
  catalogue: CatalogueRepository;
  reads: ReorderReads;
}

export const ORDER_NOT_FOUND = 'Pedido no encontrado';

/**
 * Fastify validates these before the preHandler runs, so an overlong id reaches neither the user
 * check nor the database.
 */
const params = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 100 }, orderId: { type: 'string', maxLength: 100 } },
  required: ['id', 'orderId'],
} as const;

/** A past order's lines as a cart of today: nothing is written, the app builds the cart itself. */
export const reorderRoutes: FastifyPluginAsync<ReorderRoutesOptions> = async (
  app,
  { users, catalogue, reads },
) => {
  app.post<{ Params: { id: string; orderId: string } }>(
    '/user/:id/orders/:orderId/cart',
    { schema: { params }, preHandler: ownUserOnly(users) },
    async (request, reply) => {
      // Another customer's order is not found either: a 403 would sign the app out.
      const order = reads.pastOrder(request.params.id, request.params.orderId);
      if (!order) return reply.code(404).send({ error: ORDER_NOT_FOUND });
      const establishmentId = order.establishmentId;
      // An establishment that can't take orders now still gets a 200, with the same fields left
      // empty, so the app reads one shape.
      if (!checkEstablishment(catalogue.establishment(establishmentId)).ok) {
        return { establishmentId, open: false, lines: [], changes: [] };
      }
      // Names are looked up in the order's own establishment only.
      const reordered = reorderLines(order.cart, (name) => catalogue.productsNamed(establishmentId, name));
      return { establishmentId, open: true, ...reordered };
    },
  );
};
