import type { FastifyPluginAsync } from 'fastify';
import { bodyOrNone, boundedRecord, boundedString } from '../security/schemas.js';
import { signedInUser } from './own-user.js';
import type { UsersRepository } from './users-repository.js';

/** The discovery name of the detach route: the app's logout calls it only when the backend offers it. */
export const DEVICE_DETACH_FEATURE = 'device-detach';

const DETACH_BODY = {
  body: bodyOrNone(boundedRecord({ registrationId: boundedString(4096) })),
};

/**
 * A logout on a phone: its push registration leaves the account of the token, so the next customer of
 * a shared phone (or whoever holds it) gets none of this customer's order messages. Answers the same
 * whether or not the account held it.
 */
export const deviceRoutes: FastifyPluginAsync<{ users: UsersRepository }> = async (app, { users }) => {
  app.post<{ Body: { registrationId?: string } | null }>(
    '/devices/detach',
    { schema: DETACH_BODY, bodyLimit: 8 * 1024, preHandler: signedInUser(users) },
    async (request) => {
      const registration = request.body?.registrationId;
      const customer = request.customer;
      if (customer && registration !== undefined && registration !== '') {
        users.removeDevice(customer._id, registration);
      }
      return { success: true };
    },
  );
};
