import type { FastifyPluginAsync } from 'fastify';
import { ownUserOnly } from '../auth/own-user.js';
import type { UsersRepository } from '../auth/users-repository.js';
import { boundedRecord, boundedString } from '../security/schemas.js';
import { acceptableEndpoint, type EndpointRule } from './push-endpoint.js';
import type { WebPushSubscriptions } from './web-push-subscriptions.js';

/** The discovery name of these routes: the web app subscribes only when the backend offers it. */
export const WEB_PUSH_FEATURE = 'web-push';

export interface WebPushRoutesOptions {
  users: UsersRepository;
  subscriptions: WebPushSubscriptions;
  publicKey: string;
  rule: EndpointRule;
}

export const BAD_SUBSCRIPTION = 'Suscripción no válida';

const params = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 100 } },
  required: ['id'],
} as const;
const base64url = (maxLength: number) =>
  boundedString(maxLength, { minLength: 1, pattern: '^[A-Za-z0-9_-]+=*$' });
const endpoint = boundedString(2048, { minLength: 1 });
const SAVE_BODY = boundedRecord(
  {
    endpoint,
    keys: boundedRecord({ p256dh: base64url(100), auth: base64url(40) }, { required: ['p256dh', 'auth'] }),
  },
  { required: ['endpoint', 'keys'] },
);
const REMOVE_BODY = boundedRecord({ endpoint }, { required: ['endpoint'] });

interface SaveBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

// A browser's key is an uncompressed P-256 point (65 bytes from 0x04); its auth secret 16 bytes.
const keysHold = ({ p256dh, auth }: SaveBody['keys']) => {
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 0x04 && Buffer.from(auth, 'base64url').length === 16;
};

/**
 * The installed web app's push subscription: the server's public key to subscribe with, saving the
 * subscription and removing it at logout. Owner only; the endpoint must be an `https` address of a
 * public host, since the server itself calls it.
 */
export const webPushRoutes: FastifyPluginAsync<WebPushRoutesOptions> = async (
  app,
  { users, subscriptions, publicKey, rule },
) => {
  const owner = ownUserOnly(users);
  app.get('/user/:id/web-push', { schema: { params }, preHandler: owner }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ publicKey }),
  );

  app.put<{ Params: { id: string }; Body: SaveBody }>(
    '/user/:id/web-push',
    { schema: { params, body: SAVE_BODY }, bodyLimit: 8 * 1024, preHandler: owner },
    async (request, reply) => {
      const body = request.body;
      if (!keysHold(body.keys) || !(await acceptableEndpoint(body.endpoint, rule))) {
        return reply.code(400).send({ error: BAD_SUBSCRIPTION });
      }
      subscriptions.save(request.params.id, body);
      return { success: true };
    },
  );

  app.delete<{ Params: { id: string }; Body: { endpoint: string } }>(
    '/user/:id/web-push',
    { schema: { params, body: REMOVE_BODY }, bodyLimit: 8 * 1024, preHandler: owner },
    async (request) => {
      subscriptions.remove(request.params.id, request.body.endpoint);
      return { success: true };
    },
  );
};
