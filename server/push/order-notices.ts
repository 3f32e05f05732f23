import type { UsersRepository } from '../auth/users-repository.js';
import type { OrderEvent } from '../orders/order-events.js';
import type { PushGateway } from './push-gateway.js';

const TITLE = 'Varnok - domicilios';

export interface OrderNotices {
  /** Tells the order's customer, on each of their phones, of the state the order moved to. */
  moved(event: OrderEvent): Promise<void>;
}

/**
 * A message to each registration of the order's customer when the order moves on: the text of the new
 * state as the orders list shows it. Sending never holds up or undoes the move; failures are only
 * logged, and a registration the push service reports gone is forgotten.
 */
export function orderNotices(
  users: UsersRepository,
  gateway: PushGateway,
  warn: (detail: object, message: string) => void,
): OrderNotices {
  return {
    async moved({ userId, orderId, entry }) {
      const user = users.byId(userId);
      if (!user) return;
      const tokens = user.devices
        .map((device) => device.registrationId)
        .filter((token): token is string => typeof token === 'string' && token !== '');
      await Promise.all(
        tokens.map(async (token) => {
          const result = await gateway
            .send({
              token,
              title: TITLE,
              body: entry.description,
              data: { orderId, status: entry.status },
            })
            .catch(() => 'failed' as const);
          if (result === 'gone') users.removeDevice(user._id, token);
          // The token is the phone's address: only the order is named in the log.
          if (result === 'failed') warn({ orderId }, 'A push message about an order was not sent');
        }),
      );
    },
  };
}
