import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { UserRecord, UsersRepository } from './users-repository.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user the token names, set by `ownUserOnly` or `signedInUser`. */
    customer?: UserRecord;
  }
}

const NOT_YOURS = 'No tienes acceso a este usuario';
const NO_USER = 'Inicia sesión para continuar';
const GONE = 'Usuario no encontrado';

/** The token's user; 403 for an application token, 401 for the token of a user that is gone. */
function resolveUser(
  request: FastifyRequest,
  reply: FastifyReply,
  users: UsersRepository,
  wantedId: string | undefined,
): FastifyReply | undefined {
  const id = request.claims?._id;
  if (id === undefined) return reply.code(403).send({ error: wantedId === undefined ? NO_USER : NOT_YOURS });
  if (wantedId !== undefined && id !== wantedId) return reply.code(403).send({ error: NOT_YOURS });
  const user = users.byId(id);
  // A signed token of a user that no longer exists is no credential any more: the app then signs out.
  if (!user) return reply.code(401).send({ error: GONE });
  request.customer = user;
  return undefined;
}

/** For `/user/:id/...`: only the holder of that user's token passes. */
export function ownUserOnly(users: UsersRepository): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const params = request.params as { id?: unknown };
    const wanted = typeof params.id === 'string' ? params.id : '';
    return resolveUser(request, reply, users, wanted);
  };
}

/** For routes that act for the token's user without naming one in the path. */
export function signedInUser(users: UsersRepository): preHandlerAsyncHookHandler {
  return async (request, reply) => resolveUser(request, reply, users, undefined);
}
