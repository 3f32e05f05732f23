/*
 * Lets a user read and rename their own account. The `ownUserOnly` hook runs before both handlers,
 * which then answer without the device registrations.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ownUserOnly } from './own-user.js';
import { customerRecord, type UsersRepository } from './users-repository.js';
import { PROFILE_UPDATE_BODY, SESSION_BODY_LIMIT } from './session-schemas.js';
import { readName } from './sign-up.js';

export const userRoutes: FastifyPluginAsync<{ users: UsersRepository }> = async (app, { users }) => {
  // Fastify runs `preHandler` after parsing and schema validation, so a body the schema rejects is
  // answered before this check.
  app.addHook('preHandler', ownUserOnly(users));

  app.get<{ Params: { id: string } }>('/user/:id', async (request, reply) =>
    request.customer
      ? customerRecord(request.customer)
      : reply.code(401).send({ error: 'Usuario no encontrado' }),
  );

  // Only the name can change here; whatever else the body holds is left alone.
  const updateProfile = { schema: PROFILE_UPDATE_BODY, bodyLimit: SESSION_BODY_LIMIT };
  const update = async (
    request: { params: { id: string }; body: { name?: string } | null },
    reply: FastifyReply,
  ) => {
    // The body may be null; `readName` then gets undefined, like a missing name.
    const name = readName(request.body?.name);
    if (!name.ok) return { errors: { name: name.error } };
    // Undefined when no row has this id, for example a user deleted after the hook ran.
    const renamed = users.rename(request.params.id, name.value);
    return renamed ? customerRecord(renamed) : reply.code(401).send({ error: 'Usuario no encontrado' });
  };
  // Fastify's router by default treats a trailing slash as another path, hence both registrations.
  app.put<{ Params: { id: string }; Body: { name?: string } | null }>('/user/:id/', updateProfile, update);
  app.put<{ Params: { id: string }; Body: { name?: string } | null }>('/user/:id', updateProfile, update);
};
