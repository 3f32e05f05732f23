import type { FastifyPluginAsync } from 'fastify';

/**
 * `GET /api/features`: the additions this backend offers beyond the app's REST contract, so the app
 * uses only those. No token is read: the answer is the same for everyone.
 */
export const featureRoutes: FastifyPluginAsync<{ features: readonly string[] }> = async (
  app,
  { features },
) => {
  app.get('/features', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ features: [...features] }),
  );
};
