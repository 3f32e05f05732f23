import type { FastifyPluginAsync } from 'fastify';
import type { NonceBook } from './facebook-nonces.js';

/** The discovery name of the nonce route: the app asks for a nonce only when the backend offers it. */
export const FACEBOOK_NONCE_FEATURE = 'facebook-nonce';

/**
 * A nonce for one Limited Login on iOS: the app hands it to the login, and the ID token Facebook returns
 * must carry it. No token needed (the customer signs in with it); the client limits bound the requests.
 */
export const facebookNonceRoutes: FastifyPluginAsync<{ nonces: NonceBook }> = async (app, { nonces }) => {
  app.post('/authenticate/facebook/nonce', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { nonce: nonces.issue() };
  });
};
