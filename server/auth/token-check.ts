import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { TokenClaims, TokenIssuer } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Claims of the checked access token; set by the token check before any protected handler. */
    claims?: TokenClaims;
  }
}

const MISSING = 'Falta el token de acceso';
const INVALID = 'Token de acceso inválido o vencido';

/** The "x-access-token" header is the only credential; cookies are never read. */
export function tokenCheck(issuer: TokenIssuer): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['x-access-token'];
    if (typeof header !== 'string' || header === '') {
      return reply.code(401).send({ error: MISSING });
    }
    const claims = await issuer.verify(header);
    if (claims === undefined) return reply.code(401).send({ error: INVALID });
    request.claims = claims;
    return undefined;
  };
}
