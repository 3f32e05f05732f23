import type { FastifyPluginAsync } from 'fastify';
import type { UsersRepository } from '../auth/users-repository.js';

export const userRoutes: FastifyPluginAsync<{ users: UsersRepository }> = async (app, { users }) => {
  app.get<{ Params: { id: string } }>('/user/:id', async (request, reply) => {
    // Only the holder of a user token may read that user; an application token reads nobody.
    if (request.claims?._id === undefined || request.claims._id !== request.params.id) {
      return reply.code(403).send({ error: 'No tienes acceso a este usuario' });
    }
    const user = users.byId(request.params.id);
    // A signed token of a user that is gone is no credential any more: the app then signs out.
    if (!user) return reply.code(401).send({ error: 'Usuario no encontrado' });
    return user;
  });
};
