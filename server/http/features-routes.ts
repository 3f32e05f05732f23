import type { FastifyPluginAsync } from 'fastify';

export interface FeaturesRoutesOptions {
  features: readonly string[];
}

/** What this backend offers beyond the app's REST contract; read without a token. */
export const featuresRoutes: FastifyPluginAsync<FeaturesRoutesOptions> = async (app, { features }) => {
  app.get('/features', async (_request, reply) => {
    // Read once per app session: a kept copy could hide a backend that has just been updated.
    reply.header('cache-control', 'no-store');
    return { features: [...features] };
  });
};
